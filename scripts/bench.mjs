// The project's one performance report. Builds the app and the server, then prints:
// - first-load bytes: for each measured page, the gzip size of the JavaScript and CSS it loads first
//   (entry + the page's own chunk and everything they import statically), beside a bare Vue + Vant
//   page built the same way;
// - the server line: req/s of the cattle list and the warnings against a trivial route of the same
//   server in the same run, and the server's start time from the bundle (`npm start`) and from
//   TypeScript (`npm run dev`);
// - the uncached reads: the shop, order, community, college and herd lists on a server that keeps
//   no reply, against the trivial route;
// - the scale lines (scripts/bench/scale.mjs): a ranch of 10,000 and 100,000 animals, and one
//   rancher's mall orders at 1,000 and 100,000;
// - the cold-start line (scripts/bench/coldStart.mjs): Lighthouse's slow-4G first contentful paint
//   of a signed-in start against the floor page's, side by side in one run;
// - the browser figures (scripts/bench/browser.mjs: Lighthouse against the floor page, taps and
//   scrolling at 4× CPU; minutes).
// `npm run bench -- pages`, `-- server`, `-- reads` or `-- browser` measures that part alone;
// `-- --no-browser` leaves the browser figures out.
// `npm run bench -- tests` runs `npm test` and prints its summary (its time, each part's, the slowest
// browser test).
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import autocannon from 'autocannon'
import { coldStartLine } from './bench/coldStart.mjs'
import { orderScaleLine, scaleLine } from './bench/scale.mjs'
import { fillHerd, post, SMS_CODE as SMS_FIXED_CODE, signIn, startServer, startTime } from './bench/server.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const vite = path.join(root, 'node_modules/vite/bin/vite.js')

// A page that can be pulled down loads the pull-down frame beside its own chunk.
const pages = [
  ['login', ['src/pages/auth/login/login.vue']],
  ['home', ['src/pages/index/index.vue', 'src/platform/pullFrame.vue']],
  ['mall home', ['src/pages/mall/shoppingMall/index.vue', 'src/platform/pullFrame.vue']],
  ['product', ['src/pages/mall/goodsDetail/index.vue', 'src/platform/pullFrame.vue']],
  ['cart', ['src/pages/mall/shoppingCart/index.vue']],
  ['cattle detail', ['src/pages/cattleDetail/cattleDetail.vue', 'src/platform/pullFrame.vue']],
  ['bulk weighing', ['src/pages/bulkWeigh/bulkWeigh.vue']],
]

function build(dir, config) {
  execFileSync(process.execPath, [vite, 'build', '--config', config, '--logLevel', 'warn'], {
    cwd: dir,
    stdio: 'inherit',
  })
}

/** gzip bytes of the JS and CSS that the given manifest keys pull in with their static imports. */
function firstLoad(dist, manifest, keys) {
  const seen = new Set()
  const files = { js: new Set(), css: new Set() }
  const visit = (key) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`not in the manifest: ${key}`)
    if (chunk.file.endsWith('.js')) files.js.add(chunk.file)
    for (const css of chunk.css ?? []) files.css.add(css)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  keys.forEach(visit)
  const size = (set) =>
    [...set].reduce((sum, f) => sum + gzipSync(fs.readFileSync(path.join(dist, f)), { level: 9 }).length, 0)
  return { js: size(files.js), css: size(files.css) }
}

const readManifest = (dist) => JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8'))

const args = process.argv.slice(2)
const only = args.find((a) => !a.startsWith('--'))
const lighthouse = !args.includes('--no-browser')
const fmt = (n) => n.toLocaleString('en-US')

// The test run's figures: `npm test` itself, whose summary gives its time, each part's and the
// slowest browser test's.
if (only === 'tests') {
  const run = spawnSync(process.execPath, [path.join(root, 'scripts/test.mjs'), ...args.filter((a) => a !== 'tests')], {
    stdio: 'inherit',
  })
  process.exit(run.status ?? 1)
}

