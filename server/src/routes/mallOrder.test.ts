/*
 * Runs the mall's order flow end to end against a real app: pricing, ordering, paying, shipping,
 * refunding, cancelling and listing. Each test starts its own app with two ranchers, a and b, puts
 * products straight into the database, and then acts through the HTTP endpoints as a rancher
 * would. Where a rancher has no endpoint, as for shipping, completing a refund or sweeping, it
 * calls the services on the app. Results are checked both in the replies and in the tables, since
 * stock, vouchers and payments must agree with what the rancher is shown. Races are provoked with
 * `Promise.all`, and elapsed time is made by short windows, real waits or backdated rows.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { type Config, testConfig } from '../config.ts'
import { seedBulkOrders } from '../seed/bulk.ts'
import { call, rancher } from '../test-support.ts'
import { notify, v3Notification } from '../test-wxpay.ts'

/**
 * These four are replaced by every `start`, and the helpers below read them when called. A helper
 * used before `start` has finished would find them unset or still pointing at the closed app of
 * the previous test.
 */
let app: FastifyInstance
let post: ReturnType<typeof call>
let a: Awaited<ReturnType<typeof rancher>>
let b: Awaited<ReturnType<typeof rancher>>
/**
 * In milliseconds, like `Date.now()`. It serves as a voucher life that outlasts a test and as an
 * age that puts an order well past its payment window.
 */
const DAY = 86_400_000

/**
 * The overrides reach the app through its config, so a test that needs another payment window or
 * notification delay has to pass it here; it cannot be changed afterwards through these helpers.
 * The ranchers are created last because they need the running app.
 */
async function start(over: Partial<Config> = {}) {
  app = await buildApp(testConfig(over))
  post = call(app)
  a = await rancher(app, '13900000001')
  b = await rancher(app, '13900000002')
}
afterEach(() => app.close())

/** A product with one SKU straight into the catalogue; answers the ids. */
async function sku(priceFen: number, stock: number, name = '舔砖') {
  // The random part gives each call its own category, also when two products in one test share a
  // name. The ids come from `returning`, so the three inserts must run in this order: category,
  // goods, SKU.
  const { id: cid } = await app.db
    .insertInto('mall_category')
    .values({ label: `饲料${name}${Math.random()}` })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { id: goodsId } = await app.db
    .insertInto('mall_goods')
    .values({ category_id: cid, goods_name: name, price_fen: priceFen, pic: 'g.png' })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The SKU gets the same price as its goods row. Tests that change the price touch the SKU row,
  // and that is the one the order check reacts to.
  const { id: goodsSkuId } = await app.db
    .insertInto('mall_goods_sku')
    .values({ goods_id: goodsId, sku_key: '5kg', price_fen: priceFen, pic: null, stock })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { goodsId, goodsSkuId }
}

const stockOf = async (id: number) =>
  (await app.db.selectFrom('mall_goods_sku').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock

/**
 * Adds a new address on each call instead of looking one up, so calling it twice for one rancher
 * leaves two addresses.
 */
const addressOf = async (token: string) =>
  (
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
        addrDetail: '幸福路1号',
      },
      token,
    )
  ).data.addressId

/**
 * The default token is evaluated at each call, so it belongs to the rancher of the current app.
 * This returns the pre-order number alone; a test that expects a refusal has to post to the
 * endpoint itself and look at the code.
 */
const buyNow = async (item: { goodsId: number; goodsSkuId: number }, quantity = 1, token = a.token) =>
  (await post('/morder/pre/order', { preOrderType: 'buyNow', orderDetails: [{ ...item, quantity }] }, token)).data
    .prOrderNo

/**
 * Returns the whole reply, unlike `buyNow` and `detail`, because many tests look at the code and
 * message of a refused order.
 */
const create = (preOrderNo: string, addressId: number, token = a.token) =>
  post('/morder/mcreate', { preOrderNo, addressId, payType: 1, sourceType: 1 }, token)

const detail = async (id: number, token = a.token) => (await post('/morder/mOrderDetail', { id }, token)).data

/**
 * Takes an item through address, pre-order and creation. A refused creation throws with the
 * server's message, so a broken setup stops here and not later at an unrelated expectation.
 */
async function order(item: { goodsId: number; goodsSkuId: number }, quantity = 1, token = a.token) {
  const addressId = await addressOf(token)
  const created = await create(await buyNow(item, quantity, token), addressId, token)
  if (created.code !== '00000') throw new Error(created.msg)
  return created.data
}

/** WeChat Pay's signed notification that `orderNo` was paid `total` fen. */
function notification(orderNo: string, total: number) {
  // Signing starts once, outside the returned function, and each delivery awaits the same promise.
  // Calling the result ten times therefore sends ten copies of one notification, not ten
  // separately signed ones.
  const signed = v3Notification(app, { outTradeNo: orderNo, total })
  return async () => (await notify(app, '/pay/notify', await signed)).body
}

