// The cold start on a weak signal: Lighthouse's mobile preset (simulated slow 4G, 4× CPU) on the
// app's signed-in start and on the floor page (bench/floor: Vue and one Vant button), alternating in
// one run so that the machine's speed drops out, first contentful paint as a multiple of the floor's.
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { findChromium, freshPage } from './browser.mjs'

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }

/** Serves a built folder on a free port; resolves with its origin and a stop function. */
function serveDir(dir) {
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x')
    const file = path.join(dir, url.pathname === '/' ? 'index.html' : path.normalize(url.pathname))
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      response.writeHead(404).end()
      return
    }
    response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' })
    fs.createReadStream(file).pipe(response)
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      resolve({ origin: `http://127.0.0.1:${port}`, stop: () => new Promise((done) => server.close(done)) })
    }),
  )
}

/** A fresh context with an empty cache; the app's with the rancher's token stored. */
async function blankPage(browser, origin, token) {
  if (token) return freshPage(browser, origin, token)
  const context = await browser.createBrowserContext()
  const page = await context.newPage()
  const cdp = await page.createCDPSession()
  await cdp.send('Network.clearBrowserCache')
  return { context, page }
}

async function fcp(browser, url, origin, token) {
  const { context, page } = await blankPage(browser, origin, token)
  try {
    const { lhr } = await lighthouse(
      url,
      {
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
        // The default: simulated slow 4G (150 ms round trip, 1.6 Mbit/s) and 4× CPU.
        throttlingMethod: 'simulate',
        screenEmulation: { mobile: true, width: 390, height: 844, deviceScaleFactor: 2, disabled: false },
      },
      undefined,
      page,
    )
    return lhr.audits['first-contentful-paint'].numericValue
  } finally {
    await context.close()
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Prints the FCP of the app's signed-in cold start against the floor page's, median of `runs` each. */
export async function coldStartLine({ appOrigin, token, floorDist, runs = 3 }) {
  const floor = await serveDir(floorDist)
  const browser = await puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  })
  try {
    const app = []
    const bare = []
    for (let i = 0; i < runs; i++) {
      bare.push(await fcp(browser, `${floor.origin}/`, floor.origin, null))
      app.push(await fcp(browser, `${appOrigin}/`, appOrigin, token))
    }
    const [a, f] = [median(app), median(bare)]
    const s = (ms) => `${(ms / 1000).toFixed(2)} s`
    console.log(`\n| cold start, Lighthouse slow 4G (median of ${runs}, side by side) | FCP | × floor |`)
    console.log('|---|---:|---:|')
    console.log(`| floor (Vue + Vant button) | ${s(f)} | 1.00× |`)
    console.log(`| app, signed-in start | ${s(a)} | ${(a / f).toFixed(2)}× |`)
  } finally {
    await browser.close()
    await floor.stop()
  }
}
