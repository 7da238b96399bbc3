import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { type Database, type DatabaseSettings, type Engine, openDatabase } from './database.ts'

const migrationsRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), '../migrations')

/** The migrations of one engine, in the order they apply (see migrations/README.md). */
export function migrationFiles(engine: Engine, root = migrationsRoot): { version: string; file: string }[] {
  const dir = path.join(root, engine)
  return fs
    .readdirSync(dir)
    .filter((f) => /^\d{3}-.+\.sql$/.test(f))
    .sort()
    .map((version) => ({ version, file: path.join(dir, version) }))
}

/** A SQLite script that rebuilds tables says so on a line of its own (see migrations/README.md). */
const FOREIGN_KEYS_OFF = /^-- foreign keys off$/m

const LOG_COLUMNS = 'version TEXT PRIMARY KEY, applied_at'

function migrateSqlite(database: Database, root?: string) {
  const handle = database.sqlite
  if (!handle) throw new Error('no SQLite handle')
  handle.exec(`CREATE TABLE IF NOT EXISTS schema_migration (${LOG_COLUMNS} INTEGER NOT NULL)`)
  const done = new Set(handle.prepare('SELECT version FROM schema_migration').pluck().all() as string[])
  for (const { version, file } of migrationFiles('sqlite', root)) {
    if (done.has(version)) continue
    const script = fs.readFileSync(file, 'utf8')
    // Rebuilding a table others refer to must not fire their ON DELETE actions when the old copy is
    // dropped, and SQLite only turns foreign keys off outside a transaction. The references are
    // checked before the script commits, so a rebuild that breaks one leaves nothing behind.
    const rebuild = FOREIGN_KEYS_OFF.test(script)
    if (rebuild) handle.pragma('foreign_keys = OFF')
    try {
      handle.transaction(() => {
        handle.exec(script)
        if (rebuild) {
          const broken = handle.pragma('foreign_key_check') as { table: string; parent: string }[]
          if (broken.length) throw new Error(`${version} breaks references: ${broken[0].table} → ${broken[0].parent}`)
        }
        handle.prepare('INSERT INTO schema_migration (version, applied_at) VALUES (?, ?)').run(version, Date.now())
      })()
    } finally {
      if (rebuild) handle.pragma('foreign_keys = ON')
    }
  }
}

async function migratePostgres(database: Database, root?: string) {
  const { db } = database
  // Several processes may start at once: each migration runs under a lock of the schema and is
  // skipped by whoever finds it recorded after waiting.
  const lock = sql`SELECT pg_advisory_xact_lock(hashtext('kavrel-migrate:' || current_schema()))`
  await db.transaction().execute(async (trx) => {
    await lock.execute(trx)
    await sql.raw(`CREATE TABLE IF NOT EXISTS schema_migration (${LOG_COLUMNS} BIGINT NOT NULL)`).execute(trx)
  })
  for (const { version, file } of migrationFiles('postgres', root)) {
    const script = fs.readFileSync(file, 'utf8')
    await db.transaction().execute(async (trx) => {
      await lock.execute(trx)
      const done = await trx.selectFrom('schema_migration').select('version').where('version', '=', version).execute()
      if (done.length) return
      // A script without parameters goes over the simple protocol, which runs several statements.
      await sql.raw(script).execute(trx)
      await trx.insertInto('schema_migration').values({ version, applied_at: Date.now() }).execute()
    })
  }
}

/** Applies every migration of the engine not yet recorded, in order, each in its own transaction. */
export async function migrate(database: Database, root?: string): Promise<void> {
  if (database.engine === 'sqlite') migrateSqlite(database, root)
  else await migratePostgres(database, root)
}

/** Opens the database the settings name and brings its schema up to date. */
export async function openMigrated(settings: DatabaseSettings): Promise<Database> {
  const database = await openDatabase(settings)
  try {
    await migrate(database)
  } catch (error) {
    await database.close()
    throw error
  }
  return database
}