/**
 * Asks for the payment first so that there is one for the notification to settle, then reads the
 * payable amount in fen from the order row. That keeps the notified total right whatever freight
 * or voucher the order carries.
 */
async function pay(orderNo: string, token = a.token) {
  const prepared = await post('/pay/payment', { orderNo, payType: 1, sourceType: 1 }, token)
  expect(prepared.code).toBe('00000')
  const { fen } = await app.db
    .selectFrom('mall_order')
    .select('pay_fen as fen')
    .where('order_no', '=', orderNo)
    .executeTakeFirstOrThrow()
  return notification(orderNo, fen)()
}

describe('pre-orders and pricing', () => {
  beforeEach(() => start())

  // Goods come to 2 × 1250 = 2500 fen, shown as 25.00; freight adds 10.00, so 35.00 is payable. No
  // address is sent when the pre-order is loaded, so the name and province must come from the one
  // the rancher saved before.
  it('prices a pre-order in fen without a voucher, with the default address, freight below the free amount', async () => {
    const item = await sku(1250, 10)
    await addressOf(a.token)
    const preOrderNo = await buyNow(item, 2)
    const { data } = await post('/morder/load/pre', { preOrderNo }, a.token)
    expect(data.orderInfoVo).toMatchObject({
      orderDetailList: [{ goodsName: '舔砖', sku: '5kg', goodsPrice: '12.50', quantity: 2, totalAmount: '25.00' }],
      totalAmount: '25.00',
      freightAmount: '10.00',
      couponAmount: '0.00',
      payAmount: '35.00',
      couponLogId: null,
      name: '张三',
      province: '内蒙古自治区',
      totalNum: 2,
    })
  })

  // Goods are 2 × 6000 = 12000 fen, enough for the voucher with a minimum spend of 10000 and for
  // free freight. Of the two vouchers the one worth 2000 beats the one worth 500, which leaves
  // 12000 - 2000 = 10000 fen, or 100.00.
  it('applies the best voucher, which the order then holds and its cancellation gives back', async () => {
    const item = await sku(6000, 10)
    const coupons = app.couponRepository
    const small = await coupons.give(a.rancherId, { couponName: '5元', valueFen: 500, expiresAt: Date.now() + DAY })
    const best = await coupons.give(a.rancherId, {
      couponName: '满100减20',
      valueFen: 2000,
      minSpendFen: 10_000,
      expiresAt: Date.now() + DAY,
    })
    const preOrderNo = await buyNow(item, 2)
    const { data } = await post('/morder/load/pre', { preOrderNo }, a.token)
    expect(data.orderInfoVo).toMatchObject({
      totalAmount: '120.00',
      freightAmount: '0.00',
      couponAmount: '20.00',
      payAmount: '100.00',
    })
    expect(data.orderInfoVo.couponLogId).toBe(best)

    // The order is created without naming a voucher; the one chosen for the pre-order carries over
    // by itself.
    const created = (await create(preOrderNo, await addressOf(a.token))).data
    expect(await detail(created.id)).toMatchObject({ couponAmount: '20.00', payAmount: '100.00', couponLogId: best })
    const toUse = async () =>
      (await post('/coupon/couponList', { current: 1, size: 10, param: { useStatus: 0 } }, a.token)).data.records.map(
        (c) => c.id,
      )
    // With the order unpaid, its voucher has already left the usable list, so it cannot be spent a
    // second time.
    expect(await toUse()).toEqual([small])
    await post('/morder/cancel', { id: created.id }, a.token)
    // Both sides are sorted because only the set of returned vouchers matters here, not their
    // order in the list.
    expect((await toUse()).sort()).toEqual([small, best].sort())
  })

  it('keeps pre-orders, orders and cart lines to their rancher', async () => {
    const item = await sku(1000, 10)
    await post('/cart/addCart', { ...item, quantity: 1 }, b.token)
    const theirLine = (await post('/cart/cartList', { current: 1, size: 10, param: {} }, b.token)).data.records[0]
    // The cart line exists but belongs to b, so a gets the not-found code, as if there were no
    // such line.
    expect(
      await post(
        '/morder/pre/order',
        { preOrderType: 'shoppingCart', orderDetails: [{ cartId: theirLine.id, ...item, quantity: 1 }] },
        a.token,
      ),
    ).toMatchObject({ code: 'A0404' })

    const preOrderNo = await buyNow(item, 1, b.token)
    expect(await post('/morder/load/pre', { preOrderNo }, a.token)).toMatchObject({ code: 'A0404', data: null })
    // Ownership is checked for both halves of an order: first a foreign pre-order with the
    // caller's own address, then the caller's own pre-order with a foreign address. The message
    // tells which half was turned down.
    expect(await create(preOrderNo, await addressOf(a.token))).toMatchObject({ code: 'A0404', msg: '预订单不存在' })
    // B's pre-order with A's address
    expect(await create(preOrderNo, await addressOf(a.token), b.token)).toMatchObject({ msg: '收货地址不存在' })

    const mine = await order(item)
    // Every action on a single order is tried by the wrong rancher. A new endpoint that takes an
    // order id belongs in this list.
    for (const [path, body] of [
      ['/morder/mOrderDetail', { id: mine.id }],
      ['/morder/cancel', { id: mine.id }],
      ['/morder/refund', { id: mine.id }],
      ['/morder/receive', { id: mine.id }],
      ['/morder/mcomment', { orderId: mine.id, star: 5 }],
    ] as const) {
      expect(await post(path, body, b.token)).toMatchObject({ code: 'A0404', msg: '订单不存在' })
      // The same call with an id that no order has must give the same code and message, so a reply
      // does not reveal whether another rancher's order exists. Both `id` and `orderId` are
      // overridden because the comment endpoint names the order by `orderId` and the rest by `id`.
      expect(await post(path, { ...body, id: mine.id + 99, orderId: mine.id + 99 }, b.token)).toMatchObject({
        code: 'A0404',
        msg: '订单不存在',
      })
    }
    expect(await post('/pay/payment', { orderNo: mine.orderNo }, b.token)).toMatchObject({ code: 'A0404' })
    expect((await post('/morder/mOrderList', { current: 1, size: 10, param: { status: 0 } }, b.token)).data.total).toBe(
      0,
    )
  })

  it('creates the order of a pre-order once, and refuses one without an address', async () => {
    const item = await sku(1000, 10)
    const addressId = await addressOf(a.token)
    const preOrderNo = await buyNow(item, 2)
    // Being refused for the missing address must not use up the pre-order, as the same number is
    // submitted again below and succeeds.
    expect(await post('/morder/mcreate', { preOrderNo }, a.token)).toMatchObject({ code: 'B0001', msg: '请选择地址' })
    // Either request may win, so the codes are sorted before comparing. The later third attempt
    // shows that the refusal also holds once the race is over.
    const replies = await Promise.all([create(preOrderNo, addressId), create(preOrderNo, addressId)])
    expect(replies.map((r) => r.code).sort()).toEqual(['00000', 'B0001'])
    expect(replies.find((r) => r.code === 'B0001')?.msg).toBe('该订单已提交，请勿重复提交')
    expect(await create(preOrderNo, addressId)).toMatchObject({ msg: '该订单已提交，请勿重复提交' })
    // 10 - 2 = 8: one order's quantity was taken. A second order slipping through would leave 6.
    expect(await stockOf(item.goodsSkuId)).toBe(8)
  })

  it('refuses a pre-order whose price the shop has changed since, and takes nothing', async () => {
    const item = await sku(1000, 10)
    const addressId = await addressOf(a.token)
    const preOrderNo = await buyNow(item, 2)
    // The price changes between pre-order and order. The buyer agreed to 2 × 1000 fen, so the
    // order must not be made silently at 1200.
    await app.db.updateTable('mall_goods_sku').set({ price_fen: 1200 }).where('id', '=', item.goodsSkuId).execute()
    expect(await create(preOrderNo, addressId)).toMatchObject({ code: 'B0001', msg: '商品价格已变动，请重新下单' })
    expect(await stockOf(item.goodsSkuId)).toBe(10)
    // The refusal must leave neither a lowered stock nor an order row behind.
    expect(await app.db.selectFrom('mall_order').select('id').execute()).toEqual([])
    // A new pre-order picks up the current price: 2 × 1200 = 2400 fen, shown as 24.00.
    const fresh = await create(await buyNow(item, 2), addressId)
    expect((await detail(fresh.data.id)).totalAmount).toBe('24.00')
  })

  it('takes bought cart lines out of the cart', async () => {
    const one = await sku(1000, 10, '甲')
    const two = await sku(2000, 10, '乙')
    await post('/cart/addCart', { ...one, quantity: 1 }, a.token)
    await post('/cart/addCart', { ...two, quantity: 3 }, a.token)
    const lines = (await post('/cart/cartList', { current: 1, size: 10, param: {} }, a.token)).data.records
    // The pre-order is built from the listed lines, cartId included, since that ties each bought
    // item to the cart line that has to disappear.
    const { data } = await post(
      '/morder/pre/order',
      {
        preOrderType: 'shoppingCart',
        orderDetails: lines.map((l) => ({
          cartId: l.id,
          goodsId: l.goodsId,
          goodsSkuId: l.goodsSkuId,
          quantity: l.quantity,
        })),
      },
      a.token,
    )
    const created = await create(data.prOrderNo, await addressOf(a.token))
    // 1 × 10.00 + 3 × 20.00 = 70.00. This is the goods total; freight is a separate field.
    expect((await detail(created.data.id)).totalAmount).toBe('70.00')
    expect((await post('/cart/cartList', { current: 1, size: 10, param: {} }, a.token)).data.records).toEqual([])
  })
})

