/*
 * Gives the demo rancher a shop history: addresses, vouchers, and orders with their lines and
 * stock. It all runs inside one transaction and is skipped once present. The default address and
 * the voucher to be spent go in before the orders, whose rows carry their ids; the voucher is then
 * updated with the id of the order that used it. Every timestamp is counted from a single `now`,
 * so the rows agree with each other.
 */
import { randomBytes } from 'node:crypto'
import { inTransaction } from '../db/database.ts'
import { OrderStatus } from '../domain/mallOrder.ts'
import type { Db } from '../plugins/db.ts'
import { regionColumns } from '../repositories/region.ts'
import { checkoutPresent, demoRancherId } from './present.ts'
import { DEMO_REGION } from './ranch-row.ts'

const DAY = 86_400_000
const HOUR = 3_600_000

const region = regionColumns(DEMO_REGION)

/** An order of the demo rancher as it stands after `status`, with the times its road stamped. */
interface DemoOrder {
  status: OrderStatus
  /**
   * How long before `now` the order was placed. Later stamps are added to that moment, so the age
   * must be greater than the last of them: an order aged 20 days and received after 3 was received
   * 17 days ago.
   */
  ageMs: number
  quantity: number
  /**
   * Set on a rated order. Without it the row gets star 0 and no commented_at.
   */
  star?: number
}

/**
 * Position counts here: entry i buys the i-th SKU found, and index 2 is the entry that may spend
 * the voucher. The list's length also sets how many SKUs the seed asks for.
 */
const demoOrders: DemoOrder[] = [
  { status: OrderStatus.awaitingPayment, ageMs: 5 * 60_000, quantity: 2 },
  { status: OrderStatus.awaitingShipment, ageMs: 3 * HOUR, quantity: 1 },
  { status: OrderStatus.awaitingReceipt, ageMs: 2 * DAY, quantity: 3 },
  { status: OrderStatus.completed, ageMs: 9 * DAY, quantity: 1 },
  { status: OrderStatus.completed, ageMs: 20 * DAY, quantity: 2, star: 5 },
  { status: OrderStatus.refundRequested, ageMs: 4 * DAY, quantity: 1 },
  { status: OrderStatus.cancelled, ageMs: 6 * DAY, quantity: 1 },
]

/**
 * The demo rancher's side of the shop, once: two delivery addresses (one default), a voucher in
 * each state and a mall order in each state. Needs the demo ranch and the demo catalogue.
 */
