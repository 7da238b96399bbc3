import { CouponUseStatus, MallOrderStatus, mallOrderStatusLabels } from '@kavrel/contract/orderStates'
import { Refusal } from './refusal.ts'

// The life of a mall order and its prices, as plain functions over plain records. Repositories
// apply a transition with `UPDATE … WHERE status = <from>`, so two requests that race for the same
// order can never both move it.

/** The order states are the contract's words; the domain decides how an order moves between them. */
export const OrderStatus = MallOrderStatus
export type OrderStatus = MallOrderStatus

export const statusLabels: Record<OrderStatus, string> = mallOrderStatusLabels

/** The label an order shows; a cancelled order that was paid too late says the money went back. */
export const statusLabelOf = (status: OrderStatus, refunded: boolean): string =>
  status === OrderStatus.cancelled && refunded ? '已取消（已退款）' : (statusLabels[status] ?? '')

export type OrderEvent = 'pay' | 'cancel' | 'expire' | 'ship' | 'refund' | 'refunded' | 'receive'

const transitions: Record<OrderEvent, { from: OrderStatus; to: OrderStatus }> = {
  pay: { from: OrderStatus.awaitingPayment, to: OrderStatus.awaitingShipment },
  cancel: { from: OrderStatus.awaitingPayment, to: OrderStatus.cancelled },
  expire: { from: OrderStatus.awaitingPayment, to: OrderStatus.cancelled },
  ship: { from: OrderStatus.awaitingShipment, to: OrderStatus.awaitingReceipt },
  refund: { from: OrderStatus.awaitingShipment, to: OrderStatus.refundRequested },
  refunded: { from: OrderStatus.refundRequested, to: OrderStatus.refunded },
  receive: { from: OrderStatus.awaitingReceipt, to: OrderStatus.completed },
}

/** Why an event is refused in a state, in the rancher's words. */
const refusals: Record<OrderEvent, Partial<Record<OrderStatus, string>> & { other: string }> = {
  pay: { [OrderStatus.cancelled]: '订单已取消，无法支付', other: '订单已支付，请勿重复支付' },
  cancel: { [OrderStatus.cancelled]: '订单已取消', other: '订单已支付，无法取消，如需退款请申请退款' },
  expire: { other: '订单不是待付款状态' },
  ship: {
    [OrderStatus.awaitingPayment]: '订单尚未支付，不能发货',
    [OrderStatus.refundRequested]: '订单正在退款，不能发货',
    other: '订单不是待发货状态',
  },
  refund: {
    [OrderStatus.awaitingPayment]: '订单尚未支付，无需退款',
    [OrderStatus.refundRequested]: '已申请退款，请耐心等待',
    [OrderStatus.refunded]: '订单已退款',
    [OrderStatus.awaitingReceipt]: '订单已发货，不能申请退款',
    [OrderStatus.completed]: '订单已完成，不能申请退款',
    [OrderStatus.cancelled]: '订单已取消',
    other: '订单不能申请退款',
  },
  refunded: { other: '订单没有待处理的退款' },
  receive: {
    [OrderStatus.awaitingPayment]: '订单尚未支付',
    [OrderStatus.awaitingShipment]: '订单尚未发货',
    other: '订单不是待收货状态',
  },
}

/** A move an order may make, or why it may not. */
export type Transition = { from: OrderStatus; to: OrderStatus } | Refusal

/** Where `event` takes an order in `status`, or why it may not happen. */
export function transition(status: OrderStatus, event: OrderEvent): Transition {
  const { from, to } = transitions[event]
  if (status === from) return { from, to }
  return new Refusal(refusals[event][status] ?? refusals[event].other)
}

export const COURIER_MAX = 32

/**
 * What an operator must give to ship: the courier's name and its tracking number. A number is
 * what the courier's own site takes (letters, digits, hyphens), so a typo like a stray space or a
 * pasted sentence is caught before the rancher is shown it.
 */