if (only !== 'server' && only !== 'reads' && only !== 'browser') {
  const appDir = path.join(root, 'app')
  build(appDir, 'vite.config.ts')
  const appDist = path.join(appDir, 'dist')
  const appManifest = readManifest(appDist)

  const floorDir = path.join(root, 'bench/floor')
  build(floorDir, 'vite.config.ts')
  const floorDist = path.join(floorDir, 'dist')
  const floor = firstLoad(floorDist, readManifest(floorDist), ['index.html'])

  const rows = [['floor (Vue + Vant button)', floor]]
  for (const [name, keys] of pages) rows.push([name, firstLoad(appDist, appManifest, ['index.html', ...keys])])

  // The operator's console, built on its own: its sign-in page is its first load, and a desk's page
  // (the layout and the audit queue) what a signed-in auditor loads next.
  const adminDir = path.join(root, 'admin')
  build(adminDir, 'vite.config.ts')
  const adminDist = path.join(adminDir, 'dist')
  const adminManifest = readManifest(adminDist)
  rows.push(['console sign-in', firstLoad(adminDist, adminManifest, ['index.html', 'src/pages/login/LoginPage.vue'])])
  rows.push([
    'console 牧场审核',
    firstLoad(adminDist, adminManifest, [
      'index.html',
      'src/layout/ConsoleLayout.vue',
      'src/pages/ranches/RanchesPage.vue',
    ]),
  ])
  rows.push([
    'console 轮播与入口',
    firstLoad(adminDist, adminManifest, [
      'index.html',
      'src/layout/ConsoleLayout.vue',
      'src/pages/banners/BannersPage.vue',
    ]),
  ])
  rows.push([
    'console 商品',
    firstLoad(adminDist, adminManifest, [
      'index.html',
      'src/layout/ConsoleLayout.vue',
      'src/pages/goods/GoodsPage.vue',
    ]),
  ])
  // Opening a product loads its form (pictures, rich text and its sanitiser) on top.
  rows.push([
    'console 商品 + product form',
    firstLoad(adminDist, adminManifest, [
      'index.html',
      'src/layout/ConsoleLayout.vue',
      'src/pages/goods/GoodsPage.vue',
      'src/pages/goods/components/GoodsDialog.vue',
    ]),
  ])
  // 课程 and, once an editor opens a course, its writing dialog (rich text, uploads, the sanitiser).
  const courses = ['index.html', 'src/layout/ConsoleLayout.vue', 'src/pages/college/CoursesPage.vue']
  rows.push(['console 课程', firstLoad(adminDist, adminManifest, courses)])
  rows.push([
    'console 课程 writing',
    firstLoad(adminDist, adminManifest, [...courses, 'src/pages/college/components/EntryDialog.vue']),
  ])

  const ratio = (n, base) => (base ? `${(n / base).toFixed(2)}×` : '–')
  console.log('\n| page | JS gzip | CSS gzip | total | × floor |')
  console.log('|---|---:|---:|---:|---:|')
  const floorTotal = floor.js + floor.css
  for (const [name, { js, css }] of rows) {
    console.log(`| ${name} | ${fmt(js)} | ${fmt(css)} | ${fmt(js + css)} | ${ratio(js + css, floorTotal)} |`)
  }
}

// The server line: how much slower the herd's routes answer than a route that does almost nothing,
// on the same server (started as `npm start` runs it, request log on) in the same run, so that the
// machine's speed drops out of the figure.
function load(url, body, token, duration = 10) {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        method: 'POST',
        body: JSON.stringify(body),
        headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
        connections: 50,
        pipelining: 1,
        duration,
      },
      (error, result) => {
        if (error) return reject(error)
        if (result.non2xx || result.errors)
          return reject(new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`))
        resolve(result.requests.average)
      },
    )
  })
}

async function serverLine() {
  const server = await startServer({ env: { SMS_FIXED_CODE, LOG: '1' } })
  try {
    const token = await signIn(server.base)
    const list = { current: 1, size: 20, param: {} }
    const page = await post(server.base, '/cattle/cattleList', list, token)
    if (page.data?.records?.length !== 20)
      throw new Error(`the demo list answered ${JSON.stringify(page).slice(0, 200)}`)
    const warnings = { current: 1, size: 10, param: {} }
    // Trivial first and last, the others in mirrored order: a machine that gets busier or quieter
    // during the run weighs on every route alike, and the ratios of the sums stay put.
    const trivialRun = () => load(`${server.base}/app/latestVersion`, {})
    const cattleRun = () => load(`${server.base}/cattle/cattleList`, list, token)
    const warningRun = () => load(`${server.base}/warning/pageList`, warnings, token)
    const runs = []
    for (const run of [trivialRun, cattleRun, warningRun, warningRun, cattleRun, trivialRun]) runs.push(await run())
    const trivial = (runs[0] + runs[5]) / 2
    const cattle = (runs[1] + runs[4]) / 2
    const warning = (runs[2] + runs[3]) / 2
    const ratio = (n) => `${(n / trivial).toFixed(2)}×`
    console.log('\n| server route (50 connections, 2 × 10 s each) | req/s | × trivial |')
    console.log('|---|---:|---:|')
    console.log(`| /app/latestVersion (trivial) | ${fmt(Math.round(trivial))} | 1.00× |`)
    console.log(`| /cattle/cattleList (demo ranch, size 20) | ${fmt(Math.round(cattle))} | ${ratio(cattle)} |`)
    console.log(`| /warning/pageList (demo ranch, size 10) | ${fmt(Math.round(warning))} | ${ratio(warning)} |`)
  } finally {
    await server.stop()
  }
  const compiled = await startTime({ compiled: true })
  const fromTs = await startTime({ compiled: false })
  console.log('\n| server start, existing database (median of 5) | ms |')
  console.log('|---|---:|')
  console.log(`| \`npm start\` (bundled JavaScript) | ${Math.round(compiled)} |`)
  console.log(`| \`npm run dev\` (TypeScript through tsx) | ${Math.round(fromTs)} |`)
}