describe('stock', () => {
  beforeEach(() => start())

  it('sells a SKU with stock 5 to exactly 5 of 50 concurrent buyers; the others are told why and nothing is half written', async () => {
    const item = await sku(1000, 5)
    const addressId = await addressOf(a.token)
    // All 50 pre-orders get a number although the stock is 5, so a pre-order reserves nothing.
    // Stock is taken when the order is created, and that is where the race takes place.
    const preOrders = await Promise.all(Array.from({ length: 50 }, () => buyNow(item, 1)))
    const replies = await Promise.all(preOrders.map((no) => create(no, addressId)))
    expect(replies.filter((r) => r.code === '00000')).toHaveLength(5)
    const refused = replies.filter((r) => r.code !== '00000')
    expect(refused).toHaveLength(45)
    // Collecting the messages in a set shows that all 45 were refused for lack of stock and none
    // for some other failure, such as a database conflict under load.
    expect(new Set(refused.map((r) => r.msg))).toEqual(new Set(['库存不足：舔砖（5kg）']))
    expect(await stockOf(item.goodsSkuId)).toBe(0)
    const orders = await app.db.selectFrom('mall_order').select('id').execute()
    const lines = await app.db.selectFrom('mall_order_line').select('id').execute()
    // Five orders with one line each. More lines than orders would mean that a refused creation
    // had left part of its work in the tables.
    expect([orders.length, lines.length]).toEqual([5, 5])
  })
})

