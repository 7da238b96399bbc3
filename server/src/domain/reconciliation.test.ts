/*
 * Runs a table of order facts through `reconciliationOf` and compares each verdict. The function
 * reads nothing but its argument, so the rows need no setup and may stand in any order.
 */
import { MallOrderStatus as S } from '@kavrel/contract/orderStates'
import { describe, expect, it } from 'vitest'
import { type PaymentState, reconciliationOf } from './reconciliation.ts'

describe('a mall order against its payment', () => {
  it.each<[string, number, number, number | null, PaymentState | null, string]>([
    ['paid, awaiting shipment', S.awaitingShipment, 1000, null, 'paid', 'matched'],
    ['shipped without the money', S.awaitingReceipt, 1000, null, 'prepared', 'mismatch'],
    ['completed with no payment at all', S.completed, 1000, null, null, 'mismatch'],
    ['refunded and the payment too', S.refunded, 1000, 5, 'refunded', 'matched'],
    ['refunded but the money kept', S.refunded, 1000, 5, 'paid', 'mismatch'],
    ['paid after it closed, refunded at once', S.cancelled, 1000, 5, 'refunded', 'matched'],
    ['cancelled with the money taken', S.cancelled, 1000, null, 'paid', 'mismatch'],
    ['waiting for the payment', S.awaitingPayment, 1000, null, 'prepared', 'none'],
    ['nothing to pay, a voucher covered it', S.awaitingShipment, 0, null, null, 'none'],
  ])('%s', (_what, status, payFen, refundedAt, paymentState, expected) => {
    // In the row paid after it closed, `cancelled` is not a paid state, but a `refundedAt` of 5
    // sends it to the refund check, where a refunded payment matches. With null there, the same
    // payment would be a mismatch.
    expect(reconciliationOf({ status, payFen, refundedAt, paymentState })).toBe(expected)
  })
})
