// Builds the app and prints, for each measured page, the gzip size of the JavaScript and CSS the
// page loads first (entry + the page's own chunk and everything they import statically), beside a
// bare Vue + Vant page built the same way; then loads the reference server (see the server line below).
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import autocannon from 'autocannon'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const vite = path.join(root, 'node_modules/vite/bin/vite.js')

const pages = [
  ['login', 'src/pages/auth/login/login.vue'],
  ['home', 'src/pages/index/index.vue'],
  ['mall home', 'src/pages/mall/shoppingMall/index.vue'],
  ['product', 'src/pages/mall/goodsDetail/index.vue'],
  ['cart', 'src/pages/mall/shoppingCart/index.vue'],
  ['cattle detail', 'src/pages/cattleDetail/cattleDetail.vue'],
  ['bulk weighing', 'src/pages/bulkWeigh/bulkWeigh.vue'],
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

// `npm run bench -- pages` or `-- server` measures one side only.
const only = process.argv[2]
const fmt = (n) => n.toLocaleString('en-US')

if (only !== 'server') {
  const appDir = path.join(root, 'app')
  build(appDir, 'vite.config.ts')
  const appDist = path.join(appDir, 'dist')
  const appManifest = readManifest(appDist)

  const floorDir = path.join(root, 'bench/floor')
  build(floorDir, 'vite.config.ts')
  const floorDist = path.join(floorDir, 'dist')
  const floor = firstLoad(floorDist, readManifest(floorDist), ['index.html'])

  const rows = [['floor (Vue + Vant button)', floor]]
  for (const [name, key] of pages) rows.push([name, firstLoad(appDist, appManifest, ['index.html', key])])

  const ratio = (n, base) => (base ? `${(n / base).toFixed(2)}×` : '–')
  console.log('\n| page | JS gzip | CSS gzip | total | × floor |')
  console.log('|---|---:|---:|---:|---:|')
  const floorTotal = floor.js + floor.css
  for (const [name, { js, css }] of rows) {
    console.log(`| ${name} | ${fmt(js)} | ${fmt(css)} | ${fmt(js + css)} | ${ratio(js + css, floorTotal)} |`)
  }
}

// The server line: how much slower the cattle list answers than a route that does almost nothing,
// on the same server and in the same run, so that the machine's speed drops out of the figure.
const DEMO_MOBILE = '13800000000'
const CODE = '123456'

async function freePort() {
  const srv = net.createServer()
  await new Promise((resolve) => srv.listen(0, '127.0.0.1', resolve))
  const { port } = srv.address()
  await new Promise((resolve) => srv.close(resolve))
  return port
}

async function startServer() {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-bench-'))
  const child = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SMS_FIXED_CODE: CODE, LOG: '0' },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}/rancher1`
  for (let i = 0; ; i++) {
    try {
      await fetch(`${base}/app/latestVersion`, {
        method: 'POST',
        body: '{}',
        headers: { 'content-type': 'application/json' },
      })
      break
    } catch (error) {
      if (i > 300) throw error
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
  const stop = () => {
    child.kill()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  return { base, stop }
}

async function post(base, url, body, token) {
  const reply = await fetch(base + url, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
  })
  return reply.json()
}

function load(url, body, token) {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        method: 'POST',
        body: JSON.stringify(body),
        headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
        connections: 50,
        pipelining: 1,
        duration: 10,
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
  const server = await startServer()
  try {
    await post(server.base, '/sms/sendSms', { mobile: DEMO_MOBILE })
    const { data } = await post(server.base, '/login/sms', { mobile: DEMO_MOBILE, code: CODE })
    if (!data?.token) throw new Error('the demo rancher could not sign in')
    const list = { current: 1, size: 20, param: {} }
    const page = await post(server.base, '/cattle/cattleList', list, data.token)
    if (page.data?.records?.length !== 20)
      throw new Error(`the demo list answered ${JSON.stringify(page).slice(0, 200)}`)
    // Trivial, list, list, trivial: a machine that gets busier or quieter during the run weighs on
    // both routes alike, and the ratio of the sums stays put.
    const trivialRun = () => load(`${server.base}/app/latestVersion`, {})
    const cattleRun = () => load(`${server.base}/cattle/cattleList`, list, data.token)
    const runs = []
    for (const run of [trivialRun, cattleRun, cattleRun, trivialRun]) runs.push(await run())
    const trivial = (runs[0] + runs[3]) / 2
    const cattle = (runs[1] + runs[2]) / 2
    console.log('\n| server route (50 connections, 2 × 10 s each) | req/s | × trivial |')
    console.log('|---|---:|---:|')
    console.log(`| /app/latestVersion (trivial) | ${fmt(Math.round(trivial))} | 1.00× |`)
    console.log(
      `| /cattle/cattleList (demo ranch, size 20) | ${fmt(Math.round(cattle))} | ${(cattle / trivial).toFixed(2)}× |`,
    )
  } finally {
    server.stop()
  }
}

if (only !== 'pages') await serverLine()
