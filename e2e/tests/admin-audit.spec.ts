/*
 * Takes two ranches through the console's audit, one returned with a reason and one approved, and
 * follows both outcomes to the ranchers. The ranches are submitted over the API by two new
 * ranchers, whose tokens later open the app for one and make a direct request for the other. Both
 * names end in the same number, which ties the search, the row lookups and the messages to this
 * run. The auditor's trail is read last and must hold exactly the expected entries.
 */
import {
  consoleSignIn,
  DESKTOP,
  expectAccessible,
  openConsolePage,
  phone,
  readyStaff,
  trailOf,
} from '../support/admin.ts'
import { api, expect, newRancher, seedStorage, TOKEN_KEY, test, topPage } from '../support/fixtures.ts'

test.use(DESKTOP)

/** A rancher whose ranch waits for the audit, signed in on the phone. */
async function submittedRanch(ranchName: string) {
  const rancher = await newRancher()
  // Each region code begins with its parent's: 15, 1525, 152502, 152502200, 152502200200. The
  // audit table shows them as five names followed by the free address, which the test compares in
  // full.
  const added = await api(
    '/ranch/addRanch',
    {
      ranchName,
      contactName: '巴特尔',
      contactMobile: '13900000001',
      provinceCode: '15',
      cityCode: '1525',
      countyCode: '152502',
      townshipCode: '152502200',
      villageCode: '152502200200',
      address: '牧业路8号',
    },
    rancher.token,
  )
  // The server's message is passed as the assertion's text, so a refused submission explains
  // itself here and not as a missing table row later.
  expect(added.code, added.msg).toBe('00000')
  return rancher
}

test('an auditor returns one ranch with a reason and approves another, which its rancher then finds approved in the app', async ({
  page,
  browser,
}) => {
  const suffix = String(Date.now() % 100_000)
  const approved = await submittedRanch(`通过牧场${suffix}`)
  const returned = await submittedRanch(`退回牧场${suffix}`)
  const rancher = await phone(browser)
  await seedStorage(rancher.page, { [TOKEN_KEY]: approved.token })
  await rancher.page.goto('/')
  await expect(topPage(rancher.page).getByTestId('audit-title')).toHaveText('牧场审核中')

  const auditor = await readyStaff('auditor')
  await consoleSignIn(page, auditor.name, auditor.password)
  await openConsolePage(page, '牧场审核')
  // The auditor's menu holds only the audit.
  await expect(page.getByRole('menuitem')).toHaveText(['牧场审核'])
  const table = page.getByTestId('ranch-table')
  const row = (name: string) => table.locator('.el-table__body tr').filter({ hasText: name })
  // Oldest first, ten a page: the search finds this test's two among the others'.
  await page.getByTestId('ranch-keyword').fill(suffix)
  await page.getByRole('button', { name: '查询' }).click()
  // Waiting for exactly two rows also makes sure the search has taken effect before any row is
  // examined.
  await expect(table.locator('.el-table__body tr')).toHaveCount(2)
  await expect(row(`通过牧场${suffix}`)).toContainText(
    '内蒙古自治区 锡林郭勒盟 锡林浩特市 宝力根苏木 伊利勒特嘎查 牧业路8号',
  )
  await expect(row(`通过牧场${suffix}`)).toContainText(approved.mobile)
  await expectAccessible(page, 'ranch audit')

  await row(`退回牧场${suffix}`).getByRole('button', { name: '退回' }).click()
  await expectAccessible(page, 'return dialog')
  // Confirmed with no reason at first. The console must refuse and leave the dialog open, because
  // the reason is then filled into the same dialog.
  await page.getByTestId('return-confirm').click()
  await expect(page.locator('.el-message').filter({ hasText: '请填写退回原因' })).toBeVisible()
  await page.getByTestId('return-reason').fill('请上传牧场大门照片')
  await page.getByTestId('return-confirm').click()
  await expect(row(`退回牧场${suffix}`)).toHaveCount(0)

  await row(`通过牧场${suffix}`).getByRole('button', { name: '通过' }).click()
  await expect(page.locator('.el-message-box')).toContainText(`确定通过牧场「通过牧场${suffix}」？`)
  await expectAccessible(page, 'confirmation')
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.el-message').filter({ hasText: `已通过「通过牧场${suffix}」` })).toBeVisible()
  await expect(row(`通过牧场${suffix}`)).toHaveCount(0)

  await page.locator('.el-radio-button', { hasText: '已退回' }).click()
  await expect(row(`退回牧场${suffix}`)).toContainText('请上传牧场大门照片')

  // The phone was opened before the audit. The first press replaces the pending title with the
  // approved one without a reload, and the second leads on to the home page.
  await topPage(rancher.page).getByTestId('audit-button').click()
  await expect(topPage(rancher.page).getByTestId('audit-title')).toHaveText('牧场审核通过')
  await topPage(rancher.page).getByTestId('audit-button').click()
  await expect(topPage(rancher.page)).toHaveAttribute('data-route', '/pages/index/index')
  // The returned rancher is told why when the app asks for the herd.
  const back = await api('/cattle/cattleList', { current: 1, size: 10, param: {} }, returned.token)
  expect(back).toMatchObject({ code: 'A0302', msg: '请上传牧场大门照片' })
  await rancher.context.close()

  const trail = await trailOf(browser, auditor.name)
  // Newest first: the approval, the return, then the password change made before the audit. A
  // length of three also means that the search and the refused empty return left no entry.
  expect(trail).toHaveLength(3)
  expect(trail[0]).toMatch(/ranch\.approve ranch \d+ .*"state":"pending".*"state":"approved"/)
  expect(trail[1]).toMatch(/ranch\.return ranch \d+ .*"state":"returned","reason":"请上传牧场大门照片"/)
  expect(trail[2]).toContain('staff.changePassword')
})
