import type { Page } from '@playwright/test'
import { expect, topPage } from './fixtures.ts'

// Controls that change what is stored (or end the session) are not navigation; the roads that
// use them have their own tests.
const CHANGES =
  /退出账户|注销账号|删除|清空|提交|保存|发布|确认|下单|付款|支付|加入购物车|立即购买|结算|取消收藏|收藏|点赞|评论|回复/

/** At most this many kinds of control are tapped on one page. */
const CONTROLS_PER_PAGE = 40
/**
 * A page is taken as drawn once its requests and its document have been still this long, counted
 * from the tap at the earliest: what a tap starts (a page's code, its first request) may begin a
 * moment after it.
 */
const QUIET_MS = 250
/** A page that never goes still (a running carousel, a countdown) is taken as drawn after this long. */
const SETTLE_LIMIT_MS = 2_500

export type Entry = { route: string; query: Record<string, string> }

/** The navigator of the running app, reached through the mounted page host. */
export async function stack(
  page: Page,
  action: 'top' | 'back' | { open: string } | { relaunch: string },
): Promise<Entry | undefined> {
  return page.evaluate(async (what) => {
    type Nav = {
      top(): { route: string; query: Record<string, string> } | undefined
      back(): Promise<boolean>
      open(url: string): Promise<boolean>
      relaunch(url: string): Promise<boolean>
    }
    const host = (
      document.querySelector('#app') as unknown as {
        _vnode: { component: { subTree: { component: { provides: object } } } }
      }
    )._vnode.component.subTree.component
    const key = Object.getOwnPropertySymbols(host.provides).find((s) => s.description === 'kavrel.navigator')
    const nav = (host.provides as Record<symbol, Nav>)[key as symbol]
    if (what === 'back') await nav.back()
    else if (typeof what === 'object' && 'open' in what) await nav.open(what.open)
    else if (typeof what === 'object') await nav.relaunch(what.relaunch)
    const top = nav.top()
    return top && { route: top.route, query: { ...top.query } }
  }, action)
}

export const address = ({ route, query }: Entry) => {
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

declare global {
  interface Window {
    __crawlOpened?: (url: string) => void
    __crawlChanged?: number
  }
}

/**
 * Watches `page` for the crawl: addresses sent outside the app are noted instead of opened, and
 * the time of the document's last change is kept, so that a tap is followed by waiting until the
 * page is still (its requests answered, its blocks drawn) rather than by a fixed pause long
 * enough for the slowest page.
 */
async function watch(page: Page, outside: string[]) {
  // Kept here, not in the page: the crawl loads the app afresh between taps.
  await page.exposeFunction('__crawlOpened', (url: string) => {
    outside.push(url)
  })
  const traffic = { count: 0, last: Date.now() }
  page.on('request', () => {
    traffic.count += 1
    traffic.last = Date.now()
  })
  const done = () => {
    traffic.count = Math.max(0, traffic.count - 1)
    traffic.last = Date.now()
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  await page.addInitScript(() => {
    window.open = (url?: string | URL) => {
      window.__crawlOpened?.(String(url))
      return null
    }
    window.__crawlChanged = performance.now()
    new MutationObserver(() => {
      window.__crawlChanged = performance.now()
    }).observe(document, { subtree: true, childList: true, characterData: true, attributeFilter: ['data-top'] })
  })
  /** Resolves once the page's requests and document have been still for a while (or at the limit). */
  return async function settled() {
    const start = Date.now()

    while (Date.now() - start < SETTLE_LIMIT_MS) {
      const stillFor = await page
        .evaluate(() => performance.now() - (window.__crawlChanged ?? 0))
        .catch(() => Number.POSITIVE_INFINITY)
      const quietFor = Date.now() - Math.max(start, traffic.last)
      if (traffic.count === 0 && quietFor >= QUIET_MS && stillFor >= QUIET_MS) return
      await page.waitForTimeout(50)
    }
  }
}

export interface CrawlResult {
  /** Every route the crawl saw on top, its own and those where it stopped. */
  visited: Set<string>
  /** Addresses the app asked the browser to open outside itself. */
  outside: string[]
  /** The navigator's complaints of a route it does not know. */
  unregistered: string[]
}

/**
 * Starting from `starts`, taps every kind of control of every page reached and notes where each
 * leads. A page `enters` refuses is noted but not crawled: another crawl takes it, so that the
 * app's areas are crawled side by side instead of one after the other.
 */
export async function crawl(
  app: Page,
  starts: readonly string[],
  enters: (route: string) => boolean,
): Promise<CrawlResult> {
  const unregistered: string[] = []
  app.on('console', (message) => {
    if (message.text().includes('route not registered')) unregistered.push(message.text())
  })
  const outside: string[] = []
  const settled = await watch(app, outside)

  const visited = new Set<string>(starts.map((url) => url.split('?')[0]))
  const queue: string[] = [...starts]
  const tried = new Set<string>()

  let loaded = false
  /**
   * Shows `url` on top of the home page, as a rancher reaches it. The app is loaded once; each
   * later start is a relaunch of the running app, which closes every page, unless a tap took the
   * document somewhere else or left a pop-up open.
   */
  async function show(url: string) {
    const relaunched =
      loaded &&
      (await stack(app, { relaunch: '/pages/index/index' }).then(
        (top) => top?.route === '/pages/index/index',
        () => false,
      ))
    // A pop-up left open on the body outlives the pages (the app keeps some for reuse): load afresh.
    if (!relaunched || (await app.locator('.van-overlay:visible, .van-popup:visible').count())) await app.goto('/')
    loaded = true
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/index/index')
    if (url !== '/pages/index/index') await stack(app, { open: url })
    await settled()
  }

  while (queue.length) {
    const url = queue.shift() as string
    await show(url)
    const here = await stack(app, 'top')
    if (!here) continue
    const controls = await markControls(app)
    for (let i = 0; i < controls.length && i < CONTROLS_PER_PAGE; i++) {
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
      await settled()
      const after = await stack(app, 'top')
      if (after && after.route !== here.route && !visited.has(after.route)) {
        visited.add(after.route)
        if (enters(after.route)) queue.push(address(after))
      }
      // Another page on top: back to this one as it was left, which the stack keeps; an overlay (a
      // picker, a pop-up), a page that replaced this one or a back that did not lead here: start
      // this page afresh.
      const opened = after && after.route !== here.route
      const back = opened ? await stack(app, 'back').catch(() => undefined) : after
      if (opened && back && address(back) === address(here)) await settled()
      if (!back || address(back) !== address(here) || (await app.locator('.van-overlay:visible').count()))
        await show(url)
    }
  }
  return { visited, outside, unregistered }
}