describe('order states', () => {
  beforeEach(() => start())

  // One order is walked through its states, and at each stop the actions that do not fit are tried
  // too. Every refusal has its own message, because the rancher reads it as the reason.
  it('moves an order from payment to completion and refuses what its state does not allow', async () => {
    const item = await sku(1000, 10)
    const created = await order(item, 2)
    expect(created.status).toBe(1)
    // 2 × 10.00 for the goods plus 10.00 freight gives 30.00.
    expect(await detail(created.id)).toMatchObject({ status: 1, statusLabel: '待付款', payAmount: '30.00' })
    expect(await post('/morder/refund', { id: created.id }, a.token)).toMatchObject({ msg: '订单尚未支付，无需退款' })
    expect(await post('/morder/receive', { id: created.id }, a.token)).toMatchObject({ msg: '订单尚未支付' })

    expect(await pay(created.orderNo)).toMatchObject({ code: '00000' })
    expect(await detail(created.id)).toMatchObject({ status: 3, statusLabel: '待发货', countdownTimeSeconds: 0 })
    expect(await post('/pay/queryPayResult', { orderNo: created.orderNo }, a.token)).toMatchObject({
      data: { payResult: true },
    })
    // A paid order must not be payable again, or the rancher could be charged twice.
    expect(await post('/pay/payment', { orderNo: created.orderNo }, a.token)).toMatchObject({ code: 'B0001' })
    expect(await post('/morder/cancel', { id: created.id }, a.token)).toMatchObject({
      msg: '订单已支付，无法取消，如需退款请申请退款',
    })
    expect(await post('/morder/mcomment', { orderId: created.id, star: 4 }, a.token)).toMatchObject({
      msg: '订单完成后才能评价',
    })

    // The property has to be absent before shipping, not null, so a client can test for its
    // presence.
    expect(await detail(created.id)).not.toHaveProperty('logistics')
    // `Date.UTC` counts months from 0, so this is 3 January 2027, 02:04:05 UTC. The reply shows
    // 10:04:05, eight hours later, which is China time, whatever time zone the test machine is in.
    expect(await app.mallOrders.ship(created.id, '顺丰速运', 'SF1234567890', Date.UTC(2027, 0, 3, 2, 4, 5))).toBe(true)
    expect((await post('/morder/mOrderDetail', { id: created.id }, a.token)).data.logistics).toEqual({
      company: '顺丰速运',
      trackingNo: 'SF1234567890',
      shippedAt: '2027-01-03 10:04:05',
    })
    expect(await post('/morder/refund', { id: created.id }, a.token)).toMatchObject({ msg: '订单已发货，不能申请退款' })
    expect(await post('/morder/receive', { id: created.id }, a.token)).toMatchObject({ code: '00000' })
    expect(await post('/morder/mcomment', { orderId: created.id, star: 4 }, a.token)).toMatchObject({
      code: '00000',
      msg: '评价完成',
    })
    expect(await post('/morder/mcomment', { orderId: created.id, star: 5 }, a.token)).toMatchObject({
      msg: '订单已评价',
    })
    // The stars are still 4, so the refused second comment with 5 did not overwrite the first.
    expect(await detail(created.id)).toMatchObject({ status: 7, isComment: true, star: 4 })
  })

  // A payment provider may deliver a notification more than once, so each copy must be
  // acknowledged with success while the order is settled a single time.
  it('settles ten identical payment notifications as one state change', async () => {
    const item = await sku(1000, 10)
    const created = await order(item)
    await post('/pay/payment', { orderNo: created.orderNo }, a.token)
    // 1000 fen for the goods plus 1000 fen freight.
    const deliver = notification(created.orderNo, 2000)
    const replies = await Promise.all(Array.from({ length: 10 }, deliver))
    expect(replies.every((r) => r.code === '00000')).toBe(true)
    const payments = await app.db
      .selectFrom('payment')
      .select('state')
      .where('order_no', '=', created.orderNo)
      .execute()
    // Comparing the whole list also proves that the copies added no further payment rows.
    expect(payments).toEqual([{ state: 'paid' }])
    expect(await detail(created.id)).toMatchObject({ status: 3 })
  })

  // Stock goes 10, 7 and back to 10 for the refund, then 6 and back to 10 for the cancellation.
  // Returning it twice would show as 13 or 14.
  it('returns the stock once on a refund the operator completes, and on a cancel', async () => {
    const item = await sku(1000, 10)
    const refunded = await order(item, 3)
    await pay(refunded.orderNo)
    expect(await post('/morder/refund', { id: refunded.id }, a.token)).toMatchObject({ code: '00000' })
    expect(await post('/morder/refund', { id: refunded.id }, a.token)).toMatchObject({ msg: '已申请退款，请耐心等待' })
    expect(await app.mallOrders.refunded(refunded.id)).toBe(true)
    // Completing the same refund again answers with a refusal object instead of true, so callers
    // must compare the result with true and not merely test whether it is truthy.
    expect(await app.mallOrders.refunded(refunded.id)).toMatchObject({ msg: '订单没有待处理的退款' })
    expect(await stockOf(item.goodsSkuId)).toBe(10)

    const cancelled = await order(item, 4)
    // Both cancellations start together; one wins and the other is refused, and only the winner
    // may give the 4 pieces back.
    const twice = await Promise.all([
      post('/morder/cancel', { id: cancelled.id }, a.token),
      post('/morder/cancel', { id: cancelled.id }, a.token),
    ])
    expect(twice.map((r) => r.code).sort()).toEqual(['00000', 'B0001'])
    expect(await stockOf(item.goodsSkuId)).toBe(10)
    expect(await post('/pay/payment', { orderNo: cancelled.orderNo }, a.token)).toMatchObject({
      msg: '订单已取消，无法支付',
    })
  })
})

