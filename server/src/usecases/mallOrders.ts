import { trackingRefusal } from '../domain/mallOrder.ts'
import { ApiError } from '../lib/errors.ts'
import type { Db } from '../plugins/db.ts'
import { mallOrderRepository } from '../repositories/mallOrder.ts'

/** Why an operator's step did not happen, in words the operator can act on. */
export interface Refusal {
  ok: false
  reason: string
}

export interface Shipped {
  ok: true
  orderNo: string
  courier: string
  trackingNo: string
  /** Milliseconds since the epoch. */
  shippedAt: number
}

// The operator's moves depend on no pricing setting.
const operatorOrders = (db: Db) =>
  mallOrderRepository(db, { payWindowSeconds: 1800, freight: { freightFen: 0, freeFromFen: 0 } })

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
  if (refusal) return { ok: false, reason: refusal }
  const orders = operatorOrders(db)
  const order = await orders.byNumber(orderNo)
  if (!order) return { ok: false, reason: `no mall order ${orderNo}` }
  try {
    await orders.ship(order.id, company, number, now)
  } catch (error) {
    if (error instanceof ApiError) return { ok: false, reason: error.message }
    throw error
  }
  return { ok: true, orderNo: order.order_no, courier: company, trackingNo: number, shippedAt: now }
}

/** Completes a requested refund (退款中 → 已退款); the stock goes back, the voucher stays used. */
export async function completeRefund(db: Db, orderNo: string): Promise<{ ok: true; orderNo: string } | Refusal> {
  const orders = operatorOrders(db)
  const order = await orders.byNumber(orderNo)
  if (!order) return { ok: false, reason: `no mall order ${orderNo}` }
  try {
    await orders.refunded(order.id)
  } catch (error) {
    if (error instanceof ApiError) return { ok: false, reason: error.message }
    throw error
  }
  return { ok: true, orderNo: order.order_no }
}
