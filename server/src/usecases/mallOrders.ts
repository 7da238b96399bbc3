// What a rancher and the operator do with a mall order once it is made, and what payment needs of
// it. Every state move goes through the domain's `transition()`; an unpaid order whose window ran
// out is cancelled only after the provider has been asked whether it was paid after all.
import { type MallOrderDetail, type MallOrderRow, type PageResult, ReplyCode } from '@kavrel/contract'
import { inTransaction, isStoredId } from '../db/database.ts'
import {
  evaluationRefusal,
  type OrderEvent,
  OrderStatus,
  paymentWindowOver,
  trackingRefusal,
  transition,
} from '../domain/mallOrder.ts'
import { refundNumberOf } from '../domain/payment.ts'
import { notFoundRefusal, Refusal } from '../domain/refusal.ts'
import type { Db } from '../plugins/db.ts'
import { type MallOrderRepository, mallOrderRepository, type Stamp } from '../repositories/mallOrder.ts'
import { paymentRepository } from '../repositories/payment.ts'
import type { Billing } from './payments.ts'

const MALL_PAYMENT = 0

export interface MallOrderDeps {
  db: Db
  orders: MallOrderRepository
  /** Settles the order's payment by asking the provider; false when the provider could not be asked. */
  reconcile: (orderNo: string) => Promise<boolean>
  clock?: () => number
}

export function mallOrderUseCases(deps: MallOrderDeps) {
  const { db, orders } = deps
  const clock = deps.clock ?? Date.now

  /**
   * Moves an order by `event`; of two racing requests one moves it and the other is told why not,
   * from where the order is now. `then` runs in the same transaction for the one that moved it.
   */
  async function move(
    orderId: number,
    event: OrderEvent,
    stamp: Stamp,
    scope: { rancherId?: number } = {},
    then?: (tx: Db) => Promise<void>,
  ): Promise<true | Refusal> {
    return inTransaction(db, async (tx) => {
      const current = await orders.statusOf(tx, orderId, scope.rancherId)
      if (!current) return notFoundRefusal('订单')
      const step = transition(current.status as OrderStatus, event)
      if (step instanceof Refusal) return step
      if (await orders.moveIf(tx, orderId, step, stamp, then)) return true
      // Someone else moved it between the read and the update: answer from where it is now.
      const now = await orders.statusOf(tx, orderId)
      const again = transition(now?.status as OrderStatus, event)
      return again instanceof Refusal ? again : new Refusal('订单状态已变化，请刷新后重试')
    })
  }

  /**
   * Cancels the unpaid orders past their window (of one rancher, or all); answers how many. One
   * paid at the provider meanwhile is settled instead; one the provider cannot be asked about now
   * waits for the next sweep, since its money may be on its way.
   */
  async function expireDue(rancherId?: number, now = clock()): Promise<number> {
    let cancelled = 0
    for (const { id, order_no } of await orders.dueForExpiry(rancherId, now)) {
      if (!(await deps.reconcile(order_no))) continue
      const moved = await move(id, 'expire', { cancelled_at: now }, {}, orders.giveBack(id, true))
      if (moved === true) cancelled++
    }
    return cancelled
  }

  const own = (id: number) => isStoredId(id)

  const billing: Billing = {
    async bill(ranchId, orderNo) {
      const row = await orders.billRow(ranchId, orderNo)
      if (!row) return null
      let status = row.status
      if (status === OrderStatus.awaitingPayment && (await expireDue(row.rancher_id)) > 0)
        status = (await orders.statusOf(db, row.id))?.status ?? status
      return {
        amountFen: row.pay_fen,
        description: `Kavrel 商城订单 ${orderNo}`,
        paid: status !== OrderStatus.awaitingPayment && status !== OrderStatus.cancelled,
        closed: status === OrderStatus.cancelled,
      }
    },
    async markPaid(tx, orderNo, at, paidAt) {
      const order = await orders.statusByNumber(tx, orderNo)
      if (!order) return false
      // Paid after its window had run out (the order only looked cancelled, the sweep had not come
      // yet): the order is cancelled now, its stock and voucher given back, and the money goes back.
      if (paymentWindowOver(order.created_at, orders.settings.payWindowSeconds, paidAt)) {
        const expire = transition(order.status as OrderStatus, 'expire')
        if (!(expire instanceof Refusal))
          await orders.moveIf(tx, order.id, expire, { cancelled_at: at }, orders.giveBack(order.id, true))
        return false
      }
      const step = transition(order.status as OrderStatus, 'pay')
      return !(step instanceof Refusal) && (await orders.moveIf(tx, order.id, step, { paid_at: at }))
    },
    refundedLate: (tx, orderNo, at) => orders.refundedLate(tx, orderNo, at),
  }

  return {
    expireDue,
    billing,

    // Reads never write: a lapsed unpaid order shows as cancelled until the sweep (or the rancher's
    // next change) has asked the provider and cancelled it.
    page: (
      rancherId: number,
      status: number,
      current: number,
      size: number,
      after?: number,
    ): Promise<PageResult<MallOrderRow>> => orders.page(rancherId, status, current, size, after),
    async detail(rancherId: number, id: number): Promise<MallOrderDetail | Refusal> {
      if (!own(id)) return notFoundRefusal('订单')
      return (await orders.detail(rancherId, id)) ?? notFoundRefusal('订单')
    },

    /** The rancher's own actions; an unknown or foreign id answers as not found. */
    async cancel(rancherId: number, id: number) {
      if (!own(id)) return notFoundRefusal('订单')
      await expireDue(rancherId)
      return move(id, 'cancel', { cancelled_at: clock() }, { rancherId }, orders.giveBack(id, true))
    },
    async refund(rancherId: number, id: number) {
      if (!own(id)) return notFoundRefusal('订单')
      return move(id, 'refund', { refund_requested_at: clock() }, { rancherId })
    },
    /** The rancher's refund request, made by the operator for them (the rancher asked another way). */
    requestRefund: (id: number) => move(id, 'refund', { refund_requested_at: clock() }),
    async receive(rancherId: number, id: number) {
      if (!own(id)) return notFoundRefusal('订单')
      return move(id, 'receive', { received_at: clock() }, { rancherId })
    },
    /** Stars for a completed order, once. */
    async comment(rancherId: number, id: number, star: number): Promise<true | Refusal> {
      const row = await orders.commentFacts(rancherId, id)
      if (!row) return notFoundRefusal('订单')
      const refused = evaluationRefusal(row.status as OrderStatus, row.commented_at !== null)
      if (refused) return refused
      return (await orders.markCommented(id, star, clock())) ? true : new Refusal('订单已评价')
    },

    // The operator's side.
    /** Ships an order awaiting shipment with the parcel's courier and tracking number. */
    ship: (id: number, courier: string, trackingNo: string, at = clock()) =>
      move(id, 'ship', { shipped_at: at, courier, tracking_no: trackingNo }),
    /**
     * Completes a requested refund: the money goes back and so does the stock (the voucher stays
     * used). The payment is marked refunded by the same move, so the refund is asked of the provider
     * (now by the caller, or by the sweep) exactly once however often this is clicked.
     */
    refunded: (id: number) => {
      const at = clock()
      return move(id, 'refunded', { refunded_at: at }, {}, async (tx) => {
        await orders.giveBack(id, false)(tx)
        const orderNo = (await orders.statusOf(tx, id))?.order_no
        if (orderNo)
          await paymentRepository(tx).refundPaid(tx, MALL_PAYMENT, orderNo, refundNumberOf(MALL_PAYMENT, orderNo), at)
      })
    },
  }
}

