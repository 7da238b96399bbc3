// The browser half of the bench (`npm run bench -- --lighthouse`): Lighthouse's mobile preset on the
// sign-in page, on a signed-in start and on the cattle list opened by its address (median of 3),
// then taps and scrolling timed by the browser itself at 4× CPU slowdown, each repeated: one run
// of a tap swings by a factor of two on a busy machine. Needs a Chromium: CHROMIUM_PATH, else the first one on PATH.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'

const TOKEN_KEY = '_TOKENdG9rZW5zZXNzaW9uSWQ'
const stored = (value) => JSON.stringify({ type: typeof value, data: value })

export function findChromium() {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not this one
    }
  }
  throw new Error('no Chromium found: set CHROMIUM_PATH')
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** A page of a fresh browser context, signed in (token stored) or not, with an empty cache. */
export async function freshPage(browser, origin, token) {
  const context = await browser.createBrowserContext()
  const page = await context.newPage()
  await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  await page.goto(`${origin}/xieyi/pnUser.html`)
  await page.evaluate(
    (key, value) => {
      localStorage.clear()
      if (value) localStorage.setItem(key, value)
    },
    TOKEN_KEY,
    token ? stored(token) : '',
  )
  const cdp = await page.createCDPSession()
  await cdp.send('Network.clearBrowserCache')
  return { context, page, cdp }
}

async function lighthouseRuns(browser, origin, token, { route = '/', runs = 3 } = {}) {
  const results = []
  for (let i = 0; i < runs; i++) {
    const { context, page } = await freshPage(browser, origin, token)
    const { lhr } = await lighthouse(
      `${origin}${route}`,
      {
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        disableStorageReset: true,
        // The phone the app is laid out and checked for (Lighthouse's own preset is 412 × 823).
        screenEmulation: { mobile: true, width: 390, height: 844, deviceScaleFactor: 2, disabled: false },
      },
      undefined,
      page,
    )
    results.push({
      score: Math.round(lhr.categories.performance.score * 100),
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      fcp: lhr.audits['first-contentful-paint'].numericValue,
      tbt: lhr.audits['total-blocking-time'].numericValue,
      cls: lhr.audits['cumulative-layout-shift'].numericValue,
      a11y: Math.round(lhr.categories.accessibility.score * 100),
      // The audits that cost accessibility points, so a score under 100 says where to look.
      failing: lhr.categories.accessibility.auditRefs
        .filter((ref) => ref.weight > 0 && lhr.audits[ref.id].score !== null && lhr.audits[ref.id].score < 1)
        .map((ref) => ref.id),
    })
    await context.close()
  }
  const pick = (k) => median(results.map((r) => r[k]))
  const failing = [...new Set(results.flatMap((r) => r.failing))]
  return {
    score: pick('score'),
    lcp: pick('lcp'),
    fcp: pick('fcp'),
    tbt: pick('tbt'),
    cls: pick('cls'),
    a11y: pick('a11y'),
    failing,
  }
}

/** Starts recording Event Timing entries of taps in the page. */
const recordEvents = (page) =>
  page.evaluate(() => {
    window.__events = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.interactionId) window.__events.push({ name: e.name, duration: e.duration, id: e.interactionId })
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: false })
  })

/** The longest interaction recorded since `recordEvents`, in ms (its slowest event). */
async function longestInteraction(page) {
  await new Promise((resolve) => setTimeout(resolve, 500))
  const events = await page.evaluate(() => window.__events)
  return events.length ? Math.max(...events.map((e) => e.duration)) : 0
}

const topPage = '[data-top="true"]'

async function tapTiming(browser, origin, token) {
  const { context, page, cdp } = await freshPage(browser, origin, token)
  try {
    await page.goto(`${origin}/`, { waitUntil: 'networkidle0' })
    await page.waitForSelector(`${topPage}[data-route="/pages/index/index"]`)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await recordEvents(page)
    const tab = await page.waitForSelector(`${topPage} .tab-bar ::-p-text(牛只)`)
    await tab.tap()
    await page.waitForSelector(`${topPage}[data-route="/pages/cattledAll/cattledAll"] [data-test="cattle-card"]`)
    const tabTap = await longestInteraction(page)

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await (await page.waitForSelector(`${topPage} [data-test="add-cattle"]`)).tap()
    const birth = await page.waitForSelector(
      `${topPage}[data-route="/pages/cattleAdd/cattleAdd"] [data-test="birth-date"]`,
    )
    await new Promise((resolve) => setTimeout(resolve, 500))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await recordEvents(page)
    await birth.tap()
    await page.waitForSelector('[data-test="date-picker"] .van-picker-column', { visible: true })
    const datePicker = await longestInteraction(page)
    return { tabTap, datePicker }
  } finally {
    await context.close()
  }
}

