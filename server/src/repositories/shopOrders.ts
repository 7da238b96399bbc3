/*
 * Reads mall orders for the shop desk, either one page of a given status or a single order by its
 * number. Both reads start from the same joined select and pass their rows through one mapping
 * step, which fetches the order lines in a second query and builds the contract's records. The
 * mapping also derives the status label and the reconciliation result. Nothing here writes to the
 * database.
 */
import type { ShopOrder } from '@kavrel/contract/admin/mallOrder'
import { MallOrderStatus } from '@kavrel/contract/orderStates'
import { fenToYuan } from '../domain/mall.ts'
import { type OrderStatus, statusLabelOf } from '../domain/mallOrder.ts'
import { reconciliationOf } from '../domain/reconciliation.ts'
import { chinaDateTime } from '../lib/dates.ts'
import type { Db } from '../plugins/db.ts'

const MALL_PAYMENT = 0
/** Work queues are worked oldest first; the other states are looked up, newest first. */
const QUEUES: readonly number[] = [MallOrderStatus.awaitingShipment, MallOrderStatus.refundRequested]

/**
 * Null stays null, so a step the order has not reached shows no time.
 */
const time = (ms: number | null) => (ms === null ? null : chinaDateTime(Number(ms)))

/** Every rancher's mall orders as the shop desk sees them, with their payment. */
export function shopOrdersRepository(db: Db) {
  // Each call starts a fresh query. Left joins keep orders that have no rancher or payment row.
  // The payment kind is tested in the join, because in a where clause it would drop the unpaid
  // orders.
  const base = () =>
    db
      .selectFrom('mall_order as o')
      .leftJoin('rancher as r', 'r.id', 'o.rancher_id')
      .leftJoin('payment as p', (join) => join.onRef('p.order_no', '=', 'o.order_no').on('p.kind', '=', MALL_PAYMENT))
      .select([
        'o.id',
        'o.order_no',
        'o.status',
        'o.pay_fen',
        'o.name',
        'o.mobile',
        'o.province',
        'o.city',
        'o.county',
        'o.township',
        'o.village',
        'o.tuen',
        'o.addr_detail',
        'o.created_at',
        'o.paid_at',
        'o.shipped_at',
        'o.courier',
        'o.tracking_no',
        'o.refunded_at',
        'r.mobile as rancher_mobile',
        'p.state as payment_state',
        'p.transaction_id',
      ])
  // Derived from the select above, so a column added there reaches the mapping with its type.
  type Row = Awaited<ReturnType<ReturnType<typeof base>['executeTakeFirstOrThrow']>>

  const withGoods = async (rows: Row[]): Promise<ShopOrder[]> => {
    // Without rows there are no ids, and an empty "in" list is not valid SQL in many databases.
    if (!rows.length) return []
    const lines = await db
      .selectFrom('mall_order_line')
      .select(['order_id', 'goods_name', 'sku_key', 'quantity'])
      .where(
        'order_id',
        'in',
        rows.map((r) => r.id),
      )
      .orderBy('order_id')
      .orderBy('sort')
      .orderBy('id')
      .execute()
    // One query serves the whole page. Lines arrive sorted within each order, so pushing them
    // keeps that sequence.
    const goods = new Map<number, string[]>()
    for (const l of lines) {
      const list = goods.get(l.order_id) ?? []
      // Goods "Feed" with key "25kg" and quantity 2 read "Feed 25kg ×2"; with an empty key, "Feed
      // ×2".
      list.push(`${l.goods_name}${l.sku_key ? ` ${l.sku_key}` : ''} ×${l.quantity}`)
      goods.set(l.order_id, list)
    }
    // Mapping over the rows keeps the order the query gave them. An empty status label falls back
    // to the status number as text.
    return rows.map((r) => ({
      orderNo: r.order_no,
      status: r.status,
      statusLabel: statusLabelOf(r.status as OrderStatus, r.refunded_at !== null) || String(r.status),
      goods: goods.get(r.id) ?? [],
      payAmount: fenToYuan(Number(r.pay_fen)),
      receiver: r.name,
      receiverMobile: r.mobile,
      address: [r.province, r.city, r.county, r.township, r.village, r.tuen, r.addr_detail].filter(Boolean).join(' '),
      rancherMobile: r.rancher_mobile ?? null,
      createTime: chinaDateTime(Number(r.created_at)),
      paidTime: time(r.paid_at),
      courier: r.courier ?? null,
      trackingNo: r.tracking_no ?? null,
      shippedTime: time(r.shipped_at),
      paymentState: r.payment_state ?? null,
      transactionId: r.transaction_id ?? null,
      reconciliation: reconciliationOf({
        status: r.status,
        payFen: Number(r.pay_fen),
        refundedAt: r.refunded_at === null ? null : Number(r.refunded_at),
        paymentState: r.payment_state ?? null,
      }),
    }))
  }

  return {
    // Pages count from 1: with size 20, page 3 skips 40 rows.
    async page(filter: { status: number; keyword?: string }, current: number, size: number) {
      const keyword = filter.keyword?.trim() ?? ''
      let query = base().where('o.status', '=', filter.status as OrderStatus)
      // The count needs the rancher join because the keyword may match the rancher's mobile. Its
      // conditions must stay equal to those of the page query, or the total no longer fits the
      // records.
      let counted = db
        .selectFrom('mall_order as o')
        .leftJoin('rancher as r', 'r.id', 'o.rancher_id')
        .where('o.status', '=', filter.status as OrderStatus)
      // A keyword must equal the order number or one of the two mobiles in full; a blank one
      // filters nothing.
      if (keyword) {
        query = query.where((eb) =>
          eb.or([eb('o.order_no', '=', keyword), eb('o.mobile', '=', keyword), eb('r.mobile', '=', keyword)]),
        )
        counted = counted.where((eb) =>
          eb.or([eb('o.order_no', '=', keyword), eb('o.mobile', '=', keyword), eb('r.mobile', '=', keyword)]),
        )
      }
      // The id breaks ties between equal creation times in the same direction, so rows do not move
      // between pages.
      const direction = QUEUES.includes(filter.status) ? 'asc' : 'desc'
      const [rows, count] = await Promise.all([
        query
          .orderBy('o.created_at', direction)
          .orderBy('o.id', direction)
          .limit(size)
          .offset((current - 1) * size)
          .execute(),
        counted.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return { records: await withGoods(rows), total: Number(count.n), current }
    },
    async byNumber(orderNo: string): Promise<ShopOrder | null> {
      const row = await base().where('o.order_no', '=', orderNo).executeTakeFirst()
      // Goes through the same mapping as a page, so both show an order alike; an unknown number
      // gives null.
      return row ? ((await withGoods([row]))[0] ?? null) : null
    },
  }
}
