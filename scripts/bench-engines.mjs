// The herd list on both engines: requests per second and latency of "/cattle/cattleList" (page size
// 20, signed in) on the demo ranch and on a ranch of 100,000 animals, against a trivial route of the
// same server in the same run. 50 connections, 10 s each, one request at a time per connection.
// SQLite always; PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL names a server (a fresh
// database is made there and dropped afterwards).
//   node scripts/bench-engines.mjs [animals=100000] [seconds=10]
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const serverDir = path.join(root, 'server')
const tsx = path.join(root, 'node_modules/tsx/dist/cli.mjs')
const animals = Number(process.argv[2] ?? 100_000)
const seconds = Number(process.argv[3] ?? 10)
const CONNECTIONS = 50
/**
 * Handed to the server as its fixed SMS code and sent back by `signIn`, so both sides have to use
 * this one constant.
 */
const CODE = '112233'

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe socket has closed, so the server started next can bind the same number.
 */
const freePort = () =>
  new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })

async function startServer(env) {
  const port = await freePort()
  // Later spreads win: `env` overrides the inherited environment, and the port, host, code and log
  // settings override both.
  const child = spawn(process.execPath, [tsx, 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', SMS_FIXED_CODE: CODE, LOG: '0' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  // Polls until the route answers with a 2xx status. A refused connection rejects `fetch` and is
  // swallowed, since the server may still be starting; the deadline check stands outside the
  // `try`, so its error does escape the loop.
  for (const deadline = Date.now() + 60_000; ; ) {
    try {
      if ((await fetch(`${url}/rancher1/app/latestVersion`, { method: 'POST' })).ok) break
    } catch {}
    if (Date.now() > deadline) throw new Error('server did not start')
    await new Promise((r) => setTimeout(r, 200))
  }
  const stop = () =>
    new Promise((resolve) => {
      // The listener is attached before the signal goes out, so the exit can't be missed, and
      // awaiting `stop` means the process has ended.
      child.once('exit', resolve)
      child.kill('SIGTERM')
    })
  return { url, stop }
}

/**
 * The body is parsed whatever the HTTP status, so callers judge success by the reply's own fields.
 */
const post = async (url, route, body, token) =>
  (
    await fetch(`${url}/rancher1${route}`, {
      method: 'POST',
      body: JSON.stringify(body),
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    })
  ).json()

async function signIn(url, mobile) {
  await post(url, '/sms/sendSms', { mobile })
  const reply = await post(url, '/login/sms', { mobile, code: CODE })
  if (!reply.data) throw new Error(`sign-in of ${mobile}: ${reply.msg}`)
  return reply.data.token
}

/** CONNECTIONS loops, each one request after another, for `seconds`. */
async function load(url, route, body, token) {
  // Serialized once, outside the loops, to keep that work out of the timings.
  const payload = JSON.stringify(body)
  const headers = { 'content-type': 'application/json', ...(token ? { token } : {}) }
  const latencies = []
  let errors = 0
  // All loops share this end time. It is checked only before a request starts, so one under way at
  // the end is still finished and counted.
  const end = performance.now() + seconds * 1000
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < end) {
        const t = performance.now()
        const reply = await fetch(`${url}/rancher1${route}`, { method: 'POST', body: payload, headers })
        const json = await reply.json()
        // Taken after the body is read and parsed. Replies with a failing code count here too, and
        // so in `rps`; `errors` tells how many there were.
        latencies.push(performance.now() - t)
        if (json.code !== '00000') errors++
      }
    }),
  )
  latencies.sort((a, b) => a - b)
  // With 200 samples, `at(0.99)` reads index 198, the second slowest; the `min` keeps a `q` of 1
  // inside the array.
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]
  return { rps: latencies.length / seconds, p50: at(0.5), p99: at(0.99), errors }
}

async function measure(engine, env) {
  // Seeding blocks until it is done and gets the same `env` as the server, which therefore starts
  // on data already in place.
  execFileSync(process.execPath, [tsx, 'src/seed-bulk.ts', String(animals)], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: 'inherit',
  })
  const server = await startServer(env)
  try {
    const demo = await signIn(server.url, '13800000000')
    const bulk = await signIn(server.url, '13700000000')
    const list = { current: 1, size: 20, param: {} }
    // The three loads run in turn, so they never compete for the server.
    const trivial = await load(server.url, '/app/latestVersion', {})
    const small = await load(server.url, '/cattle/cattleList', list, demo)
    const large = await load(server.url, '/cattle/cattleList', list, bulk)
    return { engine, trivial, small, large }
  } finally {
    await server.stop()
  }
}

const results = []
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-bench-'))
try {
  results.push(await measure('SQLite', { DATA_DIR: path.join(dataDir, 'sqlite') }))
  const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
  if (pgUrl) {
    // This connection stays on the database named by the URL, because PostgreSQL won't drop the
    // one a session is connected to.
    const admin = new pg.Client({ connectionString: pgUrl })
    await admin.connect()
    const name = `kavrel_bench_${process.pid}`
    await admin.query(`CREATE DATABASE ${name}`)
    const url = new URL(pgUrl)
    // Only the path changes, so host, credentials and query options carry over.
    url.pathname = `/${name}`
    try {
      results.push(await measure('PostgreSQL', { DATA_DIR: path.join(dataDir, 'pg'), DATABASE_URL: url.toString() }))
    } finally {
      // `FORCE` ends sessions still open on the database, which would otherwise make the drop
      // fail.
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await admin.end()
    }
  }
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true })
}

const ms = (v) => `${v.toFixed(1)} ms`
console.log(`\nserver, ${CONNECTIONS} connections, ${seconds} s each, page size 20`)
console.log('engine      route                          req/s    p50       p99       vs trivial')
for (const r of results) {
  // The last column divides by the same engine's trivial rate: 1,500 req/s against 6,000 prints 25
  // %.
  const line = (name, m) =>
    console.log(
      `${r.engine.padEnd(11)} ${name.padEnd(30)} ${String(Math.round(m.rps)).padStart(6)}   ${ms(m.p50).padEnd(9)} ${ms(m.p99).padEnd(9)} ${((m.rps / r.trivial.rps) * 100).toFixed(0)} %${m.errors ? `  (${m.errors} failed)` : ''}`,
    )
  line('trivial (/app/latestVersion)', r.trivial)
  line('cattle list, demo ranch', r.small)
  line(`cattle list, ${animals.toLocaleString('en')} animals`, r.large)
}
