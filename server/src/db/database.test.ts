import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Sqlite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { preparedOnce } from './database.ts'

describe('statements prepared once', () => {
  it('hands out the kept statement again, and a fresh one while the kept one is being read', () => {
    const handle = new Sqlite(':memory:')
    handle.exec('CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (1), (2), (3)')
    const db = preparedOnce(handle)
    const first = db.prepare('SELECT n FROM t ORDER BY n')
    expect(db.prepare('SELECT n FROM t ORDER BY n')).toBe(first)

    const reading = (first as unknown as Sqlite.Statement).iterate()
    reading.next()
    const meanwhile = db.prepare('SELECT n FROM t ORDER BY n') as unknown as Sqlite.Statement
    expect(meanwhile).not.toBe(first)
    expect(meanwhile.all()).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }])
    reading.return?.()
    expect(db.prepare('SELECT n FROM t ORDER BY n')).toBe(first)
    handle.close()
  })

  it('keeps a statement working after the schema changes under it', () => {
    const handle = new Sqlite(':memory:')
    handle.exec('CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (1)')
    const db = preparedOnce(handle)
    const read = () => (db.prepare('SELECT * FROM t') as unknown as Sqlite.Statement).all()
    expect(read()).toEqual([{ n: 1 }])
    handle.exec('ALTER TABLE t ADD COLUMN m INTEGER DEFAULT 7')
    expect(read()).toEqual([{ n: 1, m: 7 }])
    handle.close()
  })

  it.each([
    ['a join with a name on both sides', 'SELECT a.*, b.* FROM a JOIN b ON b.a_id = a.id ORDER BY a.id'],
    ['aliases that are not plain names', 'SELECT id AS "count(*)", name AS "名字", NULL AS "x y" FROM a ORDER BY id'],
    ['an aggregate', 'SELECT count(*) AS n, max(name) AS top FROM a'],
    ['no rows', 'SELECT * FROM a WHERE id < 0'],
  ])('answers %s with the records the driver itself makes', (_, sqlText) => {
    const handle = new Sqlite(':memory:')
    handle.exec(`CREATE TABLE a (id INTEGER PRIMARY KEY, name TEXT);
      CREATE TABLE b (id INTEGER PRIMARY KEY, a_id INTEGER, name TEXT);
      INSERT INTO a VALUES (1, '甲'), (2, NULL); INSERT INTO b VALUES (10, 1, 'b1'), (11, 2, 'b2')`)
    const kept = preparedOnce(handle).prepare(sqlText) as unknown as Sqlite.Statement
    expect(kept.all([])).toEqual(handle.prepare(sqlText).all())
    expect([...kept.iterate([])]).toEqual(handle.prepare(sqlText).all())
    handle.close()
  })
})

describe('reads sharing one transaction', () => {
  // Two connections to one file, as two server processes have.
  function twoConnections() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-shared-read-'))
    const open = () => {
      const handle = new Sqlite(path.join(dir, 'db.sqlite'))
      handle.pragma('journal_mode = WAL')
      return handle
    }
    const mine = open()
    mine.exec("CREATE TABLE session (token TEXT PRIMARY KEY); INSERT INTO session VALUES ('t1'), ('t2')")
    const other = open()
    const db = preparedOnce(mine)
    const tokens = () => (db.prepare('SELECT token FROM session ORDER BY token') as unknown as Sqlite.Statement).all([])
    const done = () => {
      db.close()
      other.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
    return { mine, other, db, tokens, done }
  }

  it('see every change another process committed once `fresh()` ran, and a change of their own at once', () => {
    const { mine, other, db, tokens, done } = twoConnections()
    expect(tokens()).toEqual([{ token: 't1' }, { token: 't2' }])
    expect(mine.inTransaction).toBe(true)
    other.prepare("DELETE FROM session WHERE token = 't1'").run()
    // Still the turn the shared read began in: its snapshot predates the other's change.
    expect(tokens()).toEqual([{ token: 't1' }, { token: 't2' }])
    db.fresh()
    expect(tokens()).toEqual([{ token: 't2' }])
    ;(db.prepare("INSERT INTO session VALUES ('t3')") as unknown as Sqlite.Statement).run([])
    expect(mine.inTransaction).toBe(false)
    expect(other.prepare('SELECT count(*) AS n FROM session').get()).toEqual({ n: 2 })
    expect(tokens()).toEqual([{ token: 't2' }, { token: 't3' }])
    done()
  })

  it('end with the turn of the event loop, and never take in a write that returns rows', async () => {
    const { mine, other, db, tokens, done } = twoConnections()
    tokens()
    await new Promise((resolve) => setImmediate(resolve))
    expect(mine.inTransaction).toBe(false)
    tokens()
    const inserted = (
      db.prepare("INSERT INTO session VALUES ('t9') RETURNING token") as unknown as Sqlite.Statement
    ).all([])
    expect(inserted).toEqual([{ token: 't9' }])
    expect(mine.inTransaction).toBe(false)
    expect(other.prepare("SELECT token FROM session WHERE token = 't9'").get()).toEqual({ token: 't9' })
    done()
  })
})

