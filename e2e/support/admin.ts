import { type Browser, expect, type Page } from '@playwright/test'
import { audit, describeFindings } from './axe.ts'
import { apiOrder, payThroughApi } from './checkout.ts'
import { serverUrl } from './fixtures.ts'
import { herdRancher } from './herd.ts'
import { operator } from './operator.ts'

/** The console is a desktop page. */
export const DESKTOP = {
  viewport: { width: 1366, height: 860 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
}

export const OWN_PASSWORD = 'console-e2e-password'

let counter = 0
/** A staff name no other test uses. */
export function freshStaffName(role: string) {
  counter += 1
  return `${role}.${process.pid}.${counter}.${Date.now() % 100_000}`
}

/** A new account made with the operator's command: its one-time password. */
export function staffAdd(name: string, role: string): string {
  const password = operator('staff', 'add', name, role).trim()
  expect(password).toMatch(/^[A-Za-z0-9]{16}$/)
  return password
}

/** An account that has replaced its handed-out password already (through the console API). */
export async function readyStaff(role: string): Promise<{ name: string; password: string }> {
  const name = freshStaffName(role)
  const handedOut = staffAdd(name, role)
  const signIn = await fetch(`${serverUrl()}/admin/api/auth/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, password: handedOut }),
  })
  const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0]
  const changed = await fetch(`${serverUrl()}/admin/api/auth/changePassword`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify({ oldPassword: handedOut, newPassword: OWN_PASSWORD }),
  })
  expect((await changed.json()).code).toBe('00000')
  return { name, password: OWN_PASSWORD }
}

/** Signs in through the console's page. */
export async function consoleSignIn(page: Page, name: string, password: string) {
  await page.goto('/admin/')
  await page.getByTestId('login-name').fill(name)
  await page.getByTestId('login-password').fill(password)
  await page.getByTestId('login-submit').click()
}

/** Opens a page from the console's menu. */
export async function openConsolePage(page: Page, title: string) {
  await page.getByRole('menuitem', { name: title }).click()
  await expect(page.locator('header h1')).toHaveText(title)
}

/** No serious or critical axe finding on what the console shows now. */
export async function expectAccessible(page: Page, what: string) {
  const violations = await audit(page)
  const findings = violations.map((v) => ({
    route: what,
    rule: v.id,
    impact: v.impact ?? '',
    help: v.help,
    targets: v.nodes.slice(0, 5).map((n) => {
      const why = [...n.any, ...n.all, ...n.none].find((check) => check.message)?.message
      return why ? `${n.target.join(' ')} — ${why}` : n.target.join(' ')
    }),
  }))
  expect(findings, `accessibility violations:\n${describeFindings(findings)}`).toEqual([])
}

/** A phone beside the console, for what the rancher sees. */
export async function phone(browser: Browser) {
  const context = await browser.newContext({
    baseURL: serverUrl(),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  return { context, page: await context.newPage() }
}

/**
 * What 操作记录 lists for one staff member, as an admin sees it in a console of their own: the
 * actions and objects of the rows, newest first.
 */
export async function trailOf(browser: Browser, staffName: string): Promise<string[]> {
  const admin = await readyStaff('admin')
  const context = await browser.newContext({ baseURL: serverUrl(), ...DESKTOP, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    await consoleSignIn(page, admin.name, admin.password)
    await openConsolePage(page, '操作记录')
    await page.getByTestId('log-staff').click()
    await page.getByRole('option', { name: staffName, exact: true }).click()
    await page.getByRole('button', { name: '查询' }).click()
    const rows = page.getByTestId('audit-table').locator('.el-table__body tr')
    await expect(rows.first()).toContainText(staffName)
    await expectAccessible(page, 'audit log filtered')
    return (await rows.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim())
  } finally {
    await context.close()
  }
}

/**
 * A rancher's mall order paid through the API, found on the shop account's 商城订单 page; answers
 * the rancher's phone, the order and its row on the console page (`page`, signed in as shop).
 */
export async function paidOrderOnDesk(page: Page, browser: Browser) {
  const rancher = await phone(browser)
  const { token } = await herdRancher(rancher.page)
  const order = await apiOrder(token)
  await payThroughApi(token, order.orderNo)
  const shop = await readyStaff('shop')
  await consoleSignIn(page, shop.name, shop.password)
  await openConsolePage(page, '商城订单')
  await page.getByTestId('order-keyword').fill(order.orderNo)
  await page.getByRole('button', { name: '查询' }).click()
  const row = page.getByTestId('order-table').locator('.el-table__body tr').filter({ hasText: order.orderNo })
  await expect(row).toContainText('待发货')
  return { rancher, shop, order, row }
}