describe('the payment window', () => {
  it('cancels an unpaid order past its window once, returning its stock and voucher, and counts down before', async () => {
    // A window of one second lets the test wait for a real lapse instead of backdating the order.
    await start({ mallPayWindowSeconds: 1 })
    const item = await sku(1000, 10)
    const voucher = await app.couponRepository.give(a.rancherId, {
      couponName: '5元',
      valueFen: 500,
      expiresAt: Date.now() + DAY,
    })
    const created = await order(item, 2)
    expect((await detail(created.id)).countdownTimeSeconds).toBe(1)
    expect(await stockOf(item.goodsSkuId)).toBe(8)
    // Waits 100 ms longer than the window, so the order has lapsed by the clock before anything
    // looks at it.
    await new Promise((resolve) => setTimeout(resolve, 1100))

    // The list runs against two sweeps at once. It has to show the order as cancelled whichever
    // finishes first, because a lapsed unpaid order is shown that way even before a sweep has
    // stored it.
    const [list] = await Promise.all([
      post('/morder/mOrderList', { current: 1, size: 10, param: { status: '0' } }, a.token),
      app.mallOrders.expireDue(),
      app.mallOrders.expireDue(),
    ])
    expect(list.data.records[0]).toMatchObject({ status: 9, statusLabel: '已取消', countdownTimeSeconds: 0 })
    // `expireDue` answers how many orders it cancelled, so 0 means that nothing was left over or
    // cancelled twice.
    expect(await app.mallOrders.expireDue()).toBe(0)
    // The 2 pieces came back once; if both sweeps had returned them the stock would be 12.
    expect(await stockOf(item.goodsSkuId)).toBe(10)
    const coupon = await app.db
      .selectFrom('coupon')
      .select('used_order_id')
      .where('id', '=', voucher)
      .executeTakeFirstOrThrow()
    expect(coupon.used_order_id).toBeNull()
    expect(await post('/pay/payment', { orderNo: created.orderNo }, a.token)).toMatchObject({
      msg: '订单已取消，无法支付',
    })
  })

  it('lists by state, the filter also as text', async () => {
    await start()
    const item = await sku(1000, 10)
    const first = await order(item)
    const second = await order(item)
    await pay(second.orderNo)
    const list = async (status: number | string) =>
      (await post('/morder/mOrderList', { current: 1, size: 10, param: { status } }, a.token)).data.records.map(
        (o) => o.id,
      )
    // Status 0 stands for every state, and the newest order comes first. The text '1' must filter
    // just as a number does.
    expect(await list(0)).toEqual([second.id, first.id])
    expect(await list('1')).toEqual([first.id])
    expect(await list(3)).toEqual([second.id])
    expect(await list(6)).toEqual([])
  })
})

