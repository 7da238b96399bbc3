import type { Page } from '@playwright/test'
import { api, expect, test, topPage } from '../support/fixtures.ts'
import { addCattle } from '../support/herd.ts'
import { signedIn } from '../support/home.ts'

// Controls that change what is stored (or end the session) are not navigation; the roads that
// use them have their own tests.
const CHANGES =
  /退出账户|注销账号|删除|清空|提交|保存|发布|确认|下单|付款|支付|加入购物车|立即购买|结算|取消收藏|收藏|点赞|评论|回复/

/** Places the rancher may be sent outside the app: the operator's own documents and web sites. */
const OUTSIDE = [/^https:\/\/www\.abchina\.com\//, /^https:\/\/mall\.kavrel\.cn\//, /\/xieyi\//]

type Entry = { route: string; query: Record<string, string> }

/** The navigator of the running app, reached through the mounted page host. */
async function stack(page: Page, action: 'top' | 'back' | { open: string }): Promise<Entry | undefined> {
  return page.evaluate(async (what) => {
    type Nav = {
      top(): { route: string; query: Record<string, string> } | undefined
      back(): Promise<boolean>
      open(url: string): Promise<boolean>
    }
    const host = (
      document.querySelector('#app') as unknown as {
        _vnode: { component: { subTree: { component: { provides: object } } } }
      }
    )._vnode.component.subTree.component
    const key = Object.getOwnPropertySymbols(host.provides).find((s) => s.description === 'kavrel.navigator')
    const nav = (host.provides as Record<symbol, Nav>)[key as symbol]
    if (what === 'back') await nav.back()
    else if (typeof what === 'object') await nav.open(what.open)
    const top = nav.top()
    return top && { route: top.route, query: { ...top.query } }
  }, action)
}

const address = ({ route, query }: Entry) => {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return pairs.length ? `${route}?${pairs.join('&')}` : route
}

/** Marks the visible controls of the top page, one per kind, and answers their signatures. */
function markControls(page: Page) {
  return page.evaluate((changes) => {
    const top = document.querySelector('[data-top="true"]')
    if (!top) return []
    const found: string[] = []
    const seen = new Set<string>()
    const candidates = top.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="tab"], .van-cell--clickable, .van-swipe-item, .tab-bar__item',
    )
    for (const el of candidates) {
      el.removeAttribute('data-crawl')
      const box = el.getBoundingClientRect()
      if (!box.width || !box.height || el.closest('[data-crawl]') || (el as HTMLButtonElement).disabled) continue
      const text = (el.textContent ?? '').trim().slice(0, 12)
      if (new RegExp(changes).test(text)) continue
      // Rows of one list share their test id: one of them stands for all.
      const testId = el.getAttribute('data-test') ?? el.closest('[data-test]')?.getAttribute('data-test') ?? ''
      const signature = el.hasAttribute('data-test') ? `${testId}|${el.className}` : `${testId}|${el.className}|${text}`
      if (seen.has(signature)) continue
      seen.add(signature)
      el.setAttribute('data-crawl', String(found.length))
      found.push(signature)
    }
    return found
  }, CHANGES.source)
}

test('every control of every page reached from home opens a registered page or an outside address', async ({ app }) => {
  test.setTimeout(900_000)
  const { token } = await signedIn(app, { ranchName: '巡检牧场' })
  await addCattle(token, { earTagNo: '150001', cattleName: '巡检' })
  expect((await api('/notice/list', {}, token)).code).toBe('00000')

  const unregistered: string[] = []
  app.on('console', (message) => {
    if (message.text().includes('route not registered')) unregistered.push(message.text())
  })
  await app.addInitScript(() => {
    const opened: string[] = []
    ;(window as unknown as { __opened: string[] }).__opened = opened
    window.open = (url?: string | URL) => {
      opened.push(String(url))
      return null
    }
  })

  await app.goto('/')
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/index/index')
  const visited = new Set<string>(['/pages/index/index'])
  const queue: string[] = ['/pages/index/index']
  const tried = new Set<string>()
  const outside: string[] = []

  async function show(url: string) {
    await app.goto('/')
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/index/index')
    if (url !== '/pages/index/index') await stack(app, { open: url })
    await app.waitForTimeout(1200)
  }

  while (queue.length) {
    const url = queue.shift() as string
    await show(url)
    const here = await stack(app, 'top')
    if (!here) continue
    const controls = await markControls(app)
    for (let i = 0; i < controls.length && i < 40; i++) {
      // The tab bars lead the same way wherever they are drawn.
      const shared = controls[i].includes('tab-bar__item')
      const key = shared ? controls[i] : `${here.route}#${controls[i]}`
      if (tried.has(key)) continue
      tried.add(key)
      if (address((await stack(app, 'top')) as Entry) !== address(here)) await show(url)
      // Marked afresh before each tap: a tap may rebuild the page (a relaunch of the same page).
      const index = (await markControls(app)).indexOf(controls[i])
      if (index < 0) continue
      const control = app.locator(`[data-top="true"] [data-crawl="${index}"]`)
      if (!(await control.count())) continue
      await control
        .first()
        .click({ timeout: 3000 })
        .catch(() => undefined)
      await app.waitForTimeout(700)
      const after = await stack(app, 'top')
      if (after && after.route !== here.route) {
        if (!visited.has(after.route)) {
          visited.add(after.route)
          queue.push(address(after))
        }
      }
      // An overlay (a picker, a pop-up) or another page: start this page afresh.
      if (after?.route !== here.route || (await app.locator('.van-overlay:visible').count())) await show(url)
    }
    outside.push(...(await app.evaluate(() => (window as unknown as { __opened: string[] }).__opened)))
  }

  expect(unregistered).toEqual([])
  for (const target of outside)
    expect(
      OUTSIDE.some((allowed) => allowed.test(target)),
      target,
    ).toBe(true)
  // The crawl reached the app's main roads.
  for (const route of [
    '/pages/cattledAll/cattledAll',
    '/pages/addressSet/addressSet',
    '/pages/search/search',
    '/pages/keFu/keFu',
    '/pages/mall/shoppingMall/index',
    '/pages/college/index',
    '/pages/community/index',
  ]) {
    expect([...visited], route).toContain(route)
  }
})
