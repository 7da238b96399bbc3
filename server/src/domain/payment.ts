// When a payment the provider reports may settle a bill, as plain rules over plain facts.
import { Refusal } from './refusal.ts'

/** 0: mall orders, 1: service statements. */
export type PayKind = 0 | 1

/** WeChat Pay keeps a prepay id for two hours; one older than this is asked for again before it is handed out. */
export const PREPAY_FRESH_MS = 100 * 60_000

/** What the provider says of a payment, and what the backend prepared. */
export interface TradeSeen {
  tradeState: string
  mchid: string
  totalFen: number
}

/** Why the provider's report may not settle the payment, or null when it may. */
export function settlementRefusal(trade: TradeSeen, prepared: { mchid: string; amountFen: number }): Refusal | null {
  if (trade.tradeState !== 'SUCCESS') return new Refusal('支付未成功')
  if (trade.mchid !== prepared.mchid) return new Refusal('商户号不符')
  // A bill is settled only by exactly its own amount.
  if (trade.totalFen !== prepared.amountFen) return new Refusal('支付金额不符')
  return null
}

/** The merchant's number for giving a payment back: one refund per payment, so asking again is the same refund. */
export const refundNumberOf = (kind: PayKind, orderNo: string) => `R${kind}${orderNo}`.slice(0, 64)