/** Taps on the product page at 4× CPU: "加入购物车" opening the pop-up, then "确定" adding the chosen SKU. */
async function productTaps(browser, origin, token, productId) {
  const { context, page, cdp } = await freshPage(browser, origin, token)
  try {
    await page.goto(`${origin}/#/pages/mall/goodsDetail/index?id=${productId}`, { waitUntil: 'networkidle0' })
    const route = `${topPage}[data-route="/pages/mall/goodsDetail/index"]`
    const cart = await page.waitForSelector(`${route} [data-test="goods-cart"]`)
    await new Promise((resolve) => setTimeout(resolve, 500))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await recordEvents(page)
    await cart.tap()
    // The pop-up of this page: home, underneath, holds a hidden one of its own.
    await page.waitForSelector(`${route} [data-test="select-ok"]`, { visible: true })
    const popup = await longestInteraction(page)

    // One value of each attribute, the first that is available, then "确定".
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await page.evaluate((selector) => {
      for (const attr of document.querySelectorAll(`${selector} [data-test="produce-select"] .attr`)) {
        attr.querySelector('.chip:not(.off)')?.click()
      }
    }, route)
    await new Promise((resolve) => setTimeout(resolve, 300))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await recordEvents(page)
    await (await page.$(`${route} [data-test="select-ok"]`)).tap()
    const addToCart = await longestInteraction(page)
    return { popup, addToCart }
  } finally {
    await context.close()
  }
}

