/*
 * Checks when a reported payment may settle a bill, and that the refund number depends on nothing
 * but the payment's kind and order number.
 */
import { describe, expect, it } from 'vitest'
import { refundNumberOf, settlementRefusal } from './payment.ts'

describe('settling', () => {
  const trade = { tradeState: 'SUCCESS', mchid: 'm1', totalFen: 8050 }
  // A bad row changes one field of a good trade, so a single check can be the cause of its
  // message. The good row expects undefined because `?.` on null gives that.
  it.each([
    [trade, undefined],
    [{ ...trade, totalFen: 1 }, '支付金额不符'],
    [{ ...trade, mchid: 'm2' }, '商户号不符'],
    [{ ...trade, tradeState: 'CLOSED' }, '支付未成功'],
    [{ ...trade, tradeState: 'NOTPAY' }, '支付未成功'],
  ])('%o: %s', (reported, message) => {
    expect(settlementRefusal(reported, { mchid: 'm1', amountFen: 8050 })?.msg).toBe(message)
  })

  it('gives one refund number per payment, the same however often it is asked for', () => {
    expect(refundNumberOf(0, 'M20270103abc')).toBe(refundNumberOf(0, 'M20270103abc'))
    expect(refundNumberOf(0, 'X1')).not.toBe(refundNumberOf(1, 'X1'))
  })
})
