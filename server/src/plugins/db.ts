/*
 * Opens the SQLite database, brings its schema up to date and shares the connection with the app
 * as `app.db`. `openDb` migrates before it returns, so callers never get an outdated schema. The
 * plugin closes its connection with the app; other callers of `openDb` close their own.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

export type Db = Database.Database

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '../migrations')

/** Applies every migration not yet recorded, in file-name order, each in its own transaction. */
export function migrate(db: Db, dir = migrationsDir) {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migration (version TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(db.prepare('SELECT version FROM schema_migration').pluck().all() as string[])
  // The three-digit prefix makes text order equal number order: 002 sorts before 010.
  const files = fs
    .readdirSync(dir)
    .filter((f) => /^\d{3}-.+\.sql$/.test(f))
    .sort()
  for (const file of files) {
    if (done.has(file)) continue
    const sql = fs.readFileSync(path.join(dir, file), 'utf8')
    // The script and its record commit together, so a failed migration leaves neither and runs
    // again at the next opening.
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migration (version, applied_at) VALUES (?, ?)').run(file, Date.now())
    })()
  }
}

export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // SQLite keeps this setting per connection, so it is set at each opening.
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

export default fp(
  async (app: FastifyInstance, opts: { file: string }) => {
    const db = openDb(opts.file)
    app.decorate('db', db)
    app.addHook('onClose', async () => db.close())
  },
  { name: 'db' },
)
