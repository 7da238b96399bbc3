import { randomBytes } from 'node:crypto'
import type { MallOrderDetail, MallOrderRow, OrderLine, PageResult } from '@kavrel/contract'
import { ALL_MALL_ORDERS, type MallOrderStatus } from '@kavrel/contract/orderStates'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { CompiledQuery, Insertable, Selectable } from 'kysely'
import { isStoredId } from '../db/database.ts'
import type { MallOrderTable } from '../db/schema.ts'
import {
  countdownSeconds,
  type FreightRule,
  fenToYuan,
  OrderStatus,
  statusLabelOf,
  transition,
} from '../domain/mallOrder.ts'
import { chinaDateTime } from '../lib/dates.ts'
import { uploadUrl } from '../lib/paths.ts'
import type { Db } from '../plugins/db.ts'
import { withValues } from './cattle.ts'
import { couponRepository } from './coupon.ts'

type OrderRow = Selectable<MallOrderTable>
/** When an order moved: the one time column its transition sets. */
export type Stamp = Partial<
  Record<'paid_at' | 'shipped_at' | 'received_at' | 'cancelled_at' | 'refund_requested_at' | 'refunded_at', number>
> &
  Partial<Record<'courier' | 'tracking_no', string>>

export interface LineRow {
  goods_id: number
  sku_id: number
  goods_name: string
  goods_pic: string
  sku_key: string
  price_fen: number
  quantity: number
}

const toLine = (line: LineRow): OrderLine => ({
  goodsId: line.goods_id,
  goodsName: line.goods_name,
  goodsPic: uploadUrl(line.goods_pic),
  sku: line.sku_key,
  goodsPrice: fenToYuan(line.price_fen),
  quantity: line.quantity,
  totalAmount: fenToYuan(line.price_fen * line.quantity),
})

// Stand-ins a page query is compiled with once; `withValues` puts the request's values in their place.
const RANCHER = -920_001
// A stand-in, never a real state: the compiled query gets the request's state in its place.
const STATUS = -920_002 as MallOrderStatus
const LAPSED = -920_003
const SIZE = -920_004
const OFFSET = -920_005
const AT = -920_006
const ID = -920_007
/** Pages starting before this row are read in index order: skipping a few rows costs less than a second lookup. */
const NEAR_OFFSET = 100

/** Which of the list's filters a state asks for: unpaid and cancelled also weigh lapsed orders. */
type Filter = 'all' | 'unpaid' | 'cancelled' | 'state'
const filterOf = (status: number): Filter =>
  status === ALL_MALL_ORDERS
    ? 'all'
    : status === OrderStatus.awaitingPayment
      ? 'unpaid'
      : status === OrderStatus.cancelled
        ? 'cancelled'
        : 'state'

/**
 * What a row of the order list shows. The address and the times of each step stay out: a page of
 * whole orders reads five times the values, and the text among them is what costs the most.
 */
const LIST_COLUMNS = ['id', 'order_no', 'status', 'pay_fen', 'commented_at', 'refunded_at', 'created_at'] as const
type ListedOrder = Pick<OrderRow, (typeof LIST_COLUMNS)[number]>
const LINE_COLUMNS = [
  'order_id',
  'goods_id',
  'sku_id',
  'goods_name',
  'goods_pic',
  'sku_key',
  'price_fen',
  'quantity',
] as const

/** An unpaid order whose window has run out, as it is shown until the sweep cancels it. */
const shown = <R extends Pick<OrderRow, 'status' | 'created_at'>>(row: R, lapsedFrom: number): R =>
  row.status === OrderStatus.awaitingPayment && row.created_at <= lapsedFrom
    ? { ...row, status: OrderStatus.cancelled }
    : row

export interface MallOrderSettings {
  payWindowSeconds: number
  freight: FreightRule
}

/** Order numbers: the day, then a random part no other rancher can guess. */
export const orderNumber = (at: number) =>
  `M${new Date(at).toISOString().slice(0, 10).replaceAll('-', '')}${randomBytes(6).toString('hex')}`

