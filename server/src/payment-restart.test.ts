// A payer confirms and the server stops within two seconds (killed, or an ordinary restart), and
// on PostgreSQL one of two servers dies: every confirmed payment is still settled within a minute
// of the restart, and its order paid. Real server processes, as an operator runs them.
import { type ChildProcess, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { testEngine } from './config.ts'
import { type Database, openDatabase } from './db/database.ts'
import { serviceOrderRepository } from './repositories/serviceOrder.ts'
import { approvedRanchRow } from './seed/ranch-row.ts'
import { freePort, type Reply, untilServing } from './test-processes.ts'
import { serviceOrderUseCases } from './usecases/serviceOrders.ts'

/**
 * The folder above `src`, used as the child's working directory so that `src/main.ts` and the
 * `tsx` loader resolve whatever folder the tests are started from.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const CODE = '135790'

interface Server {
  url: string
  child: ChildProcess
  port: number
}

/**
 * Holds each spawned server, so a test that fails before its own `stop` leaves no process behind.
 * A child ended by a signal keeps a null `exitCode` and is signalled again here, which does
 * nothing once it has exited.
 */
const children = new Set<ChildProcess>()
afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL')
})

/**
 * Resolves only once the server answers. `env` is spread last, so a caller's values win over both
 * the inherited environment and the defaults here; it must hold `DATA_DIR`, from which `APP_DIR`
 * is built. Only the child's error output is shown.
 */
async function start(env: Record<string, string>, port?: number): Promise<Server> {
  const listen = port ?? (await freePort())
  // tsx as a loader, not its CLI: the CLI runs the server in a child of its own, which a kill of
  // the CLI would leave running.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATABASE_URL: '',
      PORT: String(listen),
      HOST: '127.0.0.1',
      APP_DIR: path.join(env.DATA_DIR, 'no-app'),
      SMS_FIXED_CODE: CODE,
      AUDIT_DELAY_SECONDS: '-1',
      SERVICE_PROGRESS_SECONDS: '-1',
      SEED_DEMO: '0',
      LOG: '0',
      SMS_PER_ADDRESS_HOURLY: '0',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  // Registered before the wait, so a server that never comes up is still killed at the end.
  children.add(child)
  const url = `http://127.0.0.1:${listen}`
  await untilServing(child, url)
  return { url, child, port: listen }
}

/**
 * Resolves when the process has gone, not when the signal is sent, so a restart never overlaps the
 * old process. The listener is attached before the kill so the exit cannot be missed.
 */
function stop(server: Server, signal: 'SIGKILL' | 'SIGTERM') {
  return new Promise<void>((resolve) => {
    if (server.child.exitCode !== null) return resolve()
    server.child.once('exit', () => resolve())
    server.child.kill(signal)
  })
}

/**
 * Returns the envelope whatever its code. A refusal does not throw, so callers check `code` where
 * a failure would otherwise surface later as a confusing error.
 */
const post = async (server: Server, route: string, body: object, token?: string): Promise<Reply> => {
  const reply = await fetch(`${server.url}/rancher1${route}`, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
  })
  return (await reply.json()) as Reply
}

/**
 * Kind 0 is a mall order and kind 1 a visit statement, whose statement number then stands in
 * `orderNo`. `appResult` is what the payment route returned, kept for `confirm` to send on.
 */
interface Bill {
  kind: 0 | 1
  orderNo: string
  appResult: Record<string, string>
}

