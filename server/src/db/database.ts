import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import Sqlite from 'better-sqlite3'
import {
  type Driver,
  Kysely,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase,
  SqliteDialect,
  sql,
} from 'kysely'
import type { Pool } from 'pg'
import { nulGuarded } from './nul-guard.ts'
import type { Schema } from './schema.ts'

/** The query layer every repository is written against; a transaction is one too. */
export type Db = Kysely<Schema>
export type Engine = 'sqlite' | 'postgres'

export interface DatabaseSettings {
  /** `postgres://…` to use PostgreSQL; absent for the SQLite file. */
  url?: string
  /** The SQLite file, ':memory:' for tests. */
  file: string
  /** PostgreSQL: work in this schema, made when missing (tests give each app one of its own). */
  schema?: string
  /** PostgreSQL: drop `schema` on close. */
  dropSchemaOnClose?: boolean
  /** PostgreSQL: connections per process. */
  poolSize?: number
}

export interface Database {
  db: Db
  engine: Engine
  /** SQLite only: the file's own handle, for running migration scripts. */
  sqlite?: Sqlite.Database
  /** SQLite only: the next read sees every change committed until now (see `SharedRead`). */
  fresh?: () => void
  close(): Promise<void>
}

export const engineOf = (url: string | undefined): Engine => (url ? 'postgres' : 'sqlite')

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/

// BIGINT (ids, millisecond times, counts) and NUMERIC (sums) arrive from pg as text so as not to lose
// digits; every value this system keeps fits a double exactly, so they are read as numbers.
const pgTypes = (types: typeof import('pg').types) => ({
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === types.builtins.INT8 || oid === types.builtins.NUMERIC
      ? (value: string) => Number(value)
      : types.getTypeParser(oid, format as 'text')) as typeof types.getTypeParser,
})

/**
 * One read transaction for the reads that come between two writes of this process, while one turn
 * of the event loop lasts. Each statement outside a transaction otherwise takes and drops SQLite's
 * locks of the file and of the write-ahead log by itself, three system calls that cost more than a
 * small query; a request reads three to five times. A write, a transaction of the query layer, a
 * streamed read and `fresh()` end the shared one first, so a write is never part of it, a change
 * of this process is seen by the next read, and a read after `fresh()` sees every change committed
 * before it, by any process.
 */
