import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { inTransaction } from '../db/database.ts'
import { isUniqueViolation } from '../db/errors.ts'
import type { PayKind } from '../domain/payment.ts'
import type { Db } from '../plugins/db.ts'

/** What a kind of order bills, as the payment module sees it. */
export interface Billing {
  /** The caller's bill by its number; null for an unknown number or another ranch's. */
  bill(ranchId: number, orderNo: string): Promise<{ amountFen: number; description: string; paid: boolean } | null>
  /** Marks the bill paid within the settling transaction; true when this call changed it. */
  markPaid(tx: Db, orderNo: string, at: number): Promise<boolean>
  /** Notes on the bill, within the settling transaction, that money came for it and went back. */
  refundedLate?(tx: Db, orderNo: string, at: number): Promise<void>
}

/** What a notification did: paid its bill, was refunded because the bill could not take it, or nothing (seen before). */
export type Settlement = 'paid' | 'refunded' | 'repeat'

export interface PaymentRow {
  id: number
  kind: number
  orderNo: string
  /** null once the rancher has deregistered */
  ranchId: number | null
  amountFen: number
  prepayId: string
  state: 'prepared' | 'paid' | 'refunded'
  transactionId: string | null
}

export function paymentRepository(db: Db) {
  const select = () =>
    db
      .selectFrom('payment')
      .select(['id', 'kind', 'order_no', 'ranch_id', 'amount_fen', 'prepay_id', 'state', 'transaction_id'])

  const toRow = (r: Awaited<ReturnType<ReturnType<typeof select>['executeTakeFirstOrThrow']>>): PaymentRow => ({
    id: r.id,
    kind: r.kind,
    orderNo: r.order_no,
    ranchId: r.ranch_id,
    amountFen: r.amount_fen,
    prepayId: r.prepay_id,
    state: r.state,
    transactionId: r.transaction_id,
  })

  const of = async (kind: PayKind, orderNo: string) => {
    const row = await select().where('kind', '=', kind).where('order_no', '=', orderNo).executeTakeFirst()
    return row ? toRow(row) : null
  }

  return {
    of,

    /**
     * The payment of a bill, made with `prepay` (which asks WeChat Pay) when there is none yet. Two
     * requests preparing the same bill at once end with the same payment.
     */
    async prepared(
      bill: { kind: PayKind; orderNo: string; ranchId: number; amountFen: number },
      prepay: () => Promise<string>,
      at = Date.now(),
    ): Promise<PaymentRow> {
      const existing = await of(bill.kind, bill.orderNo)
      if (existing) return existing
      const prepayId = await prepay()
      try {
        await db
          .insertInto('payment')
          .values({
            kind: bill.kind,
            order_no: bill.orderNo,
            ranch_id: bill.ranchId,
            amount_fen: bill.amountFen,
            prepay_id: prepayId,
            state: 'prepared',
            transaction_id: null,
            created_at: at,
            paid_at: null,
          })
          .execute()
      } catch (error) {
        if (!isUniqueViolation(error, 'payment', 'order_no') && !isUniqueViolation(error, 'payment', 'prepay_id'))
          throw error
      }
      const row = await of(bill.kind, bill.orderNo)
      if (!row) throw new Error('payment vanished after it was prepared')
      return row
    },

    /**
     * Settles the payment and its bill in one transaction, once: the update only changes a payment
     * still prepared, so a repeated or concurrent notification finds nothing to change. Money that
     * comes for a bill that can no longer take it (its payment window closed, or it went with a
     * deregistered rancher) has still been taken from the payer: it is kept on record as refunded,
     * and the caller sends it back.
     */
    async settle(payment: PaymentRow, transactionId: string, billing: Billing, at = Date.now()): Promise<Settlement> {
      return inTransaction(db, async (tx) => {
        const changed = await tx
          .updateTable('payment')
          .set({ state: 'paid', transaction_id: transactionId, paid_at: at })
          .where('id', '=', payment.id)
          .where('state', '=', 'prepared')
          .executeTakeFirst()
        if (changed.numUpdatedRows === 0n) return 'repeat'
        if (await billing.markPaid(tx, payment.orderNo, at)) return 'paid'
        await tx
          .updateTable('payment')
          .set({ state: 'refunded', refunded_at: at })
          .where('id', '=', payment.id)
          .execute()
        await billing.refundedLate?.(tx, payment.orderNo, at)
        return 'refunded'
      })
    },
  }
}

export type PaymentRepository = ReturnType<typeof paymentRepository>

declare module 'fastify' {
  interface FastifyInstance {
    paymentRepository: PaymentRepository
  }
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorate('paymentRepository', paymentRepository(app.db))
  },
  { name: 'payment-repository', dependencies: ['db'] },
)
