import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { inTransaction } from '../db/database.ts'
import { isUniqueViolation } from '../db/errors.ts'
import type { PayKind } from '../domain/payment.ts'
import { fail } from '../lib/errors.ts'
import type { Db } from '../plugins/db.ts'

/** What a kind of order bills, as the payment module sees it. */
export interface Billing {
  /** The caller's bill by its number; null for an unknown number or another ranch's. */
  bill(ranchId: number, orderNo: string): Promise<{ amountFen: number; description: string; paid: boolean } | null>
  /** Marks the bill paid within the settling transaction; true when this call changed it. */
  markPaid(tx: Db, orderNo: string, at: number): Promise<boolean>
}

export interface PaymentRow {
  id: number
  kind: number
  orderNo: string
  ranchId: number
  amountFen: number
  prepayId: string
  state: 'prepared' | 'paid'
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
     * still prepared, so a repeated or concurrent notification finds nothing to change.
     */
    async settle(payment: PaymentRow, transactionId: string, billing: Billing, at = Date.now()): Promise<boolean> {
      return inTransaction(db, async (tx) => {
        const changed = await tx
          .updateTable('payment')
          .set({ state: 'paid', transaction_id: transactionId, paid_at: at })
          .where('id', '=', payment.id)
          .where('state', '=', 'prepared')
          .executeTakeFirst()
        if (changed.numUpdatedRows === 0n) return false
        if (!(await billing.markPaid(tx, payment.orderNo, at))) fail('该账单已支付')
        return true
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
