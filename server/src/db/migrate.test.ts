import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Sqlite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { testDatabase, testEngine } from '../config.ts'
import { approvedRanchRow } from '../seed/ranch-row.ts'
import { type Database, type DatabaseSettings, openDatabase } from './database.ts'
import { migrate, migrationFiles, openMigrated } from './migrate.ts'

const opened: Database[] = []
const dirs: string[] = []
afterEach(async () => {
  for (const d of opened.splice(0)) await d.close()
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

/** Settings of a fresh, empty database on the engine under test. */
function fresh(): DatabaseSettings {
  const { databaseUrl, databaseSchema } = testDatabase()
  return { url: databaseUrl, file: ':memory:', schema: databaseSchema, dropSchemaOnClose: true }
}
const open = async (settings = fresh()) => {
  const d = await openDatabase(settings)
  opened.push(d)
  return d
}
/** The tables of this database (on PostgreSQL: of its own schema, not the other tests'). */
const tables = async (d: Database) => {
  const query =
    d.engine === 'postgres'
      ? sql<{
          name: string
        }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()`
      : sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'`
  return (await query.execute(d.db)).rows.map((r) => r.name).filter((n) => n !== 'schema_migration')
}
const recorded = async (d: Database) =>
  (await d.db.selectFrom('schema_migration').select('version').orderBy('version').execute()).map((r) => r.version)

/** A migrations root with the given scripts for the engine under test. */
function scripts(files: Record<string, string>) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-migrations-'))
  dirs.push(root)
  fs.mkdirSync(path.join(root, testEngine()))
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(root, testEngine(), name), text)
  return root
}