/** Scrolls the cattle list until `cards` cards are on it, recording frame intervals at 4× CPU. */
async function scrollTiming(browser, origin, token, cards) {
  const { context, page, cdp } = await freshPage(browser, origin, token)
  try {
    await page.goto(`${origin}/`, { waitUntil: 'networkidle0' })
    await (await page.waitForSelector(`${topPage} .tab-bar ::-p-text(牛只)`)).tap()
    await page.waitForSelector(`${topPage} [data-test="cattle-card"]`)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.evaluate(() => {
      window.__frames = []
      let last = performance.now()
      const tick = (now) => {
        window.__frames.push(now - last)
        last = now
        if (!window.__stop) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    const box = await (await page.$(`${topPage} .kv-page__scroll`)).boundingBox()
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    const deadline = Date.now() + 120_000
    let count = 0
    while (count < cards && Date.now() < deadline) {
      await page.mouse.wheel({ deltaY: 600 })
      await new Promise((resolve) => setTimeout(resolve, 50))
      // The rows the list holds (only those near the screen are cards in the page), read in the
      // page: handing element handles out every 50 ms would itself take the frames it measures.
      count = await page.evaluate(
        (selector) => Number(document.querySelector(selector)?.getAttribute('data-rows') ?? 0),
        `${topPage} [data-test="paged-list"]`,
      )
    }
    const frames = await page.evaluate(() => {
      window.__stop = true
      return window.__frames.slice(1)
    })
    const sorted = [...frames].sort((a, b) => a - b)
    const inPage = await page.evaluate(
      (selector) => document.querySelectorAll(selector).length,
      `${topPage} [data-test="cattle-card"]`,
    )
    return {
      cards: count,
      inPage,
      frames: frames.length,
      over50: frames.filter((f) => f > 50).length,
      over100: frames.filter((f) => f > 100).length,
      p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    }
  } finally {
    await context.close()
  }
}

/** `runs` results of `measure`, one after another (a fresh browser context each). */
async function repeated(runs, measure) {
  const results = []
  for (let i = 0; i < runs; i++) results.push(await measure())
  return results
}

/** "median (min–max) ms" of the values; a single run of these timings is noise. */
const spread = (values) => {
  const r = values.map(Math.round)
  return r.length > 1 ? `${median(r)} ms (${Math.min(...r)}–${Math.max(...r)})` : `${r[0]} ms`
}

/**
 * Runs every browser figure against a server that serves the built app at `origin`; `token` signs
 * in a rancher whose herd has at least `cards` animals. The taps are timed `tapRuns` times and the
 * scrolling `scrollRuns` times, and each figure is their median with its range.
 */
/** Serves a built folder (the floor page) on a free port of its own; answers its origin and a stop. */
async function serveFolder(dir) {
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }
  const server = http.createServer((request, reply) => {
    const name = new URL(request.url, 'http://x').pathname
    let file = path.join(dir, name)
    // Any other address is the page itself (the driver stores a token on one before each run).
    if (!file.startsWith(dir) || !fs.existsSync(file) || !fs.statSync(file).isFile())
      file = path.join(dir, 'index.html')
    reply.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' })
    fs.createReadStream(file).pipe(reply)
  })
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { origin: `http://127.0.0.1:${server.address().port}`, stop: () => new Promise((r) => server.close(r)) }
}

/**
 * Runs every browser figure against a server that serves the built app at `origin`; `token` signs
 * in a rancher whose herd has at least `cards` animals, and `productId` is a product of the demo
 * shop. `floorDir` is the built floor page, whose LCP every page's is set against. The taps are
 * timed `tapRuns` times and the scrolling `scrollRuns` times, and each figure is their median with
 * its range.
 */
export async function browserLine({ origin, token, productId, floorDir, cards = 500, tapRuns = 7, scrollRuns = 3 }) {
  const browser = await puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  })
  const floorSite = await serveFolder(floorDir)
  try {
    const floor = await lighthouseRuns(browser, floorSite.origin, null)
    const login = await lighthouseRuns(browser, origin, null)
    const home = await lighthouseRuns(browser, origin, token)
    // Opened by their address with a stored token, as a rancher's bookmark or a reload would.
    const cattle = await lighthouseRuns(browser, origin, token, { route: '/#/pages/cattledAll/cattledAll' })
    const mall = await lighthouseRuns(browser, origin, token, { route: '/#/pages/mall/shoppingMall/index' })
    const product = await lighthouseRuns(browser, origin, token, {
      route: `/#/pages/mall/goodsDetail/index?id=${productId}`,
    })
    const community = await lighthouseRuns(browser, origin, token, { route: '/#/pages/community/index' })
    const taps = await repeated(tapRuns, () => tapTiming(browser, origin, token))
    const shopTaps = await repeated(tapRuns, () => productTaps(browser, origin, token, productId))
    const scrolls = await repeated(scrollRuns, () => scrollTiming(browser, origin, token, cards))
    const s = (ms) => `${(ms / 1000).toFixed(2)} s`
    console.log(
      `\n| browser (Lighthouse 12 mobile, median of 3; taps × ${tapRuns} and scrolling × ${scrollRuns} at 4× CPU, median (range)) | figure |`,
    )
    console.log('|---|---:|')
    console.log(`| Lighthouse floor (bench/floor): performance / LCP | ${floor.score} / ${s(floor.lcp)} |`)
    for (const [name, r] of [
      ['login', login],
      ['home (signed in)', home],
      ['cattle list (signed in)', cattle],
      ['mall home (signed in)', mall],
      ['product (signed in)', product],
      ['community (signed in)', community],
    ]) {
      console.log(
        `| Lighthouse ${name}: LCP × floor / performance / LCP / FCP / TBT / CLS | ${(r.lcp / floor.lcp).toFixed(2)}× / ${r.score} / ${s(r.lcp)} / ${s(r.fcp)} / ${Math.round(r.tbt)} ms / ${r.cls.toFixed(3)} |`,
      )
      const failing = r.failing.length ? ` (short of: ${r.failing.join(', ')})` : ''
      console.log(`| Lighthouse ${name}: accessibility | ${r.a11y}${failing} |`)
    }
    console.log(`| tap → next frame, home → cattle list, first tap | ${spread(taps.map((t) => t.tabTap))} |`)
    console.log(
      `| tap → next frame: spec pop-up (加入购物车 on the product page) | ${spread(shopTaps.map((t) => t.popup))} |`,
    )
    console.log(`| tap → next frame: add to cart (确定 in the pop-up) | ${spread(shopTaps.map((t) => t.addToCart))} |`)
    console.log(`| tap → next frame: date picker (Event Timing) | ${spread(taps.map((t) => t.datePicker))} |`)
    const reached = Math.min(...scrolls.map((r) => r.cards))
    const over = scrolls.map((r) => `${r.over100}/${r.over50}/${r.frames}`).join(', ')
    console.log(
      `| scrolling to ${reached} cards (at most ${Math.max(...scrolls.map((r) => r.inPage))} in the page): p95 frame / frames over 100 ms / over 50 ms / all, per run | ${spread(scrolls.map((r) => r.p95))} / ${over} |`,
    )
  } finally {
    await floorSite.stop()
    await browser.close()
  }
}
