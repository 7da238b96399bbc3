import { MallOrderStatus } from '@kavrel/contract/orderStates'

export type PaymentState = 'prepared' | 'paid' | 'refunded'
export type Reconciliation = 'matched' | 'none' | 'mismatch'

const PAID_STATES: readonly number[] = [
  MallOrderStatus.awaitingShipment,
  MallOrderStatus.refundRequested,
  MallOrderStatus.awaitingReceipt,
  MallOrderStatus.completed,
]

/**
 * Whether a mall order's state and its WeChat payment agree: an order counted as paid has a paid
 * payment, a refunded one a refunded payment, an unpaid or cancelled one no paid payment. An order
 * with nothing to pay (a voucher covered it) has no payment and needs none. `mismatch` is what the
 * shop desk has to look into: money taken for an order shown unpaid, or an order shipped unpaid.
 */
export function reconciliationOf(order: {
  status: number
  payFen: number
  refundedAt: number | null
  paymentState: PaymentState | null
}): Reconciliation {
  const { status, payFen, refundedAt, paymentState } = order
  if (payFen === 0) return paymentState === null || paymentState === 'prepared' ? 'none' : 'mismatch'
  if (PAID_STATES.includes(status)) return paymentState === 'paid' ? 'matched' : 'mismatch'
  if (status === MallOrderStatus.refunded || refundedAt !== null)
    return paymentState === 'refunded' ? 'matched' : 'mismatch'
  // Unpaid or cancelled without a refund: money must not have been taken.
  if (paymentState === 'paid' || paymentState === 'refunded') return 'mismatch'
  return 'none'
}