export async function seedCheckout(db: Db, now = Date.now()): Promise<void> {
  await inTransaction(db, async (tx) => {
    const rancherId = await demoRancherId(tx)
    // Both checks read through the transaction. Without a demo rancher there is nobody to own the
    // rows, and a second run must not add them twice.
    if (rancherId === null || (await checkoutPresent(tx, rancherId))) return
    // One SKU for each order, taken in id order so the choice is stable. The floor of 10 in stock
    // leaves room for the largest order, which takes 3.
    const skus = await tx
      .selectFrom('mall_goods_sku as s')
      .innerJoin('mall_goods as g', 'g.id', 's.goods_id')
      .select(['s.id', 's.goods_id', 's.sku_key', 's.price_fen', 's.pic', 'g.goods_name', 'g.pic as goods_pic'])
      .where('s.stock', '>=', 10)
      .orderBy('s.id')
      .limit(demoOrders.length)
      .execute()
    // Too small a catalogue ends the seed here, before the first insert, so no partial shop is
    // left.
    if (skus.length < demoOrders.length) return

    // Kept in a variable because each order below copies the name, mobile and street line into its
    // own row besides pointing at the address.
    const address = {
      name: '巴特尔',
      mobile: '13800000000',
      addr_detail: '伊利勒特嘎查三组12号',
      tuen_code: null,
      tuen: null,
    }
    // Dated 30 days back so the address is older than the oldest order, placed 20 days ago.
    const { id: addressId } = await tx
      .insertInto('shipping_address')
      .values({ ...region, ...address, rancher_id: rancherId, is_default: 1, created_at: now - 30 * DAY })
      .returning('id')
      .executeTakeFirstOrThrow()
    await tx
      .insertInto('shipping_address')
      .values({
        ...region,
        name: '其木格',
        mobile: '13700000000',
        addr_detail: '锡林浩特市额尔敦路88号',
        tuen_code: null,
        tuen: null,
        rancher_id: rancherId,
        is_default: 0,
        created_at: now - 20 * DAY,
      })
      .execute()

    // Amounts are in fen, so 2000 off from 20_000 is 20 yuan off from 200. Each voucher starts
    // unused and is dated 40 days back, before any order.
    const give = (coupon_name: string, value_fen: number, min_spend_fen: number, expires_at: number) =>
      tx
        .insertInto('coupon')
        .values({
          rancher_id: rancherId,
          coupon_name,
          use_type: '全场通用',
          value_fen,
          min_spend_fen,
          expires_at,
          used_order_id: null,
          used_at: null,
          created_at: now - 40 * DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    await give('新客立减券', 500, 0, now + 30 * DAY)
    await give('满200减20', 2000, 20_000, now + 60 * DAY)
    // The id is kept because this is the voucher the third order spends. Its value and minimum,
    // 1000 and 10_000, must match the figures used for couponFen below.
    const used = await give('满100减10', 1000, 10_000, now + 30 * DAY)
    // Expired three days ago and never used, which makes it the voucher of the expired state.
    await give('秋季促销券', 800, 0, now - 3 * DAY)

    for (const [i, order] of demoOrders.entries()) {
      const sku = skus[i]
      const at = now - order.ageMs
      // The order row below refers to a pre-order, so each order gets one of its own, created at
      // the same moment.
      const { id: preOrderId } = await tx
        .insertInto('mall_pre_order')
        .values({
          pre_order_no: `P${randomBytes(8).toString('hex')}`,
          rancher_id: rancherId,
          pre_order_type: 'buyNow',
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Freight is waived from 9900 fen. Two at 3000 come to 6000, plus 1000 freight, so 7000 is
      // paid. Three at 4000 as the third order come to 12,000 with no freight and 1000 off, so
      // 11,000 is paid.
      const totalFen = sku.price_fen * order.quantity
      const freightFen = totalFen >= 9900 ? 0 : 1000
      // The third order used the voucher of the "used" tab.
      const couponFen = i === 2 && totalFen >= 10_000 ? 1000 : 0
      // Dates a state one hour after placing, but just for the order that is in that state; the
      // others get null.
      const stamp = (from: OrderStatus) => (demoOrders[i].status === from ? at + HOUR : null)
      // Every status but these two implies payment, so a refund request also has a paid_at, one
      // minute after placing.
      const paid = order.status !== OrderStatus.awaitingPayment && order.status !== OrderStatus.cancelled
      const { id } = await tx
        .insertInto('mall_order')
        .values({
          order_no: `M${new Date(at).toISOString().slice(0, 10).replaceAll('-', '')}${randomBytes(6).toString('hex')}`,
          rancher_id: rancherId,
          pre_order_id: preOrderId,
          status: order.status,
          total_fen: totalFen,
          freight_fen: freightFen,
          coupon_fen: couponFen,
          pay_fen: totalFen + freightFen - couponFen,
          coupon_id: couponFen ? used.id : null,
          address_id: addressId,
          province: region.province,
          city: region.city,
          county: region.county,
          township: region.township,
          village: region.village,
          name: address.name,
          mobile: address.mobile,
          tuen: null,
          addr_detail: address.addr_detail,
          star: order.star ?? 0,
          commented_at: order.star ? at + 5 * DAY : null,
          created_at: at,
          paid_at: paid ? at + 60_000 : null,
          shipped_at:
            order.status === OrderStatus.awaitingReceipt || order.status === OrderStatus.completed ? at + DAY : null,
          ...(order.status === OrderStatus.awaitingReceipt || order.status === OrderStatus.completed
            ? { courier: '顺丰速运', tracking_no: `SF${String(at).slice(-10)}` }
            : {}),
          received_at: order.status === OrderStatus.completed ? at + 3 * DAY : null,
          cancelled_at: stamp(OrderStatus.cancelled),
          refund_requested_at: stamp(OrderStatus.refundRequested),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Marks the voucher as spent now that the order id exists. A third order under 10,000 fen
      // skips this and leaves the voucher unused.
      if (couponFen)
        await tx.updateTable('coupon').set({ used_order_id: id, used_at: at }).where('id', '=', used.id).execute()
      // The line holds its own copy of the name, picture and price. The picture falls back to that
      // of the goods when the SKU has none.
      await tx
        .insertInto('mall_order_line')
        .values({
          order_id: id,
          goods_id: sku.goods_id,
          sku_id: sku.id,
          goods_name: sku.goods_name,
          goods_pic: sku.pic ?? sku.goods_pic,
          sku_key: sku.sku_key,
          price_fen: sku.price_fen,
          quantity: order.quantity,
        })
        .execute()
      // Orders still holding their goods hold their stock.
      if (order.status !== OrderStatus.cancelled) {
        // The subtraction is done by the database on the current value, and the stock condition
        // keeps it from going below zero.
        await tx
          .updateTable('mall_goods_sku')
          .set((eb) => ({ stock: eb('stock', '-', order.quantity) }))
          .where('id', '=', sku.id)
          .where('stock', '>=', order.quantity)
          .execute()
      }
    }
  })
}
