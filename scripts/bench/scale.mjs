// The scale line: one ranch of 10,000 and of 100,000 animals, seeded by the server's bulk script
// into a temporary database; the time of the herd list's first and last page, the warnings' first
// page and the map's positions, one request at a time (so each figure is the server's own work plus
// a loopback round trip), p50 and p99. SQLite always; PostgreSQL as well when BENCH_DATABASE_URL or
// TEST_DATABASE_URL names a server (a database is made there for the run and dropped after it).
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import pg from 'pg'
import { newDataDir, root, signIn, startServer } from './server.mjs'

const BULK_MOBILE = '13700000000'
const RUNS = 40
const SIZE = 10

async function timed(base, route, body, token) {
  const times = []
  let bytes = 0
  for (let i = 0; i < RUNS + 5; i++) {
    const t = performance.now()
    const reply = await fetch(base + route, {
      method: 'POST',
      body: JSON.stringify(body),
      headers: { 'content-type': 'application/json', token },
    })
    const text = await reply.text()
    if (i >= 5) times.push(performance.now() - t)
    const { code, msg } = JSON.parse(text)
    if (code !== '00000') throw new Error(`${route}: ${msg}`)
    bytes = text.length
  }
  times.sort((a, b) => a - b)
  return { p50: times[Math.floor(RUNS / 2)], p99: times[Math.min(RUNS - 1, Math.floor(RUNS * 0.99))], bytes }
}

async function measure(animals, env, orders = 0) {
  const dataDir = newDataDir()
  try {
    execFileSync(process.execPath, ['dist/seed-bulk.js', String(animals), String(orders)], {
      cwd: path.join(root, 'server'),
      env: { ...process.env, DATA_DIR: dataDir, ...env },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    const server = await startServer({ dataDir, env: { SMS_FIXED_CODE: '123456', ...env } })
    try {
      const token = await signIn(server.base, BULK_MOBILE)
      const last = Math.ceil(animals / SIZE)
      const page = (current) => ({ current, size: SIZE, param: {} })
      if (orders > 0) {
        // The "all" tab: page 1, the middle page by number (the farthest from both ends) and the
        // page after the middle order by key, as the app asks when scrolling on.
        const orderPage = (current, after) => ({
          current,
          size: SIZE,
          param: { status: 0, ...(after ? { after } : {}) },
        })
        const middle = Math.ceil(orders / SIZE / 2)
        const reply = await fetch(`${server.base}/morder/mOrderList`, {
          method: 'POST',
          body: JSON.stringify(orderPage(middle - 1)),
          headers: { 'content-type': 'application/json', token },
        }).then((r) => r.json())
        const after = reply.data.records.at(-1).id
        return {
          first: await timed(server.base, '/morder/mOrderList', orderPage(1), token),
          deep: await timed(server.base, '/morder/mOrderList', orderPage(middle), token),
          keyed: await timed(server.base, '/morder/mOrderList', orderPage(middle, after), token),
        }
      }
      return {
        first: await timed(server.base, '/cattle/cattleList', page(1), token),
        last: await timed(server.base, '/cattle/cattleList', page(last), token),
        warnings: await timed(server.base, '/warning/pageList', page(1), token),
        positions: await timed(server.base, '/cattle/location', {}, token),
      }
    } finally {
      await server.stop()
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

async function withPostgres(work) {
  const url = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
  if (!url) return null
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  const name = `kavrel_scale_${process.pid}`
  try {
    await admin.query(`CREATE DATABASE ${name}`)
    const target = new URL(url)
    target.pathname = `/${name}`
    return await work(target.toString())
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    await admin.end()
  }
}

/** Prints the mall order table: one rancher of 1,000 and of 100,000 orders. */
export async function orderScaleLine(sizes = [1_000, 100_000]) {
  const rows = []
  for (const orders of sizes) rows.push(['SQLite', orders, await measure(1, {}, orders)])
  for (const orders of sizes) {
    const result = await withPostgres((url) => measure(1, { DATABASE_URL: url }, orders))
    if (result) rows.push(['PostgreSQL', orders, result])
  }
  const ms = (m) => `${m.p50.toFixed(1)} / ${m.p99.toFixed(1)}`
  console.log(
    '\n| mall order list, "all" (one request at a time, ms p50 / p99) | page 1 | middle page by number | middle page by key |',
  )
  console.log('|---|---:|---:|---:|')
  for (const [engine, orders, r] of rows) {
    console.log(
      `| ${engine}, ${orders.toLocaleString('en-US')} orders | ${ms(r.first)} | ${ms(r.deep)} | ${ms(r.keyed)} |`,
    )
  }
}

/** Prints the scale table; the server must be built (`npm run build -w server`). */
export async function scaleLine(sizes = [10_000, 100_000]) {
  const rows = []
  for (const animals of sizes) rows.push(['SQLite', animals, await measure(animals, {})])
  for (const animals of sizes) {
    // A database of its own for each size: the seed wants an empty one.
    const result = await withPostgres((url) => measure(animals, { DATABASE_URL: url }))
    if (result) rows.push(['PostgreSQL', animals, result])
  }
  const ms = (m) => `${m.p50.toFixed(1)} / ${m.p99.toFixed(1)}`
  console.log(
    `\n| scale (one request at a time, ms p50 / p99) | list page 1 | last page | warnings page 1 | positions (reply bytes) |`,
  )
  console.log('|---|---:|---:|---:|---:|')
  for (const [engine, animals, r] of rows) {
    console.log(
      `| ${engine}, ${animals.toLocaleString('en-US')} animals | ${ms(r.first)} | ${ms(r.last)} | ${ms(r.warnings)} | ${ms(r.positions)} (${r.positions.bytes.toLocaleString('en-US')}) |`,
    )
  }
}