describe('a payment that comes after the order was cancelled', () => {
  // The simulated WeChat Pay sends its notification 20 ms after a confirmed payment, not within
  // the confirm call. The tests below therefore wait a moment before they look at the outcome.
  beforeEach(() => start({ wxPayNotifyDelayMs: 20 }))

  it('made after the window ran out but before the sweep came, cancels the order then and goes back', async () => {
    const item = await sku(1000, 10)
    const created = await order(item, 2)
    // The payment must be prepared while the order is still open; once it has lapsed the endpoint
    // would refuse. This is the payment sheet the rancher has left open.
    const { appResult } = (await post('/pay/payment', { orderNo: created.orderNo }, a.token)).data
    // The window ran out; the order only shows as cancelled, nothing has cancelled it yet.
    await app.db
      .updateTable('mall_order')
      .set({ created_at: Date.now() - DAY })
      .where('id', '=', created.id)
      .execute()
    expect(await detail(created.id)).toMatchObject({ status: 9 })
    // The payment endpoint calls the field `packageValue`, while the confirm call wants it as
    // `package`.
    const orderInfo = { ...appResult, package: appResult.packageValue }
    expect((await post('/wx/pay/confirm', { orderInfo, openid: 'sim_0123456789abcdef' })).code).toBe('00000')
    // Leaves time for the delayed notification and for the cancellation and refund that follow
    // from it.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(await detail(created.id)).toMatchObject({ status: 9, statusLabel: '已取消（已退款）' })
    // No sweep is called in this test, so the stock returning to 10 shows that handling the late
    // payment cancelled the order itself.
    expect(await stockOf(item.goodsSkuId)).toBe(10)
    // The two tables are the two sides of the money: `payment` is the shop's own record and
    // `wxpay_order` that of the simulated WeChat Pay. Both must say that it went back.
    expect(await app.db.selectFrom('payment').select('state').execute()).toEqual([{ state: 'refunded' }])
    expect(await app.db.selectFrom('wxpay_order').select('state').execute()).toEqual([{ state: 'REFUND' }])
  })

  it('is sent back by the sweep when WeChat Pay had not confirmed the refund, once', async () => {
    const item = await sku(1000, 10)
    const created = await order(item, 1)
    const { appResult } = (await post('/pay/payment', { orderNo: created.orderNo }, a.token)).data
    await app.db
      .updateTable('mall_order')
      .set({ created_at: Date.now() - DAY })
      .where('id', '=', created.id)
      .execute()
    // Here the order is cancelled before the money arrives, so the stock is settled and only the
    // refund is left to follow.
    expect(await app.mallOrders.expireDue()).toBe(1)
    const orderInfo = { ...appResult, package: appResult.packageValue }
    expect((await post('/wx/pay/confirm', { orderInfo, openid: 'sim_0123456789abcdef' })).code).toBe('00000')
    await new Promise((resolve) => setTimeout(resolve, 200))
    // As if the refund request had been lost on its way: WeChat Pay still holds the money.
    await app.db.updateTable('payment').set({ refund_confirmed_at: null }).execute()
    // Both sides are put back to different points: the shop still believes it refunded, but
    // without a confirmation, while WeChat Pay has a successful payment and no refund. The missing
    // confirmation is what the sweep has to pick up.
    await app.db.updateTable('wxpay_order').set({ state: 'SUCCESS', refund_no: null, refunded_at: null }).execute()
    await app.payments.sweep()
    const after = async () => ({
      payment: await app.db.selectFrom('payment').select(['state', 'refund_confirmed_at']).executeTakeFirstOrThrow(),
      wxpay: await app.db.selectFrom('wxpay_order').select(['state', 'refund_no']).executeTakeFirstOrThrow(),
    })
    const swept = await after()
    // The payment keeps its state and gains the confirmation time, and WeChat Pay now holds a
    // refund number. The exact time and number vary, so only their type and prefix are matched.
    expect(swept).toEqual({
      payment: { state: 'refunded', refund_confirmed_at: expect.any(Number) },
      wxpay: { state: 'REFUND', refund_no: expect.stringMatching(/^R0M/) },
    })
    await app.payments.sweep()
    // Comparing with the earlier result, time and refund number included, shows that a confirmed
    // refund is not requested again.
    expect(await after()).toEqual(swept)
  })

  it('is recorded and refunded at once; the order stays cancelled and says so, its stock returned once', async () => {
    const item = await sku(1000, 10)
    const created = await order(item, 2)
    const { appResult } = (await post('/pay/payment', { orderNo: created.orderNo }, a.token)).data
    // The rancher leaves the payment sheet open past the window; the order is cancelled meanwhile.
    await app.db
      .updateTable('mall_order')
      .set({ created_at: Date.now() - DAY })
      .where('id', '=', created.id)
      .execute()
    expect(await app.mallOrders.expireDue()).toBe(1)
    expect(await stockOf(item.goodsSkuId)).toBe(10)

    const orderInfo = { ...appResult, package: appResult.packageValue }
    expect((await post('/wx/pay/confirm', { orderInfo, openid: 'sim_0123456789abcdef' })).code).toBe('00000')
    await new Promise((resolve) => setTimeout(resolve, 200))

    // Reads both records together with their refund times, so that a repeated refund would show
    // even if the states stayed the same.
    const ledger = () =>
      Promise.all([
        app.db.selectFrom('payment').select(['state', 'refunded_at']).executeTakeFirstOrThrow(),
        app.db.selectFrom('wxpay_order').select(['state', 'refunded_at']).executeTakeFirstOrThrow(),
      ])
    expect(await ledger()).toEqual([
      { state: 'refunded', refunded_at: expect.any(Number) },
      { state: 'REFUND', refunded_at: expect.any(Number) },
    ])
    expect(await detail(created.id)).toMatchObject({ status: 9, statusLabel: '已取消（已退款）' })
    const { records } = (await post('/morder/mOrderList', { current: 1, size: 10, param: { status: 9 } }, a.token)).data
    expect(records[0]).toMatchObject({ orderNo: created.orderNo, statusLabel: '已取消（已退款）' })
    // The stock was back at 10 before the payment came in. Returning it again along with the
    // refund would make it 12.
    expect(await stockOf(item.goodsSkuId)).toBe(10)

    // WeChat Pay delivering the same notification again is acknowledged and changes nothing.
    const before = await ledger()
    // 2 × 1000 fen for the goods plus 1000 freight is 3000, the amount the order was made for.
    expect(await notification(created.orderNo, 3000)()).toMatchObject({ code: '00000' })
    expect(await ledger()).toEqual(before)
    expect(await post('/pay/payment', { orderNo: created.orderNo }, a.token)).toMatchObject({
      msg: '订单已取消，无法支付',
    })
  })
})

