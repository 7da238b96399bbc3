/*
 * Keeps the payments of bills and moves them through prepared, paid and refunded. `markPaid` and
 * `refundPaid` put the state they expect into the update itself, and the count of changed rows
 * tells the caller whether the step took. Methods that require a `tx` write inside the caller's
 * transaction, while the others write through the repository's own `db`. `open` gathers what still
 * has to be settled with the provider.
 */
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { isUniqueViolation } from '../db/errors.ts'
import type { PayKind } from '../domain/payment.ts'
import type { Db } from '../plugins/db.ts'

export interface PaymentRow {
  id: number
  kind: PayKind
  orderNo: string
  /** null once the rancher has deregistered */
  ranchId: number | null
  /**
   * In fen, a hundredth of a yuan: 10500 is 105.00.
   */
  amountFen: number
  prepayId: string
  state: 'prepared' | 'paid' | 'refunded'
  /**
   * Null while prepared; it can stay null on a paid row, since `markPaid` accepts null.
   */
  transactionId: string | null
  createdAt: number
  refundNo: string | null
  /**
   * Null on a refunded row keeps it in the answer of `open` until `refundConfirmed` stamps it.
   */
  refundConfirmedAt: number | null
}

export function paymentRepository(db: Db) {
  const select = (tx: Db = db) =>
    tx
      .selectFrom('payment')
      .select([
        'id',
        'kind',
        'order_no',
        'ranch_id',
        'amount_fen',
        'prepay_id',
        'state',
        'transaction_id',
        'created_at',
        'refund_no',
        'refund_confirmed_at',
      ])

  // The parameter's type is taken from `select`, so a column dropped there fails to compile here.
  const toRow = (r: Awaited<ReturnType<ReturnType<typeof select>['executeTakeFirstOrThrow']>>): PaymentRow => ({
    id: r.id,
    kind: r.kind as PayKind,
    orderNo: r.order_no,
    ranchId: r.ranch_id,
    amountFen: r.amount_fen,
    prepayId: r.prepay_id,
    state: r.state,
    transactionId: r.transaction_id,
    createdAt: r.created_at,
    refundNo: r.refund_no,
    refundConfirmedAt: r.refund_confirmed_at,
  })

  return {
    // Kind and order number must both match. Pass the transaction as `tx` to see rows it has
    // written but not yet committed.
    async of(kind: PayKind, orderNo: string, tx: Db = db): Promise<PaymentRow | null> {
      const row = await select(tx).where('kind', '=', kind).where('order_no', '=', orderNo).executeTakeFirst()
      return row ? toRow(row) : null
    },

    /** Records a prepared payment; false when the bill already has one (two preparations raced). */
    async insertPrepared(
      bill: { kind: PayKind; orderNo: string; ranchId: number; amountFen: number },
      prepayId: string,
      at: number,
    ): Promise<boolean> {
      // Inserts without looking first and lets the unique constraints decide, so there is no gap
      // between a check and the write for a second preparation to slip into.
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
        return true
      } catch (error) {
        // A prepay id already stored counts as a clash too. Any other error is thrown on, so false
        // never hides a failed write.
        if (isUniqueViolation(error, 'payment', 'order_no') || isUniqueViolation(error, 'payment', 'prepay_id'))
          return false
        throw error
      }
    },

    /** A fresh prepay id for a payment still prepared. */
    async reprepared(id: number, prepayId: string, at: number): Promise<void> {
      // `created_at` is renewed with the prepay id, which restarts the `since` window that `open`
      // applies. A payment that has left the prepared state keeps its old id, and the caller is
      // not told.
      await db
        .updateTable('payment')
        .set({ prepay_id: prepayId, created_at: at })
        .where('id', '=', id)
        .where('state', '=', 'prepared')
        .execute()
    },

    /** Marks a prepared payment paid; false when it was not prepared any more. */
    async markPaid(tx: Db, id: number, transactionId: string | null, at: number): Promise<boolean> {
      // If the same payment is reported twice, the first call changes one row and answers true,
      // the second matches none and answers false.
      const changed = await tx
        .updateTable('payment')
        .set({ state: 'paid', transaction_id: transactionId, paid_at: at })
        .where('id', '=', id)
        .where('state', '=', 'prepared')
        .executeTakeFirst()
      return changed.numUpdatedRows > 0n
    },

    async markRefunded(tx: Db, id: number, refundNo: string, at: number): Promise<void> {
      await tx
        .updateTable('payment')
        .set({ state: 'refunded', refunded_at: at, refund_no: refundNo })
        .where('id', '=', id)
        .execute()
    },

    /**
     * Marks a paid payment of a bill refunded, for the operator giving the money back; false when
     * it is not paid (none, still prepared, or refunded already), so two refunds can never both take.
     */
    async refundPaid(tx: Db, kind: PayKind, orderNo: string, refundNo: string, at: number): Promise<boolean> {
      // Found by bill instead of id, so no earlier read is needed. The count is a bigint, hence
      // the comparison with `0n`.
      const changed = await tx
        .updateTable('payment')
        .set({ state: 'refunded', refunded_at: at, refund_no: refundNo })
        .where('kind', '=', kind)
        .where('order_no', '=', orderNo)
        .where('state', '=', 'paid')
        .executeTakeFirst()
      return changed.numUpdatedRows > 0n
    },

    async refundConfirmed(id: number, at: number): Promise<void> {
      // The first confirmation stands: a repeat finds the column filled and changes nothing.
      await db
        .updateTable('payment')
        .set({ refund_confirmed_at: at })
        .where('id', '=', id)
        .where('refund_confirmed_at', 'is', null)
        .execute()
    },

    /**
     * Payments still waiting for the provider, oldest first: prepared since `since`, and refunds the
     * provider has not confirmed yet.
     */
    async open(since: number, limit: number): Promise<PaymentRow[]> {
      // The limit holds for each of the two reads, so a limit of 50 can answer up to 100 payments.
      const prepared = await select()
        .where('state', '=', 'prepared')
        .where('created_at', '>=', since)
        .orderBy('created_at')
        .limit(limit)
        .execute()
      // No `since` here: an unconfirmed refund stays listed however old its payment is.
      const refunds = await select()
        .where('state', '=', 'refunded')
        .where('refund_confirmed_at', 'is', null)
        .orderBy('created_at')
        .limit(limit)
        .execute()
      return [...prepared, ...refunds].map(toRow)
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