/** A rancher with `mall` unpaid mall orders and `service` unpaid visit statements, each prepared for payment. */
async function bills(server: Server, database: Database, mobile: string, mall: number, service: number) {
  await post(server, '/sms/sendSms', { mobile })
  const { data } = await post(server, '/login/sms', { mobile, code: CODE })
  const { db } = database
  // Written straight to the database as an approved ranch, so routes that ask for one accept this
  // rancher at once.
  const { id: ranchId } = await db
    .insertInto('ranch')
    .values(
      approvedRanchRow({
        rancherId: data.rancherId,
        name: '重启牧场',
        contactName: '测试员',
        contactMobile: mobile,
        submittedAt: Date.now(),
      }),
    )
    .returning('id')
    .executeTakeFirstOrThrow()
  const { id: categoryId } = await db
    .insertInto('mall_category')
    .values({ label: `舔砖${mobile}` })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { id: goodsId } = await db
    .insertInto('mall_goods')
    .values({ category_id: categoryId, goods_name: '舔砖', price_fen: 1200, pic: 'g.png' })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { id: goodsSkuId } = await db
    .insertInto('mall_goods_sku')
    .values({ goods_id: goodsId, sku_key: '5kg', price_fen: 1200, pic: null, stock: 100 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const address = await post(
    server,
    '/rancher/addRancherAddress',
    {
      name: '张三',
      mobile: '13912345678',
      provinceCode: '15',
      cityCode: '1525',
      countyCode: '152502',
      townshipCode: '152502200',
      villageCode: '152502200200',
      addrDetail: '幸福路1号',
    },
    data.token,
  )
  const made: Bill[] = []
  // Each step needs a number from the reply before it: the pre-order gives `prOrderNo`, creating
  // gives `orderNo`, and payment is prepared for that.
  for (let i = 0; i < mall; i++) {
    const pre = await post(
      server,
      '/morder/pre/order',
      { preOrderType: 'buyNow', orderDetails: [{ goodsId, goodsSkuId, quantity: 1 }] },
      data.token,
    )
    const created = await post(
      server,
      '/morder/mcreate',
      { preOrderNo: pre.data.prOrderNo, addressId: address.data.addressId },
      data.token,
    )
    expect(created.code, created.msg).toBe('00000')
    const prepared = await post(server, '/pay/payment', { orderNo: created.data.orderNo }, data.token)
    expect(prepared.code, prepared.msg).toBe('00000')
    made.push({ kind: 0, orderNo: created.data.orderNo, appResult: prepared.data.appResult })
  }
  // Assigning a vet and recording a statement are done from the test process, on the same database
  // the server uses; the rancher's own steps still go over HTTP.
  const repository = serviceOrderRepository(db, -1)
  const vets = serviceOrderUseCases(repository)
  const vet = await repository.addVet('王医生', '13900000009')
  for (let i = 0; i < service; i++) {
    await post(server, '/hospital/orderService', { serviceId: 1 }, data.token)
    // A page of one record, so this depends on the list putting the order just placed first.
    const { records } = (await post(server, '/order/pageList', { current: 1, size: 1, param: {} }, data.token)).data
    await vets.assign(records[0].orderNo, vet)
    // Charges differ by one fen per statement: 8000, 8001 and 8002 for three.
    const recorded = await vets.recordStatement(records[0].orderNo, {
      serviceType: null,
      serviceChargeFen: 8000 + i,
      results: [],
    })
    if (!('statementNo' in recorded)) throw new Error(recorded.msg)
    const prepared = await post(server, '/servicePay/payment', { orderNo: recorded.statementNo }, data.token)
    expect(prepared.code, prepared.msg).toBe('00000')
    made.push({ kind: 1, orderNo: recorded.statementNo, appResult: prepared.data.appResult })
  }
  expect(ranchId).toBeGreaterThan(0)
  return made
}

/** The payer confirms each bill in the pay sheet, through `server`. */
async function confirm(server: Server, made: Bill[]) {
  for (const bill of made) {
    // The confirm route takes the value as `package`. Setting `packageValue` to undefined removes
    // it from the body, because `JSON.stringify` leaves out undefined properties.
    const orderInfo = { ...bill.appResult, package: bill.appResult.packageValue, packageValue: undefined }
    const reply = await post(server, '/wx/pay/confirm', { orderInfo, openid: 'sim_restart000000000' })
    expect(reply.code, reply.msg).toBe('00000')
  }
}

/** Bills whose payment and order are both settled, read from the database (never through a poll, which settles by itself). */
async function settled(database: Database, made: Bill[]) {
  const { db } = database
  // Three separate reads rather than one snapshot. A bill settled between them may be missed in
  // this round and is counted in the next.
  const payments = await db.selectFrom('payment').select(['order_no', 'state']).execute()
  const mall = await db.selectFrom('mall_order').select(['order_no', 'status']).execute()
  const statements = await db.selectFrom('service_statement').select(['statement_no', 'paid_at']).execute()
  // A missing payment or order counts as unsettled: `undefined === 3` and `undefined != null` are
  // both false. Both halves are required, so a paid payment whose order was left behind is not
  // counted.
  return made.filter((bill) => {
    const payment = payments.find((p) => p.order_no === bill.orderNo)
    const order =
      bill.kind === 0
        ? mall.find((o) => o.order_no === bill.orderNo)?.status === 3
        : statements.find((s) => s.statement_no === bill.orderNo)?.paid_at != null
    return payment?.state === 'paid' && order
  }).length
}

/**
 * Polls every 250 ms and does not throw at the deadline; it returns the count from a last read,
 * and the caller compares it with the number of bills.
 */
async function allSettledWithin(ms: number, database: Database, made: Bill[]) {
  const started = Date.now()
  while ((await settled(database, made)) < made.length && Date.now() - started < ms)
    await new Promise((r) => setTimeout(r, 250))
  return { settled: await settled(database, made), seconds: (Date.now() - started) / 1000 }
}

/**
 * A random wait of up to two seconds, so repeated runs stop the server at different points after
 * the confirmation.
 */
const pause = () => new Promise((r) => setTimeout(r, Math.random() * 2000))

describe.runIf(testEngine() === 'sqlite')('confirmed payments across a stop of the server (SQLite)', () => {
  it.each(['SIGKILL', 'SIGTERM'] as const)(
    'are all settled within a minute of the restart after %s 0–2 s after the payer confirmed',
    async (signal) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-restart-'))
      // Both starts share this environment, so the second server finds the first one's data; only
      // the port differs.
      const env = { DATA_DIR: dataDir }
      const first = await start(env)
      // Opened after the server is serving, when the database file already exists.
      const database = await openDatabase({ file: path.join(dataDir, 'kavrel.db') })
      try {
        const made = await bills(first, database, '13900000011', 3, 3)
        await confirm(first, made)
        await pause()
        // SIGKILL gives the process no chance to finish anything, while SIGTERM lets it shut down
        // by itself; the outcome must be the same.
        await stop(first, signal)
        const again = await start(env)
        const outcome = await allSettledWithin(60_000, database, made)
        expect(outcome.settled).toBe(made.length)
        await stop(again, 'SIGTERM')
      } finally {
        // Closed before its folder is deleted. After a failed assertion the second server may
        // still be running, and `afterAll` ends it.
        await database.close()
        fs.rmSync(dataDir, { recursive: true, force: true })
      }
    },
    120_000,
  )
})

describe.runIf(testEngine() === 'postgres')('confirmed payments when one of two servers dies (PostgreSQL)', () => {
  it('are all settled within a minute, by the other server and by the restarted one', async () => {
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
    // The name goes into the SQL as text, since an identifier cannot be a bound parameter. It
    // holds only lower-case letters, digits and underscores, so it needs no quoting.
    const name = `kvt_restart_${process.pid}_${Math.random().toString(36).slice(2, 8)}`
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-restart-'))
    await admin.connect()
    await admin.query(`CREATE DATABASE ${name}`)
    // Only the path changes, so the new database is reached with the same host and credentials as
    // the configured one.
    const url = new URL(process.env.TEST_DATABASE_URL as string)
    url.pathname = `/${name}`
    const env = { DATA_DIR: dataDir, DATABASE_URL: url.toString() }
    // Both start at once on an empty database, so preparing the schema has to cope with two
    // processes doing it together.
    const [one, two] = await Promise.all([start(env), start(env)])
    const database = await openDatabase({ url: url.toString(), file: '' })
    try {
      const made = await bills(one, database, '13900000012', 3, 3)
      // `bills` lists mall orders first, so the server about to be killed takes the three mall
      // confirmations and the other takes the three statements.
      await confirm(one, made.slice(0, 3))
      await confirm(two, made.slice(3))
      await pause()
      await stop(one, 'SIGKILL')
      // Only the second server is running now, so reaching all six means it also settled whatever
      // the killed one left open.
      const outcome = await allSettledWithin(60_000, database, made)
      expect(outcome.settled).toBe(made.length)
      // Restarted, the killed one finds nothing left to do and changes nothing.
      const again = await start(env)
      // Gives the restarted server a second to act before the count is read again; a settled bill
      // that it reverted would lower it.
      await new Promise((r) => setTimeout(r, 1000))
      expect(await settled(database, made)).toBe(made.length)
      await Promise.all([stop(again, 'SIGTERM'), stop(two, 'SIGTERM')])
    } finally {
      await database.close()
      // Dropped through the admin connection, because a session cannot drop the database it is
      // connected to. FORCE ends sessions of servers still running after a failed assertion, which
      // would otherwise block the drop.
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await admin.end()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  }, 120_000)
})
