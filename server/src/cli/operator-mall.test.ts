/*
 * Takes mall orders through the operator's morder command and checks the outcome in the app. Each
 * test places an order through the shop's routes, marks it paid in the table, then ships or
 * refunds it and reads the order detail, the console line or the stock. The app and the commands
 * hold separate connections to one database, so what one side writes the other can read. One test
 * skips the command and calls shipOrder twice at once, to see that a single parcel wins.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { testConfig } from '../config.ts'
import { openMigrated } from '../db/migrate.ts'
import { Refusal } from '../domain/refusal.ts'
import { call, rancher } from '../test-support.ts'
import { shipOrder } from '../usecases/mallOrders.ts'
import { runOperator } from './operator-cli.ts'

let app: FastifyInstance
let post: ReturnType<typeof call>
let token: string

beforeEach(async () => {
  const config = testConfig()
  // The app is given a file because the operator opens a connection of its own, and an in-memory
  // database could not be shared that way.
  app = await buildApp({ ...config, dbFile: path.join(config.dataDir, 'kavrel.db') })
  post = call(app)
  ;({ token } = await rancher(app, '13900000001'))
})
afterEach(async () => {
  await app.close()
  // The app is closed first, so that its database file is no longer in use when the directory
  // goes. With force, a directory that is already gone is no error.
  fs.rmSync(app.config.dataDir, { recursive: true, force: true })
})

/**
 * Runs a command inside the test process. The lines are gathered in arrays and joined with line
 * breaks, and the exit code is returned as a value.
 */
async function operator(...args: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = await runOperator(args, {
    // Opens a new connection for each command from the app's own settings. runOperator closes that
    // one when it ends, and app.db stays open for the test.
    openDb: () => {
      const { databaseUrl: url, dbFile: file, databaseSchema: schema } = app.config
      return openMigrated({ url, file, schema })
    },
    auditDelaySeconds: -1,
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  })
  return { code, out: out.join('\n'), err: err.join('\n') }
}

/** An order of two, already paid. */
async function order(stock = 5) {
  // The rows go in as category, goods and SKU, since each needs the id of the one before it.
  const { id: cid } = await app.db
    .insertInto('mall_category')
    .values({ label: '饲料' })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { id: goodsId } = await app.db
    .insertInto('mall_goods')
    .values({ category_id: cid, goods_name: '舔砖', price_fen: 1000, pic: 'g.png' })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { id: goodsSkuId } = await app.db
    .insertInto('mall_goods_sku')
    .values({ goods_id: goodsId, sku_key: '5kg', price_fen: 1000, pic: null, stock })
    .returning('id')
    .executeTakeFirstOrThrow()
  const addressId = (
    await post(
      '/rancher/addRancherAddress',
      {
        name: '张三',
        mobile: '13912345678',
        provinceCode: '15',
        cityCode: '1525',
        countyCode: '152502',
        townshipCode: '152502200',
        villageCode: '152502200200',
        addrDetail: '1号',
      },
      token,
    )
  ).data.addressId
  // Ordering takes two calls: the first answers a pre-order number, the second turns it into an
  // order. The number is read from prOrderNo but sent back as preOrderNo.
  const pre = await post(
    '/morder/pre/order',
    { preOrderType: 'buyNow', orderDetails: [{ goodsId, goodsSkuId, quantity: 2 }] },
    token,
  )
  const created = (await post('/morder/mcreate', { preOrderNo: pre.data.prOrderNo, addressId }, token)).data
  // Payment is replaced by writing the columns directly. Status 3 is shown as 待发货, the state from
  // which an order can be shipped.
  await app.db.updateTable('mall_order').set({ status: 3, paid_at: Date.now() }).where('id', '=', created.id).execute()
  return { ...created, goodsSkuId }
}