describe('a long order list', () => {
  it.each([0, 1, 3, 6, 7, 9])(
    'pages state %s by number from either end and by key alike, newest first, with the kept total',
    async (status) => {
      await start({ mallPayWindowSeconds: 2400 })
      // 43 orders over several states, some made at the same moment; the newest unpaid one is in
      // its window, the older unpaid ones have lapsed and show as cancelled.
      await seedBulkOrders(app.db, a.rancherId, 43, Date.now() - 300_000)
      // Orders of the second rancher sit in the same table, so a missing owner filter would show
      // in the totals and the pages.
      await seedBulkOrders(app.db, b.rancherId, 5)
      // The expected order is read straight from the table: newest first, and the higher id first
      // where two orders share a moment. Without the second key such ties could fall differently
      // from one page to the next.
      const stored = await app.db
        .selectFrom('mall_order')
        .select(['id', 'status', 'created_at'])
        .where('rancher_id', '=', a.rancherId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute()
      // 2400 seconds in milliseconds, the same window as configured above; the two must change
      // together.
      const lapsedFrom = Date.now() - 2_400_000
      // Repeats the rule for a lapsed order in plain code: stored as unpaid, shown as cancelled.
      // State 1 therefore lists only unpaid orders still in their window, and state 9 gains the
      // lapsed ones.
      const shownState = (o: (typeof stored)[number]) => (o.status === 1 && o.created_at <= lapsedFrom ? 9 : o.status)
      const expected = stored.filter((o) => status === 0 || shownState(o) === status).map((o) => o.id)
      expect(expected.length).toBeGreaterThan(0)

      // `after` is left out when there is no key yet, so the first page of the keyed run is
      // fetched by number.
      const list = (current: number, after?: number) =>
        post('/morder/mOrderList', { current, size: 4, param: { status, ...(after ? { after } : {}) } }, a.token)
      const byNumber: number[] = []
      const byKey: number[] = []
      // Goes one page beyond the end. Nine matching orders make ceil(9 / 4) = 3 pages, and the
      // fourth must be empty yet still report a total of 9.
      for (let page = 1; page <= Math.ceil(expected.length / 4) + 1; page++) {
        const reply = await list(page)
        expect(reply.data.total).toBe(expected.length)
        byNumber.push(...reply.data.records.map((o) => Number(o.id)))
        // The key is the last id collected so far, so a row skipped or repeated on one page would
        // carry into the next and break the comparison at the end.
        const keyed = await list(page, byKey.at(-1))
        byKey.push(...keyed.data.records.map((o) => Number(o.id)))
        // Each row's shown state is checked against the stored order, since a lapsed one must read
        // 9 under every filter that lists it.
        for (const row of reply.data.records) expect(row.status).toBe(shownState(stored.find((o) => o.id === row.id)!))
      }
      expect(byNumber).toEqual(expected)
      expect(byKey).toEqual(expected)
      // Another rancher's order as the key pages by number instead of leaking its place.
      const theirs = await app.db
        .selectFrom('mall_order')
        .select('id')
        .where('rancher_id', '=', b.rancherId)
        .executeTakeFirstOrThrow()
      expect((await list(1, theirs.id)).data.records.map((o) => Number(o.id))).toEqual(expected.slice(0, 4))
    },
  )

  it('keeps each state count with every change of state, and a lapsed order moves from unpaid to cancelled', async () => {
    // A window long enough that a loaded machine still lists both orders unpaid before it lapses.
    await start({ mallPayWindowSeconds: 4 })
    const item = await sku(1000, 10)
    const first = await order(item)
    await order(item)
    const total = async (status: number) =>
      (await post('/morder/mOrderList', { current: 1, size: 10, param: { status } }, a.token)).data.total
    expect([await total(0), await total(1), await total(3)]).toEqual([2, 2, 0])
    await pay(first.orderNo)
    // Paying moves one order from the unpaid count to the paid one and leaves the overall count at
    // 2.
    expect([await total(0), await total(1), await total(3)]).toEqual([2, 1, 1])
    await new Promise((resolve) => setTimeout(resolve, 4100))
    // No sweep has run yet, so the counts must already treat the lapsed order as cancelled
    // although it is still stored as unpaid.
    expect([await total(1), await total(9)]).toEqual([0, 1])
    await app.mallOrders.expireDue()
    // The sweep now stores the cancellation. The numbers stay the same, so the order is not
    // counted both as lapsed and as cancelled.
    expect([await total(0), await total(1), await total(9)]).toEqual([2, 0, 1])
  })
})

describe('an order paid at WeChat Pay whose notification has not come when its window runs out', () => {
  it('is settled by asking WeChat Pay, never cancelled, and keeps its stock taken', async () => {
    // A delay of one hour means that no notification arrives during the test, so the payment can
    // be discovered only by asking.
    await start({ wxPayNotifyDelayMs: 3_600_000 })
    const item = await sku(1000, 10)
    const created = await order(item, 2)
    const { appResult } = (await post('/pay/payment', { orderNo: created.orderNo }, a.token)).data
    const orderInfo = { ...appResult, package: appResult.packageValue }
    expect((await post('/wx/pay/confirm', { orderInfo, openid: 'sim_0123456789abcdef' })).code).toBe('00000')
    // A day later: the payer paid a minute into the window, and no notification ever came.
    await app.db
      .updateTable('mall_order')
      .set({ created_at: Date.now() - DAY })
      .where('id', '=', created.id)
      .execute()
    // The payment time has to move along with the order's. Left at the present, it would lie a day
    // after the order was made and look like a late payment. There is just one row, so no
    // condition is needed.
    await app.db
      .updateTable('wxpay_order')
      .set({ paid_at: Date.now() - DAY + 60_000 })
      .execute()
    // Zero orders cancelled, although this one is past its window: the sweep finds the payment
    // first and settles the order as paid.
    expect(await app.mallOrders.expireDue()).toBe(0)
    expect(await detail(created.id)).toMatchObject({ status: 3, statusLabel: '待发货' })
    // 10 - 2 = 8 stays, since the goods are sold and must not go back on offer.
    expect(await stockOf(item.goodsSkuId)).toBe(8)
    expect(await app.db.selectFrom('payment').select('state').execute()).toEqual([{ state: 'paid' }])
  })
})

describe('one voucher and parallel checkouts', () => {
  it('gives the voucher to exactly one order; the others are made at their price without it, on either engine', async () => {
    await start()
    const item = await sku(3000, 100)
    const voucher = await app.couponRepository.give(a.rancherId, {
      couponName: '10元',
      valueFen: 1000,
      expiresAt: Date.now() + DAY,
    })
    const addressId = await addressOf(a.token)
    // All ten pre-orders are made before any order exists, so the voucher is still free for each
    // of them when it is priced.
    const pres = await Promise.all(Array.from({ length: 10 }, () => buyNow(item)))
    const replies = await Promise.all(pres.map((pre) => create(pre, addressId)))
    // Losing the voucher to another order is no reason to refuse, unlike a changed goods price;
    // the order is made without it.
    expect(replies.map((r) => r.code)).toEqual(Array(10).fill('00000'))
    const orders = await app.db.selectFrom('mall_order').select(['coupon_id', 'coupon_fen', 'pay_fen']).execute()
    // 3000 for the goods plus 1000 freight minus the voucher's 1000 leaves 3000 fen.
    expect(orders.filter((o) => o.coupon_id === voucher)).toEqual([
      { coupon_id: voucher, coupon_fen: 1000, pay_fen: 3000 },
    ])
    expect(orders.filter((o) => o.coupon_id === null)).toHaveLength(9)
    // The other nine pay the full 3000 + 1000 = 4000 fen, so none keeps a discount without holding
    // the voucher.
    expect(orders.filter((o) => o.coupon_id === null).every((o) => o.pay_fen === 4000)).toBe(true)
    expect(await stockOf(item.goodsSkuId)).toBe(90)
  })
})