describe('a transaction run again after a deadlock', () => {
  it('finishes both of two transactions that take the same rows in opposite order', async ({ skip }) => {
    const { buildApp } = await import('../app.ts')
    const { testConfig } = await import('../config.ts')
    const { sql } = await import('kysely')
    const { inRetriedTransaction } = await import('./database.ts')
    const app = await buildApp(testConfig())
    try {
      skip(app.dbEngine !== 'postgres', 'SQLite runs one writer at a time: it never deadlocks')
      await sql`CREATE TABLE crossed (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)`.execute(app.db)
      await sql`INSERT INTO crossed VALUES (1, 0), (2, 0)`.execute(app.db)
      // Each takes its first row and waits until the other has taken its own: a deadlock for sure,
      // on the first attempt only.
      let arrived = 0
      let bothIn: () => void = () => {}
      const meet = new Promise<void>((resolve) => (bothIn = resolve))
      const crossing = (first: number, second: number) =>
        inRetriedTransaction(app.db, async (tx) => {
          await sql`UPDATE crossed SET n = n + 1 WHERE id = ${first}`.execute(tx)
          if (++arrived === 2) bothIn()
          await meet
          await sql`UPDATE crossed SET n = n + 1 WHERE id = ${second}`.execute(tx)
        })
      await Promise.all([crossing(1, 2), crossing(2, 1)])
      const { rows } = await sql<{ n: number }>`SELECT n FROM crossed ORDER BY id`.execute(app.db)
      expect(rows.map((r) => Number(r.n))).toEqual([2, 2])
    } finally {
      await app.close()
    }
  }, 20_000)
})

describe('reads on PostgreSQL', () => {
  it('are parsed once per connection under one name for one text, each call with its own values', async ({ skip }) => {
    const { buildApp } = await import('../app.ts')
    const { testConfig } = await import('../config.ts')
    const { sql } = await import('kysely')
    const app = await buildApp(testConfig())
    try {
      skip(app.dbEngine !== 'postgres', 'SQLite keeps its statements prepared in the process')
      await app.db
        .insertInto('mall_category')
        .values([
          { id: 901, label: '甲', sort: 1 },
          { id: 902, label: '乙', sort: 2 },
        ])
        .execute()
      await app.db.connection().execute(async (db) => {
        const query = (id: number) => db.selectFrom('mall_category').select('label').where('id', '=', id)
        const label = (id: number) => query(id).executeTakeFirst()
        expect([await label(901), await label(902), await label(903)]).toEqual([
          { label: '甲' },
          { label: '乙' },
          undefined,
        ])
        const kept = await sql<{ name: string }>`
          SELECT name FROM pg_prepared_statements WHERE statement = ${query(0).compile().sql}`.execute(db)
        expect(kept.rows).toHaveLength(1)
        expect(kept.rows[0].name).toMatch(/^r[\w-]{24}$/)
      })
    } finally {
      await app.close()
    }
  })
})