export type MallOrderUseCases = ReturnType<typeof mallOrderUseCases>

// The operator's moves, by order number, for the operator's commands and console.

export interface Shipped {
  orderNo: string
  courier: string
  trackingNo: string
  /** Milliseconds since the epoch. */
  shippedAt: number
}

// The operator's moves depend on no pricing setting, and never cancel an unpaid order, so the
// provider is never asked here.
const operatorMoves = (db: Db) => {
  const orders = mallOrderRepository(db, { payWindowSeconds: 1800, freight: { freightFen: 0, freeFromFen: 0 } })
  return { orders, moves: mallOrderUseCases({ db, orders, reconcile: async () => false }) }
}

/**
 * Ships an order awaiting shipment (待发货 → 待收货) with its parcel's courier and tracking number.
 * The state is the update's own condition, so of two operators shipping the same order one ships
 * it and the other is refused; an order that is not awaiting shipment is refused with the reason.
 */
export async function shipOrder(
  db: Db,
  orderNo: string,
  courier: string,
  trackingNo: string,
  now = Date.now(),
): Promise<Shipped | Refusal> {
  const company = courier.trim()
  const number = trackingNo.trim()
  const refusal = trackingRefusal(company, number)
  if (refusal) return refusal
  const { orders, moves } = operatorMoves(db)
  const order = await orders.byNumber(orderNo)
  if (!order) return new Refusal(`no mall order ${orderNo}`, ReplyCode.notFound)
  const moved = await moves.ship(order.id, company, number, now)
  if (moved !== true) return moved
  return { orderNo: order.order_no, courier: company, trackingNo: number, shippedAt: now }
}

/**
 * Completes a requested refund (退款中 → 已退款); the stock goes back, the voucher stays used, and
 * the payment is marked refunded for the provider to give the money back. With `onRanchersBehalf`
 * a paid order awaiting shipment is refunded too: first the rancher's own request (待发货 → 退款中),
 * by the same rule, then the refund, in one transaction.
 */
export async function completeRefund(
  db: Db,
  orderNo: string,
  onRanchersBehalf = false,
): Promise<{ orderNo: string } | Refusal> {
  return inTransaction(db, async (tx) => {
    const { orders, moves } = operatorMoves(tx)
    const order = await orders.byNumber(orderNo)
    if (!order) return new Refusal(`no mall order ${orderNo}`, ReplyCode.notFound)
    // Any other state is refused in the words the rancher's own request would get.
    if (onRanchersBehalf && order.status !== OrderStatus.refundRequested) {
      const asked = await moves.requestRefund(order.id)
      if (asked !== true) return asked
    }
    const moved = await moves.refunded(order.id)
    if (moved !== true) return moved
    return { orderNo: order.order_no }
  })
}
