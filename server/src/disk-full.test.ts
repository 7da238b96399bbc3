/*
 * Runs the app and its transaction helper with storage that refuses writes, and checks that the
 * caller gets a fixed reply while reads go on. The first group needs no real disk: it throws the
 * error by hand inside a transaction. The other two build a whole app, one on a small file system
 * filled to the brim and one on PostgreSQL with triggers that raise the error, and both end in the
 * same helper. Each of these two runs only where its environment is available.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { testConfig, testEngine } from './config.ts'
import { inTransaction, openDatabase } from './db/database.ts'
import { call, rancher } from './test-support.ts'

const FULL = { code: 'B0001', msg: '存储空间不足，请稍后再试' }

/** The writes a rancher makes most: a post (one statement) and a code (a transaction with limits). */
async function writesRefused(app: FastifyInstance, token: string, mobile: string) {
  const post = call(app)
  expect(await post('/community/createPost', { content: '今天下雪了' }, token)).toMatchObject(FULL)
  expect(await post('/sms/sendSms', { mobile })).toMatchObject(FULL)
  // Reads go on.
  expect((await post('/login/info', {}, token)).code).toBe('00000')
}

describe('SQLite rolling a transaction back by itself', () => {
  it('leaves the first failure to be answered, not the ROLLBACK that follows it', async () => {
    const database = await openDatabase({ file: ':memory:' })
    const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })
    // The thrown object must come back by identity. After the inner ROLLBACK there is no
    // transaction left, so a second one fails with an error of its own, which must not replace
    // this one.
    const work = inTransaction(database.db, async (tx) => {
      // What SQLite does on a full disk before the statement's error reaches us.
      await sql`ROLLBACK`.execute(tx)
      throw full
    })
    await expect(work).rejects.toBe(full)
    await database.close()
  })
})

/** A small file system of its own to fill; only where this user may mount one. */
const tmpfs = (() => {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return null
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-full-'))
  try {
    // Mounting can fail even for root, for example in a restricted container; the catch then
    // removes the directory and null skips the group.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', dir], { stdio: 'ignore' })
    return dir
  } catch {
    fs.rmSync(dir, { recursive: true, force: true })
    return null
  }
})()

describe.runIf(tmpfs)('a SQLite database on a disk that fills up', () => {
  const dir = tmpfs as string
  const filler = path.join(dir, 'filler')
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildApp({
      ...testConfig({ dataDir: dir, dbFile: path.join(dir, 'kavrel.db') }),
      databaseUrl: undefined,
      databaseSchema: undefined,
    })
  })
  afterAll(async () => {
    // The order matters: open database files would keep the mount busy, and the directory can only
    // be removed once nothing is mounted on it.
    await app?.close()
    execFileSync('umount', [dir])
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('answers writes with the full-disk message, keeps serving reads, and writes again once there is room', async () => {
    const { token } = await rancher(app, '13900000001')
    const fd = fs.openSync(filler, 'w')
    try {
      // Only the error ends this loop. With 4 MiB in all, at most 64 chunks of 64 KiB fit.
      for (;;) fs.writeSync(fd, Buffer.alloc(64 * 1024))
    } catch (error) {
      expect((error as NodeJS.ErrnoException).code).toBe('ENOSPC')
    } finally {
      fs.closeSync(fd)
    }
    await writesRefused(app, token, '13900000002')
    // The descriptor is closed by now, so removing the file really gives its space back.
    fs.rmSync(filler)
    expect((await call(app)('/community/createPost', { content: '雪停了' }, token)).code).toBe('00000')
  })
})

describe.runIf(testEngine() === 'postgres')('a PostgreSQL server out of disk space', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildApp(testConfig())
  })
  afterAll(() => app.close())

  it('answers writes with the full-disk message (SQLSTATE 53100) and keeps serving reads', async () => {
    const { token } = await rancher(app, '13900000001')
    // PostgreSQL's own answer to a write it has no room for.
    await sql`CREATE FUNCTION disk_full() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'could not extend file: No space left on device' USING ERRCODE = 'disk_full'; END $$`.execute(
      app.db,
    )
    // The triggers come after the rancher is set up, so they cannot refuse writes made during that
    // step.
    for (const table of ['community_post', 'sms_code']) {
      await sql`CREATE TRIGGER full_disk BEFORE INSERT OR UPDATE ON ${sql.table(table)} FOR EACH ROW EXECUTE FUNCTION disk_full()`.execute(
        app.db,
      )
    }
    await writesRefused(app, token, '13900000002')
  })
})
