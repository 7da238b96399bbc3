import { AxeBuilder } from '@axe-core/playwright'
import type { BrowserContext, Page } from '@playwright/test'
import type { Result } from 'axe-core'

const FAILING_IMPACTS = new Set(['critical', 'serious'])

/** How long the page's own requests must have been quiet before a newly shown page is checked. */
const QUIET_MS = 150
/** A page whose requests never go quiet is checked after this long anyway. */
const SETTLE_LIMIT_MS = 2_000

declare global {
  interface Window {
    __kavrelPageShown?: (route: string, serial: number) => void
    __kavrelTopSerial?: number
  }
}

export interface AxeFinding {
  route: string
  rule: string
  impact: string
  help: string
  targets: string[]
}

/**
 * The pages beneath the top one stay in the document (hidden or under a transparent window); only
 * what the rancher sees counts, which includes the pop-ups, dialogs and toasts mounted on the body.
 */
export function audit(page: Page): Promise<Result[]> {
  // axe refuses a second run in a page while one is going (a page shown while the end-of-test check
  // runs): the runs of a page wait for each other.
  const previous = audits.get(page) ?? Promise.resolve()
  const run = previous.catch(() => undefined).then(() => auditNow(page))
  audits.set(page, run)
  return run
}

const audits = new WeakMap<Page, Promise<unknown>>()

async function auditNow(page: Page): Promise<Result[]> {
  // Something that began to fade in or out while axe ran (a toast, a dialog) was judged on colours
  // nobody sees once it settles: look again after it has.
  for (let attempt = 1; ; attempt += 1) {
    await transitionsEnded(page)
    const results = await new AxeBuilder({ page })
      .exclude('.kv-page:not([data-top="true"])')
      // A layer in the middle of its enter or leave transition is half transparent; it is judged
      // once it has settled (or is gone).
      .exclude('[class*="-enter-active"]')
      .exclude('[class*="-leave-active"]')
      // The legacy runner stays inside the page; the other one opens a blank page per check, which the
      // tests would see as a new tab.
      .setLegacyMode(true)
      // A frame removed while axe asks it for its results (the rancher left the page that held it)
      // never answers: give up on it after a few seconds instead of axe's default minute.
      .options({ frameWaitTime: 3_000 })
      .analyze()
    if (attempt < 4 && (await animating(page))) continue
    return results.violations.filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''))
  }
}

const animating = (page: Page) =>
  page
    .evaluate(() =>
      document
        .getAnimations()
        .some((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime))),
    )
    .catch(() => false)

/**
 * A toast or a pop-up caught while it fades in is half transparent, and its contrast would be
 * judged on a colour nobody sees: let the finite animations end first (spinners run forever and
 * are not waited for).
 */
async function transitionsEnded(page: Page) {
  await page
    .evaluate(async (limit) => {
      // A transition starts on the frame after its classes are set: look once it has begun.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      const finite = document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY)))
      await Promise.race([
        Promise.allSettled(finite.map((a) => a.finished)),
        new Promise((resolve) => setTimeout(resolve, limit)),
      ])
    }, 1_000)
    .catch(() => {
      // The page went away meanwhile; the check that follows says so.
    })
}

function findings(route: string, violations: Result[]): AxeFinding[] {
  return violations.map((violation) => ({
    route,
    rule: violation.id,
    impact: violation.impact ?? '',
    help: violation.help,
    // The check's own words for the node (for contrast: the colours and the ratio it measured).
    targets: violation.nodes.slice(0, 5).map((node) => {
      const why = [...node.any, ...node.all, ...node.none].find((check) => check.message)?.message
      return why ? `${node.target.join(' ')} — ${why}` : node.target.join(' ')
    }),
  }))
}

export function describeFindings(list: readonly AxeFinding[]): string {
  return list.map((f) => `${f.route}: [${f.impact}] ${f.rule}: ${f.help}\n    ${f.targets.join('\n    ')}`).join('\n')
}

/**
 * Watches every page of the context: each time the app's page stack puts a new page on top, that
 * page is checked with axe once its requests have settled, and `finish` checks the top page of
 * every open tab at the end of the test. Each route is checked once a test (a crawl visits many
 * animals of the same page); a check whose page left the top while it ran is dropped, since what
 * it saw was half one page and half the next.
 */
export async function watchAccessibility(context: BrowserContext) {
  const found: AxeFinding[] = []
  const checked = new Set<string>()
  const running = new Set<Promise<void>>()
  const inFlight = new WeakMap<Page, { count: number; last: number }>()

  const traffic = (page: Page) => {
    let state = inFlight.get(page)
    if (!state) {
      state = { count: 0, last: Date.now() }
      inFlight.set(page, state)
      const s = state
      page.on('request', () => {
        s.count += 1
        s.last = Date.now()
      })
      const done = () => {
        s.count = Math.max(0, s.count - 1)
        s.last = Date.now()
      }
      page.on('requestfinished', done)
      page.on('requestfailed', done)
    }
    return state
  }
  context.on('page', traffic)
  for (const page of context.pages()) traffic(page)

  async function settled(page: Page) {
    const state = traffic(page)
    const start = Date.now()
    while (Date.now() - start < SETTLE_LIMIT_MS) {
      if (state.count === 0 && Date.now() - state.last >= QUIET_MS) return
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }

  const topSerial = (page: Page) => page.evaluate(() => window.__kavrelTopSerial ?? 0)

  async function checkShown(page: Page, route: string, serial: number) {
    await settled(page)
    if (page.isClosed() || checked.has(route)) return
    if ((await topSerial(page)) !== serial) return
    const violations = await audit(page)
    if (page.isClosed() || (await topSerial(page)) !== serial) return
    checked.add(route)
    found.push(...findings(route, violations))
  }

  await context.exposeBinding('__kavrelPageShown', ({ page }, route: string, serial: number) => {
    const job = checkShown(page, route, serial).catch(() => {
      // The page closed or navigated while it was being checked: nothing to say about it.
    })
    running.add(job)
    void job.finally(() => running.delete(job))
  })
  await context.addInitScript(() => {
    let serial = 0
    let shown: Element | null = null
    const look = () => {
      const top = document.querySelector('[data-top="true"]')
      if (!top || top === shown) return
      shown = top
      serial += 1
      window.__kavrelTopSerial = serial
      window.__kavrelPageShown?.(top.getAttribute('data-route') ?? '', serial)
    }
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributeFilter: ['data-top'] })
  })

  return {
    /** Whether the page shown as `route` has had its check (a test that changes the page waits for it). */
    hasChecked: (route: string) => checked.has(route),
    /** Waits for the checks under way, then checks the top page of every open tab. */
    async finish(): Promise<AxeFinding[]> {
      // A check may begin while others end (the page a save returns to): wait until none is left.
      while (running.size > 0) await Promise.all([...running])
      for (const page of context.pages()) {
        if (page.isClosed() || page.url() === 'about:blank') continue
        const route = await page
          .evaluate(() => document.querySelector('[data-top="true"]')?.getAttribute('data-route') ?? location.pathname)
          .catch(() => null)
        if (route === null) continue
        await settled(page)
        found.push(...findings(`${route} (at the end)`, await audit(page)))
      }
      // One rule broken on a page is one finding, however often the page was checked.
      const seen = new Set<string>()
      return found.filter((f) => {
        const key = `${f.route.replace(/ \(at the end\)$/, '')}|${f.rule}|${f.targets.join(',')}`
        if (seen.has(key)) return false
        seen.add(key)
        return true
      })
    },
  }
}
