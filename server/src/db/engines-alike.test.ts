// Both engines' migrations are written by hand, side by side: this proves they build the same
// database. It runs where PostgreSQL is there to compare with (the PostgreSQL run of the tests).
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabase, testEngine } from '../config.ts'
import { type Database, openDatabase } from './database.ts'
import { migrate } from './migrate.ts'

interface Column {
  type: string
  notNull: boolean
}

/** A database's shape as both engines can state it. */
interface Shape {
  /** Table → column → its type family and whether it may be NULL. */
  columns: Record<string, Record<string, Column>>
  /** Table → its primary key's columns, in order. */
  primaryKeys: Record<string, string[]>
  /**
   * Every index except the primary keys', as text: `table(a, b DESC) unique partial`, led by its
   * name where a migration created it (the engines name those of UNIQUE constraints each their way).
   */
  indexes: string[]
}

/** The family of a declared type: what the engines store alike, whatever each calls it. */
function family(declared: string): string {
  const type = declared.toLowerCase()
  if (/^(integer|int|bigint|smallint)$/.test(type)) return 'integer'
  if (/^(real|double precision|double)$/.test(type)) return 'real'
  if (/^(text|character varying|varchar.*)$/.test(type)) return 'text'
  return type
}

const indexText = (table: string, columns: string[], unique: boolean, partial: boolean, name?: string) =>
  `${name ? `${name}: ` : ''}${table}(${columns.join(', ')})${unique ? ' unique' : ''}${partial ? ' partial' : ''}`

async function sqliteShape(d: Database): Promise<Shape> {
  const handle = d.sqlite
  if (!handle) throw new Error('no SQLite handle')
  const tables = handle
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[]
  const shape: Shape = { columns: {}, primaryKeys: {}, indexes: [] }
  for (const table of tables) {
    const info = handle.pragma(`table_info("${table}")`) as {
      name: string
      type: string
      notnull: number
      pk: number
    }[]
    // SQLite lets a primary key column other than INTEGER PRIMARY KEY hold NULL; the server never
    // writes one, and PostgreSQL refuses it, so a key column counts as NOT NULL.
    shape.columns[table] = Object.fromEntries(
      info.map((c) => [c.name, { type: family(c.type), notNull: c.notnull === 1 || c.pk > 0 }]),
    )
    shape.primaryKeys[table] = info
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name)
    const indexes = handle.pragma(`index_list("${table}")`) as {
      name: string
      unique: number
      origin: 'c' | 'u' | 'pk'
      partial: number
    }[]
    for (const index of indexes) {
      if (index.origin === 'pk') continue
      const keys = (
        handle.pragma(`index_xinfo("${index.name}")`) as { name: string | null; desc: number; key: number }[]
      )
        .filter((k) => k.key === 1)
        .map((k) => `${k.name}${k.desc ? ' DESC' : ''}`)
      shape.indexes.push(
        indexText(table, keys, index.unique === 1, index.partial === 1, index.origin === 'c' ? index.name : undefined),
      )
    }
  }
  shape.indexes.sort()
  return shape
}

async function postgresShape(d: Database): Promise<Shape> {
  const columns = await sql<{ table: string; name: string; type: string; nullable: string }>`
    SELECT table_name AS table, column_name AS name, data_type AS type, is_nullable AS nullable
    FROM information_schema.columns WHERE table_schema = current_schema() ORDER BY table_name, column_name`.execute(
    d.db,
  )
  const indexes = await sql<{
    table: string
    name: string
    unique: boolean
    partial: boolean
    primary: boolean
    fromConstraint: boolean
    keys: string[]
  }>`
    SELECT t.relname AS table, i.relname AS name, ix.indisunique AS unique, ix.indpred IS NOT NULL AS partial,
      ix.indisprimary AS primary,
      EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = ix.indexrelid AND c.conrelid = ix.indrelid) AS "fromConstraint",
      ARRAY(
        SELECT pg_get_indexdef(ix.indexrelid, k, true) || CASE WHEN ix.indoption[k - 1] & 1 = 1 THEN ' DESC' ELSE '' END
        FROM generate_series(1, ix.indnatts) AS k ORDER BY k
      ) AS keys
    FROM pg_index ix
    JOIN pg_class i ON i.oid = ix.indexrelid
    JOIN pg_class t ON t.oid = ix.indrelid
    JOIN pg_namespace n ON n.oid = t.relnamespace
    WHERE n.nspname = current_schema()`.execute(d.db)
  const shape: Shape = { columns: {}, primaryKeys: {}, indexes: [] }
  for (const c of columns.rows) {
    shape.columns[c.table] ??= {}
    shape.columns[c.table][c.name] = { type: family(c.type), notNull: c.nullable === 'NO' }
    shape.primaryKeys[c.table] ??= []
  }
  for (const index of indexes.rows) {
    // PostgreSQL quotes a column named by a keyword ("position").
    index.keys = index.keys.map((key) => key.replaceAll('"', ''))
    if (index.primary) shape.primaryKeys[index.table] = index.keys
    else
      shape.indexes.push(
        indexText(index.table, index.keys, index.unique, index.partial, index.fromConstraint ? undefined : index.name),
      )
  }
  shape.indexes.sort()
  return shape
}

describe.runIf(testEngine() === 'postgres')('the two engines', () => {
  const opened: Database[] = []
  let sqliteSide: Shape
  let postgresSide: Shape

  beforeAll(async () => {
    const { databaseUrl, databaseSchema } = testDatabase()
    const lite = await openDatabase({ file: ':memory:' })
    const pg = await openDatabase({
      url: databaseUrl,
      file: ':memory:',
      schema: databaseSchema,
      dropSchemaOnClose: true,
    })
    opened.push(lite, pg)
    await Promise.all([migrate(lite), migrate(pg)])
    ;[sqliteSide, postgresSide] = await Promise.all([sqliteShape(lite), postgresShape(pg)])
  })
  afterAll(async () => {
    for (const d of opened.splice(0)) await d.close()
  })

  it('have the same tables', () => {
    expect(Object.keys(postgresSide.columns).sort()).toEqual(Object.keys(sqliteSide.columns).sort())
  })

  it('give each table the same columns, of the same type family and nullability, and the same primary key', () => {
    expect(postgresSide.columns).toEqual(sqliteSide.columns)
    expect(postgresSide.primaryKeys).toEqual(sqliteSide.primaryKeys)
  })

  it('index the same columns in the same order and direction, under the same names', () => {
    expect(postgresSide.indexes).toEqual(sqliteSide.indexes)
  })
})
