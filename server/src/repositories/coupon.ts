/*
 * Keeps the ranchers' vouchers: a paged list by status, the ones pricing may choose from, the
 * granting of new ones, and the hold an order has on one. Whether a voucher is used rests on
 * used_order_id alone: null means free, a number names the order that holds it. take fills that
 * column together with used_at, and giveBack clears both. unused, take and giveBack run on the tx
 * they are given, so they can join the caller's order transaction, while page and give use the
 * repository's own db.
 */
import type { Coupon, PageResult } from '@kavrel/contract'
import { CouponUseStatus } from '@kavrel/contract/orderStates'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Selectable } from 'kysely'
import type { CouponTable } from '../db/schema.ts'
import { fenToYuan, type Voucher, voucherState } from '../domain/mallOrder.ts'
import { chinaDateTime } from '../lib/dates.ts'
import type { Db } from '../plugins/db.ts'

type Row = Selectable<CouponTable>

/** The condition of use in the rancher's words. */
export const useRuleOf = (minSpendFen: number) =>
  // A sentence, not an amount field: "满50元可用" reads as shops write it, cents only where there are some.
  minSpendFen > 0 ? `满${Math.round(minSpendFen) / 100}元可用` : '无门槛使用'

/**
 * The caller passes now, so a row's status is judged at the same moment as the query that picked
 * it.
 */
const toCoupon = (row: Row, now: number): Coupon => ({
  id: row.id,
  amount: fenToYuan(row.value_fen),
  couponName: row.coupon_name,
  useType: row.use_type,
  useRule: useRuleOf(row.min_spend_fen),
  expiryTime: chinaDateTime(row.expires_at),
  useStatus: voucherState({ used: row.used_order_id !== null, expiresAt: row.expires_at }, now),
})

/**
 * Amounts stay in fen here for the pricing; toCoupon is the one that turns them into yuan for
 * display.
 */
export const toVoucher = (row: Row): Voucher => ({
  id: row.id,
  valueFen: row.value_fen,
  minSpendFen: row.min_spend_fen,
  expiresAt: row.expires_at,
  used: row.used_order_id !== null,
})

/**
 * An omitted minSpendFen is stored as 0, which useRuleOf words as no minimum spend. expiresAt is
 * in milliseconds, since it is compared with Date.now().
 */
export interface NewCoupon {
  couponName: string
  useType?: string
  valueFen: number
  minSpendFen?: number
  expiresAt: number
}

export function couponRepository(db: Db) {
  return {
    async page(
      rancherId: number,
      useStatus: CouponUseStatus,
      current: number,
      size: number,
    ): Promise<PageResult<Coupon>> {
      const now = Date.now()
      let query = db.selectFrom('coupon').where('rancher_id', '=', rancherId)
      // Being used outranks expiry: a voucher held by an order stays under used after its date has
      // passed. The free ones are split at now, and one that expires exactly at now counts as
      // expired.
      query =
        useStatus === CouponUseStatus.used
          ? query.where('used_order_id', 'is not', null)
          : query
              .where('used_order_id', 'is', null)
              .where('expires_at', useStatus === CouponUseStatus.usable ? '>' : '<=', now)
      // Usable vouchers come soonest to expire first, the other lists latest first. The id breaks
      // ties, so rows with equal times don't move between pages.
      const ordered =
        useStatus === CouponUseStatus.usable
          ? query.orderBy('expires_at', 'asc').orderBy('id', 'asc')
          : query.orderBy(useStatus === CouponUseStatus.used ? 'used_at' : 'expires_at', 'desc').orderBy('id', 'desc')
      // Kysely builders are immutable, so the count still runs on the unordered, unlimited query.
      // Pages start at 1: page 3 of size 10 skips 20 rows.
      const [rows, count] = await Promise.all([
        ordered
          .selectAll()
          .limit(size)
          .offset((current - 1) * size)
          .execute(),
        query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return { records: rows.map((row) => toCoupon(row, now)), total: Number(count.n), current }
    },
    /** The rancher's vouchers that no order holds; the pricing decides which one fits. */
    async unused(tx: Db, rancherId: number): Promise<Voucher[]> {
      // This only reads and reserves nothing. A voucher listed here may be taken or expire before
      // the order claims it, so the result of take decides.
      const rows = await tx
        .selectFrom('coupon')
        .selectAll()
        .where('rancher_id', '=', rancherId)
        .where('used_order_id', 'is', null)
        .where('expires_at', '>', Date.now())
        .execute()
      return rows.map(toVoucher)
    },
    /** Gives a voucher to a rancher (the operator's and the demo's). */
    async give(rancherId: number, coupon: NewCoupon, usedOrderId: number | null = null): Promise<number> {
      const now = Date.now()
      const { id } = await db
        .insertInto('coupon')
        .values({
          rancher_id: rancherId,
          coupon_name: coupon.couponName,
          use_type: coupon.useType ?? '全场通用',
          value_fen: coupon.valueFen,
          min_spend_fen: coupon.minSpendFen ?? 0,
          expires_at: coupon.expiresAt,
          used_order_id: usedOrderId,
          used_at: usedOrderId === null ? null : now,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    },
    /** Lets `orderId` hold the voucher, only while it is the rancher's, unused and valid. */
    async take(tx: Db, rancherId: number, couponId: number, orderId: number): Promise<boolean> {
      const now = Date.now()
      // The conditions sit in the UPDATE itself, so checking and claiming are one step. If two
      // orders reach for the same voucher, the second finds used_order_id filled, changes 0 rows
      // and gets false.
      const r = await tx
        .updateTable('coupon')
        .set({ used_order_id: orderId, used_at: now })
        .where('id', '=', couponId)
        .where('rancher_id', '=', rancherId)
        .where('used_order_id', 'is', null)
        .where('expires_at', '>', now)
        .executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },
    /** Gives back what `orderId` holds; a second give-back finds nothing to do. */
    async giveBack(tx: Db, orderId: number): Promise<number> {
      // expires_at is left alone, so a voucher given back after its date returns as expired, not
      // usable.
      const r = await tx
        .updateTable('coupon')
        .set({ used_order_id: null, used_at: null })
        .where('used_order_id', '=', orderId)
        .executeTakeFirst()
      return Number(r.numUpdatedRows)
    },
  }
}
export type CouponRepository = ReturnType<typeof couponRepository>

declare module 'fastify' {
  interface FastifyInstance {
    couponRepository: CouponRepository
  }
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorate('couponRepository', couponRepository(app.db))
  },
  { name: 'coupon-repository', dependencies: ['db'] },
)
