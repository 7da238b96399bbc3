// Runs the unit and server tests. Server tests run on SQLite always, and on PostgreSQL as well when
// TEST_DATABASE_URL names a database, or when a local PostgreSQL answers (then in its `kavrel_test`
// database, made when missing). Says at the end which engines ran.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const TEST_DB = 'kavrel_test'

/** A connection string with the password left out, for printing. */
const shown = (url) => {
  const u = new URL(url)
  if (u.password) u.password = '***'
  return u.toString()
}

async function answers(config) {
  const client = new pg.Client({ ...config, connectionTimeoutMillis: 1500 })
  try {
    await client.connect()
    return client
  } catch {
    await client.end().catch(() => {})
    return null
  }
}

/** TEST_DATABASE_URL, or the test database of a PostgreSQL on this machine, or null. */
async function findPostgres() {
  if (process.env.TEST_DATABASE_URL) return process.env.TEST_DATABASE_URL
  const candidates = [
    {}, // the PG* environment, else the local socket as the current user
    { host: '127.0.0.1', port: 5432, user: 'postgres', database: 'postgres' },
    { host: '/var/run/postgresql', port: 5432, user: 'postgres', database: 'postgres' },
  ]
  for (const config of candidates) {
    const client = await answers(config)
    if (!client) continue
    try {
      const { rows } = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [TEST_DB])
      if (!rows.length) await client.query(`CREATE DATABASE ${TEST_DB}`)
      const { host, port, user, password } = client
      const url = new URL(`postgres://${host.startsWith('/') ? 'localhost' : host}:${port}/${TEST_DB}`)
      url.username = user
      if (password) url.password = password
      if (host.startsWith('/')) url.searchParams.set('host', host)
      return url.toString()
    } catch {
      // Reachable, but no test database can be made there.
    } finally {
      await client.end()
    }
  }
  return null
}

const url = await findPostgres()
const env = { ...process.env, ...(url ? { TEST_DATABASE_URL: url } : {}) }
const run = spawnSync(
  process.execPath,
  [path.join(root, 'node_modules/vitest/vitest.mjs'), 'run', ...process.argv.slice(2)],
  {
    cwd: root,
    env,
    stdio: 'inherit',
  },
)
console.log(
  url
    ? `\nServer tests ran on SQLite and on PostgreSQL (${shown(url)}).`
    : '\nServer tests ran on SQLite only: no PostgreSQL answered. Set TEST_DATABASE_URL to run them on PostgreSQL too.',
)
// For the summary `npm test` prints.
if (process.env.KAVREL_UNIT_REPORT)
  fs.writeFileSync(process.env.KAVREL_UNIT_REPORT, JSON.stringify({ postgres: !!url }))
process.exit(run.status ?? 1)