export function mallOrderRepository(db: Db, settings: MallOrderSettings) {
  const coupons = couponRepository(db)
  const { payWindowSeconds, freight } = settings

  const linesOf = async (tx: Db, orderIds: number[]) => {
    if (orderIds.length === 0) return new Map<number, OrderLine[]>()
    const rows = await tx
      .selectFrom('mall_order_line')
      .selectAll()
      .where('order_id', 'in', orderIds)
      .orderBy('order_id')
      .orderBy('sort')
      .execute()
    const byOrder = new Map<number, OrderLine[]>()
    for (const row of rows) byOrder.set(row.order_id, [...(byOrder.get(row.order_id) ?? []), toLine(row)])
    return byOrder
  }

  /** Orders of the filter, narrowed to one rancher; `ids` selects the id alone, for the index. */
  const filtered = (filter: Filter) => {
    let query = db.selectFrom('mall_order').where('rancher_id', '=', RANCHER)
    if (filter === 'unpaid')
      query = query.where('status', '=', OrderStatus.awaitingPayment).where('created_at', '>', LAPSED)
    else if (filter === 'cancelled')
      query = query.where((eb) =>
        eb.or([
          eb('status', '=', OrderStatus.cancelled),
          eb.and([eb('status', '=', OrderStatus.awaitingPayment), eb('created_at', '<=', LAPSED)]),
        ]),
      )
    else if (filter === 'state') query = query.where('status', '=', STATUS as MallOrderStatus)
    return query
  }
  const pageQueries = new Map<string, CompiledQuery<ListedOrder>>()
  /**
   * A page's orders by filter and how the page finds them (`near`: in index order from the start,
   * skipping the few rows before it; `key`, `start`, `end`: by ids found in the index first),
   * compiled at first use: the same handful of statements answer every list request.
   */
  const compiled = (name: string) => {
    const found = pageQueries.get(name)
    if (found) return found
    const [filter, how] = name.split(' ') as [Filter, 'near' | 'key' | 'start' | 'end']
    const newestFirst = <Q extends { orderBy(column: 'created_at' | 'id', direction: 'desc'): Q }>(query: Q) =>
      query.orderBy('created_at', 'desc').orderBy('id', 'desc')
    if (how === 'near') {
      const query = newestFirst(filtered(filter).select(LIST_COLUMNS)).limit(SIZE).offset(OFFSET).compile()
      pageQueries.set(name, query as CompiledQuery<ListedOrder>)
      return query as CompiledQuery<ListedOrder>
    }
    const ids = filtered(filter).select('id')
    const inner =
      how === 'key'
        ? newestFirst(ids.where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(AT, ID)))).limit(SIZE)
        : how === 'end'
          ? ids.orderBy('created_at', 'asc').orderBy('id', 'asc').limit(SIZE).offset(OFFSET)
          : newestFirst(ids).limit(SIZE).offset(OFFSET)
    const query = newestFirst(db.selectFrom('mall_order').select(LIST_COLUMNS).where('id', 'in', inner)).compile()
    pageQueries.set(name, query as CompiledQuery<ListedOrder>)
    return query as CompiledQuery<ListedOrder>
  }
  // The lines of a page's orders, compiled once for each number of orders a page holds.
  const linesByCount = new Map<number, CompiledQuery<LineRow & { order_id: number }>>()
  const linesOfPage = (orderIds: number[]): CompiledQuery<LineRow & { order_id: number }> => {
    let query = linesByCount.get(orderIds.length)
    if (!query) {
      query = db
        .selectFrom('mall_order_line')
        .select(LINE_COLUMNS)
        .where(
          'order_id',
          'in',
          orderIds.map((_, i) => -921_000 - i),
        )
        .orderBy('order_id')
        .orderBy('sort')
        .compile() as CompiledQuery<LineRow & { order_id: number }>
      linesByCount.set(orderIds.length, query)
    }
    return { ...query, parameters: orderIds }
  }

  let tallyQueries: ReturnType<typeof compileTallies> | undefined
  const compileTallies = () => ({
    all: db
      .selectFrom('mall_order_tally')
      .select((eb) => eb.fn.sum<number>('n').as('n'))
      .where('rancher_id', '=', RANCHER)
      .compile(),
    state: db
      .selectFrom('mall_order_tally')
      .select((eb) => eb.fn.sum<number>('n').as('n'))
      .where('rancher_id', '=', RANCHER)
      .where('status', '=', STATUS as MallOrderStatus)
      .compile(),
    lapsed: db
      .selectFrom('mall_order')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('rancher_id', '=', RANCHER)
      .where('status', '=', OrderStatus.awaitingPayment)
      .where('created_at', '<=', LAPSED)
      .compile(),
  })

  /** The orders of the filter, from the kept counts; lapsed unpaid orders count as cancelled. */
  async function totalOf(rancherId: number, status: number, lapsedFrom: number): Promise<number> {
    const filter = filterOf(status)
    tallyQueries ??= compileTallies()
    const values = { [RANCHER]: rancherId, [STATUS]: status, [LAPSED]: lapsedFrom }
    const count = async (query: CompiledQuery<{ n: number | null }>) =>
      Number((await db.executeQuery(withValues(query, values))).rows[0]?.n ?? 0)
    const n = await count(filter === 'all' ? tallyQueries.all : tallyQueries.state)
    if (filter !== 'unpaid' && filter !== 'cancelled') return n
    const lapsed = await count(tallyQueries.lapsed)
    return filter === 'unpaid' ? n - lapsed : n + lapsed
  }

  /** Where one of the rancher's orders stands in the list order; undefined for another's. */
  const keyOf = (rancherId: number, id: number) =>
    db
      .selectFrom('mall_order')
      .select(['created_at', 'id'])
      .where('id', '=', id)
      .where('rancher_id', '=', rancherId)
      .executeTakeFirst()

  const toRow = (row: ListedOrder, lines: OrderLine[], now: number): MallOrderRow => ({
    id: row.id,
    orderNo: row.order_no,
    status: row.status,
    statusLabel: statusLabelOf(row.status as OrderStatus, row.refunded_at !== null),
    orderDetailList: lines,
    payAmount: fenToYuan(row.pay_fen),
    isComment: row.commented_at !== null,
    countdownTimeSeconds:
      row.status === OrderStatus.awaitingPayment ? countdownSeconds(row.created_at, payWindowSeconds, now) : 0,
  })

  /**
   * Moves an order from `from` to `to` when it is still in `from`: the state is the update's own
   * condition, so of two racing requests one moves it. `then` runs in the same transaction only
   * for the request that moved it.
   */
  async function moveIf(
    tx: Db,
    orderId: number,
    step: { from: MallOrderStatus; to: MallOrderStatus },
    stamp: Stamp,
    then?: (tx: Db) => Promise<void>,
  ): Promise<boolean> {
    const changed = await tx
      .updateTable('mall_order')
      .set({ status: step.to, ...stamp })
      .where('id', '=', orderId)
      .where('status', '=', step.from)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) === 0) return false
    await then?.(tx)
    return true
  }

  /** Puts the order's stock back on its SKUs and frees its voucher; run once, by the move that cancels. */
  const giveBack = (orderId: number, voucherToo: boolean) => async (tx: Db) => {
    const lines = await tx
      .selectFrom('mall_order_line')
      .select(['sku_id', 'quantity'])
      .where('order_id', '=', orderId)
      .execute()
    for (const line of lines) {
      await tx
        .updateTable('mall_goods_sku')
        .set((eb) => ({ stock: eb('stock', '+', line.quantity) }))
        .where('id', '=', line.sku_id)
        .execute()
    }
    if (voucherToo) await coupons.giveBack(tx, orderId)
  }

  const preOrderOf = async (tx: Db, rancherId: number, preOrderNo: string) => {
    const pre = await tx
      .selectFrom('mall_pre_order')
      .select(['id', 'pre_order_type'])
      .where('pre_order_no', '=', preOrderNo)
      .where('rancher_id', '=', rancherId)
      .executeTakeFirst()
    if (!pre) return null
    const lines = await tx
      .selectFrom('mall_pre_order_line')
      .selectAll()
      .where('pre_order_id', '=', pre.id)
      .orderBy('sort')
      .execute()
    return { ...pre, lines }
  }

  return {
    settings: { payWindowSeconds, freight },
    moveIf,
    giveBack,
    preOrderOf,
    toLine,
    unusedVouchers: (tx: Db, rancherId: number) => coupons.unused(tx, rancherId),
    takeVoucher: (tx: Db, rancherId: number, voucherId: number, orderId: number) =>
      coupons.take(tx, rancherId, voucherId, orderId),

    /** An order's state, within the rancher's orders when a rancher is named. */
    async statusOf(tx: Db, orderId: number, rancherId?: number) {
      let query = tx.selectFrom('mall_order').select(['id', 'status', 'order_no']).where('id', '=', orderId)
      if (rancherId !== undefined) query = query.where('rancher_id', '=', rancherId)
      return (await query.executeTakeFirst()) ?? null
    },
    async statusByNumber(tx: Db, orderNo: string) {
      return (
        (await tx
          .selectFrom('mall_order')
          .select(['id', 'status', 'order_no', 'created_at'])
          .where('order_no', '=', orderNo)
          .executeTakeFirst()) ?? null
      )
    },

    /** Unpaid orders whose window has run out (of one rancher, or all), oldest first. */
    async dueForExpiry(rancherId: number | undefined, now: number) {
      let query = db
        .selectFrom('mall_order')
        .select(['id', 'order_no'])
        .where('status', '=', OrderStatus.awaitingPayment)
        .where('created_at', '<=', now - payWindowSeconds * 1000)
      if (rancherId !== undefined) query = query.where('rancher_id', '=', rancherId)
      return query.orderBy('created_at').limit(500).execute()
    },

    /**
     * Serialises a rancher's checkouts: a write to the rancher's row, held to the end of the
     * transaction. On SQLite it also takes the write lock before anything is read, so another
     * process writing meanwhile (the operator's commands) cannot leave the checkout's reads stale.
     */
    async lockRancher(tx: Db, rancherId: number) {
      await tx
        .updateTable('rancher')
        .set((eb) => ({ id: eb.ref('id') }))
        .where('id', '=', rancherId)
        .execute()
    },

    async insertOrder(tx: Db, values: Omit<Insertable<MallOrderTable>, 'id'>) {
      return (await tx.insertInto('mall_order').values(values).returning('id').executeTakeFirstOrThrow()).id
    },

    /** Takes `quantity` of a SKU at `priceFen`; false when there is not enough or the price is no longer that. */
    async takeStock(tx: Db, skuId: number, quantity: number, priceFen: number) {
      const taken = await tx
        .updateTable('mall_goods_sku')
        .set((eb) => ({ stock: eb('stock', '-', quantity) }))
        .where('id', '=', skuId)
        .where('stock', '>=', quantity)
        .where('price_fen', '=', priceFen)
        // Taken off shelf since the pre-order: the same statement sees it, so no order slips past.
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('mall_goods as g')
              .select('g.id')
              .whereRef('g.id', '=', 'mall_goods_sku.goods_id')
              .where('g.on_shelf', '=', 1),
          ),
        )
        .executeTakeFirst()
      return Number(taken.numUpdatedRows) > 0
    },
    /** Whether the product is on shelf; false too when it is gone. */
    async onShelf(tx: Db, goodsId: number) {
      const row = await tx.selectFrom('mall_goods').select('on_shelf').where('id', '=', goodsId).executeTakeFirst()
      return row?.on_shelf === 1
    },
    async skuPrice(tx: Db, skuId: number) {
      return (await tx.selectFrom('mall_goods_sku').select('price_fen').where('id', '=', skuId).executeTakeFirst())
        ?.price_fen
    },
    async insertLines(tx: Db, orderId: number, lines: readonly LineRow[]) {
      await tx
        .insertInto('mall_order_line')
        .values(
          lines.map((line, sort) => ({
            order_id: orderId,
            goods_id: line.goods_id,
            sku_id: line.sku_id,
            goods_name: line.goods_name,
            goods_pic: line.goods_pic,
            sku_key: line.sku_key,
            price_fen: line.price_fen,
            quantity: line.quantity,
            sort,
          })),
        )
        .execute()
    },
    async removeCartLines(tx: Db, rancherId: number, cartIds: number[]) {
      if (cartIds.length === 0) return
      await tx.deleteFrom('mall_cart_line').where('rancher_id', '=', rancherId).where('id', 'in', cartIds).execute()
    },

    /**
     * Newest first, filtered by state (0: all). An unpaid order past its window shows as cancelled
     * even before the sweep has cancelled it, so reading never has to write. The total comes from
     * the counts the database keeps; the page's ids are found in the index alone, after `after`
     * (the last order of the previous page) by key when the client names it, else by offset from
     * whichever end of the list is nearer, so a deep page costs what the first does.
     */
    async page(
      rancherId: number,
      status: number,
      current: number,
      size: number,
      after?: number,
    ): Promise<PageResult<MallOrderRow>> {
      const now = Date.now()
      const lapsedFrom = now - payWindowSeconds * 1000
      const filter = filterOf(status)
      const values = { [RANCHER]: rancherId, [STATUS]: status, [LAPSED]: lapsedFrom, [SIZE]: size }
      const total = await totalOf(rancherId, status, lapsedFrom)
      const key = after !== undefined && isStoredId(after) ? await keyOf(rancherId, after) : undefined
      let how: string
      let at: Record<number, number>
      if (key) {
        how = 'key'
        at = { ...values, [AT]: key.created_at, [ID]: key.id }
      } else {
        const offset = (current - 1) * size
        if (offset >= total) return { records: [], total, current }
        const tail = total - offset - size
        how = offset > total / 2 ? 'end' : 'start'
        at =
          how === 'end'
            ? { ...values, [SIZE]: tail < 0 ? size + tail : size, [OFFSET]: Math.max(tail, 0) }
            : { ...values, [OFFSET]: offset }
      }
      if (how === 'start' && (at[OFFSET] as number) < NEAR_OFFSET) how = 'near'
      const { rows } = await db.executeQuery(withValues(compiled(`${filter} ${how}`), at))
      const { rows: lineRows } = rows.length
        ? await db.executeQuery(linesOfPage(rows.map((row) => row.id)))
        : { rows: [] as (LineRow & { order_id: number })[] }
      const lines = new Map<number, OrderLine[]>()
      for (const line of lineRows) lines.set(line.order_id, [...(lines.get(line.order_id) ?? []), toLine(line)])
      return { records: rows.map((row) => toRow(shown(row, lapsedFrom), lines.get(row.id) ?? [], now)), total, current }
    },

    /** One of the rancher's orders; null for an unknown id or another rancher's. */
    async detail(rancherId: number, id: number): Promise<MallOrderDetail | null> {
      if (!isStoredId(id)) return null
      const now = Date.now()
      const found = await db
        .selectFrom('mall_order')
        .selectAll()
        .where('id', '=', id)
        .where('rancher_id', '=', rancherId)
        .executeTakeFirst()
      if (!found) return null
      const row = shown(found, now - payWindowSeconds * 1000)
      const lines = (await linesOf(db, [row.id])).get(row.id) ?? []
      return {
        ...toRow(row, lines, now),
        totalAmount: fenToYuan(row.total_fen),
        freightAmount: fenToYuan(row.freight_fen),
        couponAmount: fenToYuan(row.coupon_fen),
        couponLogId: row.coupon_id,
        submitTime: chinaDateTime(row.created_at),
        ...(row.address_id === null ? {} : { addressId: row.address_id }),
        name: row.name,
        mobile: row.mobile,
        province: row.province,
        city: row.city,
        county: row.county,
        township: row.township,
        village: row.village,
        ...(row.tuen ? { tuen: row.tuen } : {}),
        addrDetail: row.addr_detail,
        remark: row.remark,
        star: row.star,
        ...(row.shipped_at === null
          ? {}
          : {
              logistics: {
                company: row.courier ?? '',
                trackingNo: row.tracking_no ?? '',
                shippedAt: chinaDateTime(row.shipped_at),
              },
            }),
      }
    },

    /** What evaluating an order depends on. */
    async commentFacts(rancherId: number, id: number) {
      if (!isStoredId(id)) return null
      return (
        (await db
          .selectFrom('mall_order')
          .select(['status', 'commented_at'])
          .where('id', '=', id)
          .where('rancher_id', '=', rancherId)
          .executeTakeFirst()) ?? null
      )
    },
    /** Stars for a completed order not yet evaluated; false when it no longer is one. */
    async markCommented(id: number, star: number, at: number): Promise<boolean> {
      const r = await db
        .updateTable('mall_order')
        .set({ star, commented_at: at })
        .where('id', '=', id)
        .where('status', '=', OrderStatus.completed)
        .where('commented_at', 'is', null)
        .executeTakeFirst()
      return Number(r.numUpdatedRows) > 0
    },

    /** An order by its number, for the operator. */
    async byNumber(orderNo: string) {
      return db
        .selectFrom('mall_order')
        .select(['id', 'status', 'order_no', 'rancher_id', 'refunded_at', 'courier', 'tracking_no', 'shipped_at'])
        .where('order_no', '=', orderNo)
        .executeTakeFirst()
    },

    /** The ranch's order by its number, as payment sees it. */
    async billRow(ranchId: number, orderNo: string) {
      return (
        (await db
          .selectFrom('mall_order as o')
          .innerJoin('ranch as r', 'r.rancher_id', 'o.rancher_id')
          .select(['o.id', 'o.status', 'o.pay_fen', 'r.rancher_id'])
          .where('o.order_no', '=', orderNo)
          .where('r.id', '=', ranchId)
          .executeTakeFirst()) ?? null
      )
    },
    /** A payment that came after the order was cancelled went back: the order says so and stays cancelled. */
    async refundedLate(tx: Db, orderNo: string, at: number): Promise<void> {
      await tx
        .updateTable('mall_order')
        .set({ paid_at: at, refunded_at: at })
        .where('order_no', '=', orderNo)
        .where('status', '=', OrderStatus.cancelled)
        .where('refunded_at', 'is', null)
        .execute()
    },
  }
}