describe('migrations', () => {
  it('exist under the same names for both engines', () => {
    expect(migrationFiles('postgres').map((m) => m.version)).toEqual(migrationFiles('sqlite').map((m) => m.version))
  })

  it('apply once, in order, and are recorded', async () => {
    const d = await open()
    await migrate(d)
    await migrate(d)
    expect(await recorded(d)).toEqual(migrationFiles(d.engine).map((m) => m.version))
    expect(await tables(d)).toEqual(expect.arrayContaining(['rancher', 'ranch', 'cattle', 'sms_code', 'session']))
  })

  it('leave nothing of a failing script behind, and keep the ones before it', async () => {
    const root = scripts({
      '001-good.sql': 'CREATE TABLE good (id INTEGER PRIMARY KEY);',
      '002-bad.sql': 'CREATE TABLE half (id INTEGER PRIMARY KEY);\nINSERT INTO missing_table VALUES (1);',
    })
    const d = await open()
    await expect(migrate(d, root)).rejects.toThrow(/missing_table/)
    expect(await recorded(d)).toEqual(['001-good.sql'])
    expect(await tables(d)).toEqual(['good'])
  })

  it.runIf(testEngine() === 'postgres')('run once when several servers start together', async () => {
    const settings = fresh()
    const first = await open(settings)
    const others = await Promise.all([1, 2, 3].map(() => open({ ...settings, dropSchemaOnClose: false })))
    await Promise.all([first, ...others].map((d) => migrate(d)))
    expect(await recorded(first)).toEqual(migrationFiles('postgres').map((m) => m.version))
  })

  it.runIf(testEngine() === 'sqlite')('take up a database file made before PostgreSQL was supported', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-old-'))
    dirs.push(dir)
    const file = path.join(dir, 'kavrel.db')
    // As the earlier server left it: its migrations applied and recorded under the same names.
    const old = new Sqlite(file)
    old.exec('CREATE TABLE schema_migration (version TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
    for (const { version, file: script } of migrationFiles('sqlite')) {
      old.exec(fs.readFileSync(script, 'utf8'))
      old.prepare('INSERT INTO schema_migration VALUES (?, 1)').run(version)
    }
    old.prepare("INSERT INTO rancher (mobile, created_at) VALUES ('13900000001', 1)").run()
    old.close()
    const d = await openMigrated({ file })
    opened.push(d)
    expect(await d.db.selectFrom('rancher').select('mobile').execute()).toEqual([{ mobile: '13900000001' }])
    const applied = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM schema_migration`.execute(d.db)
    expect(applied.rows[0].n).toBe(migrationFiles('sqlite').length)
  })
  it('carry stored accounts over the hardening: old codes expire, sessions stay open, uploads count', async () => {
    const d = await open()
    const before = migrationFiles(d.engine).filter((m) => m.version < '050')
    await migrate(d, scripts(Object.fromEntries(before.map((m) => [m.version, fs.readFileSync(m.file, 'utf8')]))))
    const t = Date.now() - 10 * 24 * 3600_000
    const { id } = await d.db
      .insertInto('rancher')
      .values({ mobile: '13900000001', created_at: t })
      .returning('id')
      .executeTakeFirstOrThrow()
    await sql`INSERT INTO session (token_hash, rancher_id, created_at, expires_at) VALUES ('h', ${id}, ${t}, ${t + 30 * 24 * 3600_000})`.execute(
      d.db,
    )
    await sql`INSERT INTO sms_code (mobile, code_hash, sent_at, expires_at) VALUES ('13900000001', 'old', ${Date.now()}, ${Date.now() + 300_000})`.execute(
      d.db,
    )
    for (const size of [1000, 2345]) {
      await sql`INSERT INTO resource (rancher_id, kind, mime, size, path, created_at) VALUES (${id}, 'image', 'image/png', ${size}, 'a.png', ${t})`.execute(
        d.db,
      )
    }
    const upgradedAt = Date.now()
    await migrate(d)
    const code = await d.db.selectFrom('sms_code').select(['sent_at', 'expires_at']).executeTakeFirstOrThrow()
    expect(code.expires_at).toBe(0)
    expect(code.sent_at).toBeGreaterThan(t)
    const session = await d.db.selectFrom('session').select('last_seen_at').executeTakeFirstOrThrow()
    expect(session.last_seen_at).toBeGreaterThanOrEqual(upgradedAt - 1000)
    expect(await d.db.selectFrom('storage_usage').selectAll().execute()).toEqual([{ rancher_id: id, used_bytes: 3345 }])
  })

  it.runIf(testEngine() === 'sqlite')('refuse a table rebuild that leaves a reference dangling', async () => {
    const root = scripts({
      '001-tables.sql': `CREATE TABLE parent (id INTEGER PRIMARY KEY);
        CREATE TABLE child (id INTEGER PRIMARY KEY, parent_id INTEGER REFERENCES parent(id) ON DELETE CASCADE);
        INSERT INTO parent VALUES (1); INSERT INTO child VALUES (1, 1);`,
      '002-rebuild.sql':
        '-- foreign keys off\nCREATE TABLE parent_new (id INTEGER PRIMARY KEY);\nDROP TABLE parent;\nALTER TABLE parent_new RENAME TO parent;',
    })
    const d = await open()
    await expect(migrate(d, root)).rejects.toThrow(/002-rebuild.sql breaks references: child → parent/)
    expect(await recorded(d)).toEqual(['001-tables.sql'])
    expect((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM child`.execute(d.db)).rows[0].n).toBe(1)
    expect(d.sqlite?.pragma('foreign_keys', { simple: true })).toBe(1)
  })

  it('carry orders and payments over the change that lets paid ones outlive their rancher', async () => {
    const d = await open()
    const before = migrationFiles(d.engine).filter((m) => m.version < '100')
    await migrate(d, scripts(Object.fromEntries(before.map((m) => [m.version, fs.readFileSync(m.file, 'utf8')]))))
    const { db } = d
    const t = Date.now()
    const id = async <T extends { id: number }>(row: Promise<T>) => (await row).id
    const rancherId = await id(
      db
        .insertInto('rancher')
        .values({ mobile: '13900000001', created_at: t })
        .returning('id')
        .executeTakeFirstOrThrow(),
    )
    const ranchId = await id(
      db
        .insertInto('ranch')
        .values(
          approvedRanchRow({
            rancherId,
            name: '老牧场',
            contactName: '张三',
            contactMobile: '13900000001',
            submittedAt: t,
          }),
        )
        .returning('id')
        .executeTakeFirstOrThrow(),
    )
    const orderId = await id(
      db
        .insertInto('service_order')
        .values({
          order_no: 'S1',
          ranch_id: ranchId,
          cattle_id: null,
          service_id: 1,
          source: 'hospital',
          state: 'in_progress',
          butler_id: null,
          appraise: null,
          created_at: t,
          assigned_at: t,
          finished_at: null,
          cancelled_at: null,
          auto_billed_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow(),
    )
    await db
      .insertInto('service_statement')
      .values({
        statement_no: 'ST1',
        order_id: orderId,
        service_type: '疾病',
        service_charge_fen: 8000,
        goods_charge_fen: 0,
        recorded_at: t,
        paid_at: t,
      })
      .execute()
    await db
      .insertInto('payment')
      .values({
        kind: 1,
        order_no: 'ST1',
        ranch_id: ranchId,
        amount_fen: 8000,
        prepay_id: 'wx1',
        state: 'paid',
        transaction_id: '421',
        created_at: t,
        paid_at: t,
      })
      .execute()
    await db
      .insertInto('wxpay_order')
      .values({
        prepay_id: 'wx1',
        mchid: 'm',
        appid: 'a',
        out_trade_no: 'ST1',
        description: '疾病诊疗',
        amount_fen: 8000,
        notify_path: '/n',
        state: 'SUCCESS',
        transaction_id: '421',
        payer_openid: null,
        created_at: t,
        paid_at: t,
      })
      .execute()
    const preOrderId = await id(
      db
        .insertInto('mall_pre_order')
        .values({ pre_order_no: 'P1', rancher_id: rancherId, pre_order_type: 'buyNow', created_at: t })
        .returning('id')
        .executeTakeFirstOrThrow(),
    )
    const mallId = await id(
      db
        .insertInto('mall_order')
        .values({
          order_no: 'M1',
          rancher_id: rancherId,
          pre_order_id: preOrderId,
          status: 3,
          total_fen: 2000,
          freight_fen: 0,
          coupon_fen: 0,
          pay_fen: 2000,
          coupon_id: null,
          address_id: null,
          name: '张三',
          mobile: '13900000001',
          province: '内蒙古自治区',
          city: '锡林郭勒盟',
          county: '锡林浩特市',
          township: '宝力根苏木',
          village: '伊利勒特嘎查',
          tuen: null,
          addr_detail: '1号',
          created_at: t,
          paid_at: t,
        })
        .returning('id')
        .executeTakeFirstOrThrow(),
    )
    await db
      .insertInto('mall_order_line')
      .values({
        order_id: mallId,
        goods_id: 1,
        sku_id: 1,
        goods_name: '舔砖',
        goods_pic: 'g.png',
        sku_key: '5kg',
        price_fen: 1000,
        quantity: 2,
      })
      .execute()

    await migrate(d)
    const everything = async () => ({
      service: await db.selectFrom('service_order').select(['id', 'order_no', 'ranch_id', 'state']).execute(),
      statements: await db.selectFrom('service_statement').select(['statement_no', 'order_id', 'paid_at']).execute(),
      payments: await db.selectFrom('payment').select(['order_no', 'ranch_id', 'state']).execute(),
      wxpay: await db.selectFrom('wxpay_order').select(['out_trade_no', 'state']).execute(),
      mall: await db
        .selectFrom('mall_order')
        .select(['id', 'order_no', 'rancher_id', 'pre_order_id', 'name'])
        .execute(),
      lines: await db.selectFrom('mall_order_line').select(['order_id', 'goods_name']).execute(),
    })
    const kept = await everything()
    expect(kept).toEqual({
      service: [{ id: orderId, order_no: 'S1', ranch_id: ranchId, state: 'in_progress' }],
      statements: [{ statement_no: 'ST1', order_id: orderId, paid_at: t }],
      payments: [{ order_no: 'ST1', ranch_id: ranchId, state: 'paid' }],
      wxpay: [{ out_trade_no: 'ST1', state: 'SUCCESS' }],
      mall: [{ id: mallId, order_no: 'M1', rancher_id: rancherId, pre_order_id: preOrderId, name: '张三' }],
      lines: [{ order_id: mallId, goods_name: '舔砖' }],
    })
    // The rebuilt references hold: the rancher goes, the orders and everything under them stay.
    await db.deleteFrom('rancher').where('id', '=', rancherId).execute()
    expect(await everything()).toEqual({
      ...kept,
      service: [{ ...kept.service[0], ranch_id: null }],
      payments: [{ ...kept.payments[0], ranch_id: null }],
      mall: [{ ...kept.mall[0], rancher_id: null, pre_order_id: null }],
    })
    await db.deleteFrom('service_order').execute()
    expect(await db.selectFrom('service_statement').select('id').execute()).toEqual([])
  })

  it('keep no list of order states in the tables, so a state the contract adds needs no rebuild', async () => {
    const d = await open()
    await migrate(d)
    const checks =
      d.engine === 'postgres'
        ? sql<{ rule: string }>`SELECT pg_get_constraintdef(c.oid) AS rule FROM pg_constraint c
            JOIN pg_class t ON t.oid = c.conrelid JOIN pg_namespace n ON n.oid = t.relnamespace
            WHERE n.nspname = current_schema() AND t.relname IN ('mall_order', 'service_order') AND c.contype = 'c'`
        : sql<{
            rule: string
          }>`SELECT sql AS rule FROM sqlite_master WHERE type = 'table' AND name IN ('mall_order', 'service_order')`
    const rules = (await checks.execute(d.db)).rows.map((r) => r.rule)
    expect(rules.length).toBeGreaterThan(0)
    for (const rule of rules) expect(rule).not.toMatch(/\(?\b(status|state)\b\)?\s*(IN\b|=\s*ANY)/i)
  })
})