// Reads answered afresh each time: the same demo on a server that keeps no reply, so each figure is
// the query path's own work against the trivial route in the same run.
async function uncachedLine() {
  const server = await startServer({ env: { SMS_FIXED_CODE, LOG: '1', REPLY_CACHE_ENTRIES: '0' } })
  try {
    const token = await signIn(server.base)
    const page = (param = {}) => ({ current: 1, size: 10, param })
    const first = async (route, body, pick) => {
      const reply = await post(server.base, route, body, token)
      const value = pick(reply.data)
      if (value === undefined) throw new Error(`${route} listed nothing: ${JSON.stringify(reply).slice(0, 200)}`)
      return value
    }
    const cid = await first('/index/listCategory', {}, (d) => d?.[0]?.value)
    const goodsId = await first('/index/goodsList', page({ cid }), (d) => d?.records?.[0]?.id)
    const routes = [
      ['goods list', '/index/goodsList', page({ cid })],
      ['goods detail', '/goods/goodsDetail', { id: goodsId, type: 2 }],
      ['cart', '/cart/cartList', page()],
      ['mall orders', '/morder/mOrderList', page({ status: 0 })],
      ['service orders', '/order/pageList', page()],
      ['community posts', '/community/listPost', { ...page(), type: 0 }],
      ['college courses', '/college/listCourse', page({ key: '' })],
      ['herd page 2 (size 10)', '/cattle/cattleList', { current: 2, size: 10, param: {} }],
    ]
    const seconds = 5
    const trivial = []
    trivial.push(await load(`${server.base}/app/latestVersion`, {}, undefined, seconds))
    const rates = []
    for (const [, route, body] of routes) rates.push(await load(server.base + route, body, token, seconds))
    trivial.push(await load(`${server.base}/app/latestVersion`, {}, undefined, seconds))
    // Mirrored, as in the server line: a machine that gets busier during the run weighs alike.
    for (let i = routes.length - 1; i >= 0; i--) {
      const [, route, body] = routes[i]
      rates[i] = (rates[i] + (await load(server.base + route, body, token, seconds))) / 2
    }
    trivial.push(await load(`${server.base}/app/latestVersion`, {}, undefined, seconds))
    const base = trivial.reduce((a, b) => a + b, 0) / trivial.length
    console.log(`\n| uncached read, no reply kept (50 connections, 2 × ${seconds} s each) | req/s | × trivial |`)
    console.log('|---|---:|---:|')
    console.log(`| /app/latestVersion (trivial) | ${fmt(Math.round(base))} | 1.00× |`)
    routes.forEach(([name, route], i) => {
      console.log(`| ${name} ${route} | ${fmt(Math.round(rates[i]))} | ${(rates[i] / base).toFixed(2)}× |`)
    })
  } finally {
    await server.stop()
  }
}

async function lighthouseLine() {
  const server = await startServer({ env: { SMS_FIXED_CODE } })
  try {
    const token = await signIn(server.base)
    await fillHerd(server.base, token, 520)
    const categories = await post(server.base, '/index/listCategory', {}, token)
    const goods = await post(
      server.base,
      '/index/goodsList',
      { current: 1, size: 1, param: { cid: categories.data?.[0]?.value } },
      token,
    )
    const productId = goods.data?.records?.[0]?.id
    if (!productId) throw new Error(`the demo shop listed no product: ${JSON.stringify(goods).slice(0, 200)}`)
    const floorDir = path.join(root, 'bench/floor')
    if (!fs.existsSync(path.join(floorDir, 'dist/index.html'))) build(floorDir, 'vite.config.ts')
    // Lighthouse and the browser driver load only for this part.
    const { browserLine } = await import('./bench/browser.mjs')
    await browserLine({ origin: server.origin, token, productId, floorDir: path.join(floorDir, 'dist'), cards: 500 })
  } finally {
    await server.stop()
  }
}

execFileSync(process.execPath, [path.join(root, 'server/scripts/build.mjs')], { stdio: 'inherit' })
if (only === 'browser') {
  await lighthouseLine()
} else if (only === 'reads') {
  await uncachedLine()
  await orderScaleLine()
} else if (only !== 'pages') {
  await serverLine()
  await uncachedLine()
  await scaleLine()
  await orderScaleLine()
}
if (only !== 'server' && only !== 'reads' && only !== 'browser') {
  const server = await startServer({ env: { SMS_FIXED_CODE } })
  try {
    const token = await signIn(server.base)
    await coldStartLine({ appOrigin: server.origin, token, floorDist: path.join(root, 'bench/floor/dist') })
  } finally {
    await server.stop()
  }
}
if (lighthouse && only !== 'browser') await lighthouseLine()