export function trackingRefusal(courier: string, trackingNo: string): Refusal | null {
  if (courier.length === 0) return new Refusal('请填写快递公司')
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (courier.length > COURIER_MAX || /[\u0000-\u001f\u007f]/.test(courier)) return new Refusal('快递公司名称不正确')
  if (!/^[A-Za-z0-9-]{6,40}$/.test(trackingNo)) return new Refusal('快递单号应为6到40位字母或数字')
  return null
}

/** An order may be evaluated once, when it is completed. */
export function evaluationRefusal(status: OrderStatus, evaluated: boolean): Refusal | null {
  if (status !== OrderStatus.completed) return new Refusal('订单完成后才能评价')
  if (evaluated) return new Refusal('订单已评价')
  return null
}

/** Seconds left to pay, whole and never below 0: a second begun counts as left. */
export function countdownSeconds(createdAt: number, windowSeconds: number, now: number): number {
  return Math.max(0, Math.ceil((createdAt + windowSeconds * 1000 - now) / 1000))
}

/** Whether an unpaid order's payment window has run out. */
export const paymentWindowOver = (createdAt: number, windowSeconds: number, now: number) =>
  now >= createdAt + windowSeconds * 1000

// Pricing, all in integer fen.

export interface PricedLine {
  priceFen: number
  quantity: number
}

export interface FreightRule {
  /** Freight of an order below the free-freight amount. */
  freightFen: number
  /** Goods totals from this amount ship free; 0 ships everything free. */
  freeFromFen: number
}

export interface Voucher {
  id: number
  valueFen: number
  /** The goods total the order must reach. */
  minSpendFen: number
  expiresAt: number
  used: boolean
}

export interface Pricing {
  lineTotals: number[]
  totalFen: number
  freightFen: number
  couponFen: number
  payFen: number
  /** The voucher applied, or null. */
  voucherId: number | null
}

export const voucherUsable = (voucher: Voucher, totalFen: number, now: number) =>
  !voucher.used && voucher.expiresAt > now && voucher.minSpendFen <= totalFen && voucher.valueFen > 0

/**
 * The voucher worth most to this order: the largest deduction, then the one that expires first
 * (so a rancher does not lose it), then the oldest.
 */
export function bestVoucher(vouchers: readonly Voucher[], totalFen: number, now: number): Voucher | null {
  let best: Voucher | null = null
  for (const v of vouchers) {
    if (!voucherUsable(v, totalFen, now)) continue
    const worth = Math.min(v.valueFen, totalFen)
    const bestWorth = best ? Math.min(best.valueFen, totalFen) : -1
    if (
      !best ||
      worth > bestWorth ||
      (worth === bestWorth && (v.expiresAt < best.expiresAt || (v.expiresAt === best.expiresAt && v.id < best.id)))
    ) {
      best = v
    }
  }
  return best
}

/**
 * The price of an order: the lines, freight by the rule, the voucher's deduction (never more than
 * the goods total; freight is always paid) and what is left to pay.
 */
export function priceOrder(
  lines: readonly PricedLine[],
  freight: FreightRule,
  vouchers: readonly Voucher[],
  now: number,
): Pricing {
  const lineTotals = lines.map((line) => line.priceFen * line.quantity)
  const totalFen = lineTotals.reduce((sum, t) => sum + t, 0)
  const freightFen = totalFen >= freight.freeFromFen ? 0 : freight.freightFen
  const voucher = bestVoucher(vouchers, totalFen, now)
  const couponFen = voucher ? Math.min(voucher.valueFen, totalFen) : 0
  return {
    lineTotals,
    totalFen,
    freightFen,
    couponFen,
    payFen: totalFen + freightFen - couponFen,
    voucherId: voucher?.id ?? null,
  }
}

/** A voucher's state as the list shows it: 0 to use, 1 used, 2 expired. */
export function voucherState(voucher: Pick<Voucher, 'used' | 'expiresAt'>, now: number): CouponUseStatus {
  if (voucher.used) return CouponUseStatus.used
  return voucher.expiresAt > now ? CouponUseStatus.usable : CouponUseStatus.expired
}

export { fenToYuan } from './mall.ts'