it('ships an order awaiting shipment with its parcel and refuses to ship it twice', async () => {
  const { orderNo, id } = await order()
  expect(await operator('morder', orderNo)).toMatchObject({ code: 0, out: `${orderNo}\t待发货` })
  // The courier is typed with spaces around it and has to come back without them.
  expect(await operator('morder', orderNo, 'ship', ' 顺丰速运 ', 'SF1234567890')).toMatchObject({
    code: 0,
    out: `${orderNo}: 已发货（待收货）\t顺丰速运 SF1234567890`,
  })
  const { data } = await post('/morder/mOrderDetail', { id }, token)
  expect(data).toMatchObject({ status: 6, logistics: { company: '顺丰速运', trackingNo: 'SF1234567890' } })
  // Only the form of the time is checked, because its value depends on when the test runs.
  expect(data.logistics?.shippedAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  expect((await operator('morder', orderNo)).out).toMatch(/^M\w+\t待收货\t顺丰速运 SF1234567890 \d{4}-/)
  // A shipped order refuses a second parcel. This refusal is printed behind the order number,
  // while the one for the unknown M0 below already names the order and stands alone.
  expect(await operator('morder', orderNo, 'ship', '中通', 'ZT0000000001')).toMatchObject({
    code: 1,
    err: `${orderNo}: 订单不是待发货状态`,
  })
  expect(await operator('morder', 'M0', 'ship', '中通', 'ZT0000000001')).toMatchObject({
    code: 1,
    err: 'no mall order M0',
  })
})

it('of two operators shipping one order at once, one ships it and the other is told why not', async () => {
  const { orderNo, id } = await order()
  // Both calls are started before either is awaited. Which one wins is left open, so the test
  // counts one success and compares the stored parcel with the winner's, whichever that is.
  const results = await Promise.all([
    shipOrder(app.db, orderNo, '顺丰速运', 'SF1111111111'),
    shipOrder(app.db, orderNo, '中通快递', 'ZT2222222222'),
  ])
  expect(results.filter((r) => !(r instanceof Refusal))).toHaveLength(1)
  expect(results.find((r) => r instanceof Refusal)).toMatchObject({ msg: '订单不是待发货状态' })
  const winner = results.find((r) => !(r instanceof Refusal))
  const { data } = await post('/morder/mOrderDetail', { id }, token)
  // The instanceof checks narrow the type so that courier and trackingNo can be read. Without a
  // winner the expected values would not be strings, and the match would fail.
  expect(data.logistics).toMatchObject({
    company: winner && !(winner instanceof Refusal) && winner.courier,
    trackingNo: winner && !(winner instanceof Refusal) && winner.trackingNo,
  })
})

// The first two rows lack an argument and are refused by the command itself. The others have both
// and are refused by shipOrder: a space in the number, five characters where six are needed, a
// name of 33 characters and a blank name.
it.each([
  [['ship'], 'ship needs the courier'],
  [['ship', '顺丰速运'], 'ship needs the courier'],
  [['ship', '顺丰速运', 'SF 123'], '快递单号应为6到40位字母或数字'],
  [['ship', '顺丰速运', '12345'], '快递单号应为6到40位字母或数字'],
  [['ship', 'x'.repeat(33), 'SF1234567890'], '快递公司名称不正确'],
  [['ship', '  ', 'SF1234567890'], '请填写快递公司'],
])('refuses to ship without a usable parcel (%j) and leaves the order awaiting shipment', async (args, message) => {
  const { orderNo, id } = await order()
  const result = await operator('morder', orderNo, ...args)
  expect(result.code).toBe(1)
  expect(result.err).toContain(message)
  expect((await post('/morder/mOrderDetail', { id }, token)).data).toMatchObject({ status: 3 })
})

it('completes a requested refund once, putting the stock back', async () => {
  const { orderNo, id, goodsSkuId } = await order(5)
  // The rancher has to ask for the refund first; the operator's command only completes it.
  await post('/morder/refund', { id }, token)
  expect(await operator('morder', orderNo, 'refund')).toMatchObject({ code: 0, out: `${orderNo}: 已退款` })
  expect(await operator('morder', orderNo, 'refund')).toMatchObject({ code: 1 })
  const { stock } = await app.db
    .selectFrom('mall_goods_sku')
    .select('stock')
    .where('id', '=', goodsSkuId)
    .executeTakeFirstOrThrow()
  // The order took two of five. After the refund the stock is 5 again, and the second, refused
  // attempt must not raise it to 7.
  expect(stock).toBe(5)
})