class SharedRead {
  #open = false
  /** Streamed reads under way: the connection takes no BEGIN or COMMIT meanwhile. */
  streams = 0
  #ending = false
  readonly #begin: Sqlite.Statement
  readonly #commit: Sqlite.Statement
  constructor(readonly handle: Sqlite.Database) {
    this.#begin = handle.prepare('BEGIN')
    this.#commit = handle.prepare('COMMIT')
  }
  /** Before a read that may share: opens the shared transaction when no transaction is open. */
  join() {
    if (this.#open || this.streams > 0 || this.handle.inTransaction) return
    this.#begin.run()
    this.#open = true
    if (!this.#ending) {
      this.#ending = true
      setImmediate(() => {
        this.#ending = false
        this.end()
      })
    }
  }
  /** Ends the shared transaction, if one is open. */
  end() {
    if (!this.#open) return
    this.#open = false
    // Only reads ran in it, so there is nothing to keep or lose.
    if (this.handle.inTransaction) this.#commit.run()
  }
}

/**
 * A prepared statement whose rows are read as arrays and made records here: better-sqlite3 builds
 * each record through the engine's slow path, one property at a time, which costs more than the
 * query on a page of rows; a record built in script gets the fast layout. The names are the
 * statement's columns, read again when a change of the schema under it changes their number.
 */
class RowsAsRecords {
  readonly reader: boolean
  readonly #shares: boolean
  #names: string[] = []
  constructor(
    readonly statement: Sqlite.Statement,
    readonly shared: SharedRead,
  ) {
    this.reader = statement.reader
    this.#shares = statement.reader && statement.readonly
    if (this.reader) {
      statement.raw(true)
      this.#names = statement.columns().map((c) => c.name)
    }
  }
  get busy() {
    return this.statement.busy
  }
  #record(row: unknown[]): Record<string, unknown> {
    if (row.length !== this.#names.length) this.#names = this.statement.columns().map((c) => c.name)
    const names = this.#names
    const record: Record<string, unknown> = {}
    for (let i = 0; i < names.length; i++) record[names[i]] = row[i]
    return record
  }
  all(parameters: ReadonlyArray<unknown> = []) {
    if (this.#shares) this.shared.join()
    else this.shared.end()
    const rows = this.statement.all(parameters) as unknown[][]
    const records = new Array(rows.length)
    for (let i = 0; i < rows.length; i++) records[i] = this.#record(rows[i])
    return records
  }
  run(parameters: ReadonlyArray<unknown> = []) {
    this.shared.end()
    return this.statement.run(parameters)
  }
  *iterate(parameters: ReadonlyArray<unknown> = []) {
    // A stream outlasts the turn the shared transaction ends with.
    this.shared.end()
    this.shared.streams += 1
    try {
      for (const row of this.statement.iterate(parameters)) yield this.#record(row as unknown[])
    } finally {
      this.shared.streams -= 1
    }
  }
}

/** Distinct statements kept prepared; more than the app has, fewer than a runaway could make. */
const STATEMENTS_KEPT = 1000

/**
 * The SQLite handle as the query layer sees it, with each statement prepared once and kept: the
 * same few dozen statements run on every request, and preparing one costs as much as running it.
 * A statement still being read (a streamed query) is not handed out twice. `fresh()` makes the
 * next read see everything committed until now (see `SharedRead`).
 */
export function preparedOnce(handle: Sqlite.Database): SqliteDatabase & { fresh(): void } {
  const kept = new Map<string, RowsAsRecords>()
  const shared = new SharedRead(handle)
  return {
    close: () => {
      shared.end()
      handle.close()
    },
    fresh: () => shared.end(),
    prepare(sqlText: string) {
      const found = kept.get(sqlText)
      if (found && !found.busy) return found
      const statement = new RowsAsRecords(handle.prepare(sqlText), shared)
      if (!found) {
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value as string)
        kept.set(sqlText, statement)
      }
      return statement
    },
  }
}

/**
 * SQLite's dialect, with one difference: a full disk (or a failed write) makes SQLite roll the
 * transaction back by itself, and the ROLLBACK the query layer then sends fails with "no
 * transaction is active", hiding SQLITE_FULL behind an error that says nothing. That second
 * failure is dropped, so the first one reaches the error handler.
 */
class SqliteDialectKeepingCause extends SqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver()
    const rollback = driver.rollbackTransaction.bind(driver)
    driver.rollbackTransaction = async (connection, ...rest) => {
      try {
        await rollback(connection, ...rest)
      } catch (error) {
        if (!/no transaction is active/.test((error as Error).message)) throw error
      }
    }
    return driver
  }
}

function openSqlite(file: string): Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const handle = new Sqlite(file)
  handle.pragma('journal_mode = WAL')
  handle.pragma('foreign_keys = ON')
  handle.pragma('busy_timeout = 5000')
  const database = preparedOnce(handle)
  const db = new Kysely<Schema>({
    dialect: nulGuarded(new SqliteDialectKeepingCause({ database })),
  })
  return { db, engine: 'sqlite', sqlite: handle, fresh: database.fresh, close: () => db.destroy() }
}

/** Distinct reads a connection keeps parsed and planned; the rest are sent as they come. */
const NAMED_KEPT = 1000
const READ = /^\s*select\b/i
/** "cached plan must not change result type" */
const CACHED_PLAN_CHANGED = '0A000'

/**
 * The pool as the query layer sees it, each read sent as a named statement: PostgreSQL parses and
 * plans one once per connection and then only binds the values, where an unnamed one is parsed
 * and planned at every request. The name is the text's digest, so one name always means one text.
 */
