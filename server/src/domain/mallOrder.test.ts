/*
 * Pins down how a mall order moves between states, how long it may wait for payment and what it
 * costs. The tables use the numeric states of the contract, so a renumbering there fails here too.
 * Pricing runs from line totals to freight and voucher choice, then to the amount due, and the
 * cases share one fixed clock so that expiry can be tested to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import {
  bestVoucher,
  countdownSeconds,
  evaluationRefusal,
  type OrderEvent,
  type OrderStatus,
  priceOrder,
  transition,
  type Voucher,
  voucherState,
} from './mallOrder.ts'
import { Refusal } from './refusal.ts'

const NOW = 1_760_000_000_000
const DAY = 86_400_000
/**
 * Usable by default: unused, worth something, with no minimum spend and a day left. A case
 * overrides just the field that matters to it.
 */
const voucher = (v: Partial<Voucher>): Voucher => ({
  id: 1,
  valueFen: 500,
  minSpendFen: 0,
  expiresAt: NOW + DAY,
  used: false,
  ...v,
})
const freight = { freightFen: 1000, freeFromFen: 9900 }

describe('order state machine', () => {
  it.each<[OrderStatus, OrderEvent, OrderStatus]>([
    [1, 'pay', 3],
    [1, 'cancel', 9],
    [1, 'expire', 9],
    [3, 'ship', 6],
    [3, 'refund', 4],
    [4, 'refunded', 5],
    [6, 'receive', 7],
  ])('moves %i by %s to %i', (from, event, to) => {
    expect(transition(from, event)).toEqual({ from, to })
  })

  // States without wording of their own fall back to the event's `other` text: paying in state 9
  // has its own reason, while paying in state 3 gets the general one.
  it.each<[OrderStatus, OrderEvent, string]>([
    [3, 'pay', '订单已支付，请勿重复支付'],
    [9, 'pay', '订单已取消，无法支付'],
    [3, 'cancel', '订单已支付，无法取消，如需退款请申请退款'],
    [6, 'refund', '订单已发货，不能申请退款'],
    [4, 'refund', '已申请退款，请耐心等待'],
    [1, 'ship', '订单尚未支付，不能发货'],
    [4, 'ship', '订单正在退款，不能发货'],
    [3, 'receive', '订单尚未发货'],
    [9, 'expire', '订单不是待付款状态'],
    [3, 'refunded', '订单没有待处理的退款'],
  ])('refuses %i by %s, saying why', (from, event, reason) => {
    expect(transition(from, event)).toEqual(new Refusal(reason))
  })

  // Completion is checked before the evaluated flag, so an order in state 6 hears that it is not
  // completed yet.
  it('lets only a completed order be evaluated, once', () => {
    expect(evaluationRefusal(7, false)).toBeNull()
    expect(evaluationRefusal(7, true)?.msg).toBe('订单已评价')
    expect(evaluationRefusal(6, false)?.msg).toBe('订单完成后才能评价')
  })
})

describe('payment window', () => {
  // A second that has begun still counts. After 999 ms, 1799.001 seconds remain and round up to
  // 1800; after 5,000,000 ms the result would be -3200 and is held at 0.
  it.each([
    [0, 1800],
    [1, 1800],
    [999, 1800],
    [1000, 1799],
    [1_800_000, 0],
    [5_000_000, 0],
  ])('after %i ms of a 30 minute window, %i seconds are left', (elapsed, left) => {
    expect(countdownSeconds(NOW, 1800, NOW + elapsed)).toBe(left)
  })
})

describe('pricing', () => {
  const lines = [
    { priceFen: 1250, quantity: 2 },
    { priceFen: 3999, quantity: 1 },
  ]

  it('prices without a voucher: line totals, freight below the free amount, nothing deducted', () => {
    expect(priceOrder(lines, freight, [], NOW)).toEqual({
      lineTotals: [2500, 3999],
      totalFen: 6499,
      freightFen: 1000,
      couponFen: 0,
      payFen: 7499,
      voucherId: null,
    })
  })

  it('applies the best usable voucher and ships free from the free amount', () => {
    const vouchers = [
      voucher({ id: 1, valueFen: 500 }),
      voucher({ id: 2, valueFen: 2000, minSpendFen: 10_000 }),
      voucher({ id: 3, valueFen: 900, used: true }),
      voucher({ id: 4, valueFen: 800, expiresAt: NOW }),
      voucher({ id: 5, valueFen: 700 }),
    ]
    // Voucher 2 needs 10000 but the goods total is 6499, voucher 3 is used, and voucher 4 expires
    // exactly now, which is already too late. Of 500 and 700 the larger wins.
    expect(priceOrder(lines, freight, vouchers, NOW)).toMatchObject({
      couponFen: 700,
      payFen: 7499 - 700,
      voucherId: 5,
    })
    // A total of 10000 passes the free amount of 9900 and exactly meets voucher 2's minimum, so
    // 10000 + 0 - 2000 = 8000 is due.
    const big = [{ priceFen: 10_000, quantity: 1 }]
    expect(priceOrder(big, freight, vouchers, NOW)).toMatchObject({
      freightFen: 0,
      couponFen: 2000,
      payFen: 8000,
      voucherId: 2,
    })
  })

  it.each([
    ['a free amount of 0 ships every order free', { freightFen: 1000, freeFromFen: 0 }, 0],
    ['one fen below the free amount pays freight', { freightFen: 1000, freeFromFen: 6500 }, 1000],
    ['exactly the free amount ships free', { freightFen: 1000, freeFromFen: 6499 }, 0],
  ])('freight: %s', (_, rule, freightFen) => {
    expect(priceOrder(lines, rule, [], NOW)).toMatchObject({ totalFen: 6499, freightFen, payFen: 6499 + freightFen })
  })

  it('never deducts more than the goods total, and prefers the voucher that expires first', () => {
    const cheap = [{ priceFen: 300, quantity: 1 }]
    const vouchers = [voucher({ id: 7, valueFen: 500, expiresAt: NOW + 2 * DAY }), voucher({ id: 8, valueFen: 400 })]
    // Both vouchers are capped at the 300 total and so tie. Voucher 8 wins by expiring a day
    // sooner, despite its smaller face value.
    expect(bestVoucher(vouchers, 300, NOW)?.id).toBe(8)
    // The deduction stops at the goods total, leaving the 1000 freight to pay.
    expect(priceOrder(cheap, freight, vouchers, NOW)).toMatchObject({ couponFen: 300, payFen: 1000 })
  })

  it('shows a voucher as to use, used or expired', () => {
    expect(voucherState(voucher({}), NOW)).toBe(0)
    // Use is checked before expiry, so a used voucher stays "used" after its date has passed.
    expect(voucherState(voucher({ used: true, expiresAt: NOW - 1 }), NOW)).toBe(1)
    expect(voucherState(voucher({ expiresAt: NOW }), NOW)).toBe(2)
  })
})