/**
 * Before a rancher's account goes: the orders no money touched go too, the unpaid ones giving their
 * stock back first; the paid ones stay for the operator, stripped of who they were for and where
 * they were to go. Their link to the rancher is cut by the database when the rancher is deleted.
 * What was paid but not shipped can no longer be delivered, so its refund is requested for the
 * operator to complete.
 */
export async function forgetMallOrders(tx: Db, rancherId: number, at = Date.now()): Promise<void> {
  const unpaid = await tx
    .selectFrom('mall_order_line as l')
    .innerJoin('mall_order as o', 'o.id', 'l.order_id')
    .select(['l.sku_id', 'l.quantity'])
    .where('o.rancher_id', '=', rancherId)
    .where('o.status', '=', OrderStatus.awaitingPayment)
    .execute()
  for (const line of unpaid) {
    await tx
      .updateTable('mall_goods_sku')
      .set((eb) => ({ stock: eb('stock', '+', line.quantity) }))
      .where('id', '=', line.sku_id)
      .execute()
  }
  await tx.deleteFrom('mall_order').where('rancher_id', '=', rancherId).where('paid_at', 'is', null).execute()
  // The same move as the rancher's own refund request.
  const refund = transition(OrderStatus.awaitingShipment, 'refund')
  if ('to' in refund)
    await tx
      .updateTable('mall_order')
      .set({ status: refund.to, refund_requested_at: at })
      .where('rancher_id', '=', rancherId)
      .where('status', '=', refund.from)
      .execute()
  await tx
    .updateTable('mall_order')
    .set({
      address_id: null,
      name: '',
      mobile: '',
      province: '',
      city: '',
      county: '',
      township: '',
      village: '',
      tuen: null,
      addr_detail: '',
      remark: '',
    })
    .where('rancher_id', '=', rancherId)
    .execute()
}
export type MallOrderRepository = ReturnType<typeof mallOrderRepository>

declare module 'fastify' {
  interface FastifyInstance {
    mallOrderRepository: MallOrderRepository
  }
}

export default fp(
  async (app: FastifyInstance) => {
    const { mallPayWindowSeconds, mallFreightFen, mallFreeFreightFen } = app.config
    const orders = mallOrderRepository(app.db, {
      payWindowSeconds: mallPayWindowSeconds,
      freight: { freightFen: mallFreightFen, freeFromFen: mallFreeFreightFen },
    })
    app.decorate('mallOrderRepository', orders)
  },
  { name: 'mall-order-repository', dependencies: ['db'] },
)