export function namedReads(pool: Pool): PostgresPool {
  const names = new Map<string, string>()
  const nameOf = (text: string) => {
    let name = names.get(text)
    if (name === undefined && names.size < NAMED_KEPT) {
      name = `r${createHash('sha256').update(text).digest('base64url').slice(0, 24)}`
      names.set(text, name)
    }
    return name
  }
  return {
    end: () => pool.end(),
    async connect() {
      const client = await pool.connect()
      return {
        release: (destroy?: boolean) => client.release(destroy),
        query: ((text: unknown, values?: unknown[]) => {
          if (typeof text !== 'string') return client.query(text as never)
          const name = READ.test(text) ? nameOf(text) : undefined
          if (!name) return client.query(text, values)
          return client.query({ name, text, values }).catch((error: { code?: string }) => {
            // A table changed under a statement kept from before: that text goes unnamed from now on.
            if (error.code !== CACHED_PLAN_CHANGED) throw error
            names.set(text, '')
            return client.query(text, values)
          })
        }) as unknown as PostgresPoolClient['query'],
      }
    },
  }
}

async function openPostgres(settings: DatabaseSettings & { url: string }): Promise<Database> {
  const { schema } = settings
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`unusable schema name ${schema}`)
  // The driver loads only for a PostgreSQL database: a SQLite server starts without it.
  const { default: pg } = await import('pg')
  const pool: Pool = new pg.Pool({
    connectionString: settings.url,
    // An address that does not answer fails the start (or a request) instead of waiting for ever.
    connectionTimeoutMillis: 10_000,
    max: settings.poolSize ?? 10,
    types: pgTypes(pg.types),
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  })
  // An idle connection the server drops must not take the process down; the next query reconnects.
  pool.on('error', (error) => console.warn(`PostgreSQL connection lost: ${error.message}`))
  const db = new Kysely<Schema>({ dialect: nulGuarded(new PostgresDialect({ pool: namedReads(pool) })) })
  if (schema) await sql`CREATE SCHEMA IF NOT EXISTS ${sql.id(schema)}`.execute(db)
  return {
    db,
    engine: 'postgres',
    async close() {
      try {
        // Several test apps may share one schema; the first to close drops it.
        if (schema && settings.dropSchemaOnClose) await sql`DROP SCHEMA IF EXISTS ${sql.id(schema)} CASCADE`.execute(db)
      } finally {
        await db.destroy()
      }
    },
  }
}

/** Opens the database the settings name; the schema is not touched (see `migrate`). */
export async function openDatabase(settings: DatabaseSettings): Promise<Database> {
  return settings.url ? openPostgres({ ...settings, url: settings.url }) : openSqlite(settings.file)
}

/**
 * Runs `work` in a transaction. Called inside one already (the demo seed, a larger unit of work),
 * it joins that one, so a repository method stays one unit either way.
 */
export const inTransaction = <T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> =>
  db.isTransaction ? work(db) : db.transaction().execute(work)

/** PostgreSQL's words for a transaction it ended so that another could go on: a deadlock, a serialisation failure. */
const GAVE_WAY = new Set(['40P01', '40001'])

/**
 * A transaction that takes many rows of several tables — while payments, sweeps and the rancher's
 * own requests may take some of the same in another order — is run again when PostgreSQL picks
 * it as a deadlock's victim. Only for work whose effects are all in the database.
 */
export async function inRetriedTransaction<T>(db: Db, work: (tx: Db) => Promise<T>, attempts = 3): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await inTransaction(db, work)
    } catch (error) {
      const code = (error as { code?: string })?.code
      if (db.isTransaction || attempt >= attempts || !code || !GAVE_WAY.has(code)) throw error
    }
  }
}

/**
 * Whether a number from a request can be a stored id. Larger ones name nothing, and PostgreSQL would
 * refuse them as out of range of BIGINT instead of finding no row.
 */
export const isStoredId = (id: number) => Number.isSafeInteger(id) && id >= 1
