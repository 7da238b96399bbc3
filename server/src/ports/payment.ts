// The payment provider as the rest of the server sees it. An adapter speaks the provider's own
// protocol (signing, verification, encryption); what comes back here are plain facts.

export interface PrepareRequest {
  /** The merchant's number for the payment: the number of the bill. */
  outTradeNo: string
  description: string
  amountFen: number
  /** Where the provider posts its notification. */
  notifyUrl: string
}

/** The parameters the app hands to the WeChat client, signed for it. */
export interface AppPayParams {
  appid: string
  partnerid: string
  prepayid: string
  packageValue: string
  noncestr: string
  timestamp: string
  sign: string
}

/** WeChat Pay's trade states; only SUCCESS means the money arrived. */
export type TradeState = 'SUCCESS' | 'REFUND' | 'NOTPAY' | 'CLOSED' | 'REVOKED' | 'USERPAYING' | 'PAYERROR'

/** What the provider knows of a payment. */
export interface TradeFacts {
  outTradeNo: string
  mchid: string
  tradeState: TradeState | string
  transactionId: string | null
  /** The amount paid (or to pay), in fen. */
  totalFen: number
  /** When the payer paid, as the provider says; null while unpaid. */
  successAt: number | null
}

export interface RefundFacts {
  outRefundNo: string
  /** SUCCESS: the money is back with the payer; PROCESSING: on its way; other states: it did not go. */
  status: 'SUCCESS' | 'PROCESSING' | 'CLOSED' | 'ABNORMAL' | string
}

/** Why a notification is not believed. */
export type NotificationProblem = 'missing' | 'stale' | 'unknown-serial' | 'bad-signature' | 'bad-resource'

export type VerifiedNotification =
  { ok: true; eventType: string; trade: TradeFacts } | { ok: false; problem: NotificationProblem }

export interface PaymentProvider {
  readonly name: 'wechatpay' | 'simulator'
  /** Prepares an app payment; answers the prepay id. */
  prepare(request: PrepareRequest): Promise<string>
  /** The parameters the app passes to the WeChat client for a prepay id, signed as the client expects. */
  appPayParams(prepayId: string, nowMs: number): Promise<AppPayParams>
  /** The payment as the provider holds it; null when it knows no such number. */
  query(outTradeNo: string): Promise<TradeFacts | null>
  /** Checks a notification's signature and opens its resource: headers and the exact body in, facts out. */
  verifyNotification(
    headers: Record<string, string | string[] | undefined>,
    rawBody: string,
    nowMs: number,
  ): Promise<VerifiedNotification>
  /** Asks for a payment's whole amount back; the same refund number asked again changes nothing. */
  refund(request: { outTradeNo: string; outRefundNo: string; amountFen: number; reason: string }): Promise<RefundFacts>
  /** The refund as the provider holds it; null when it knows no such number. */
  queryRefund(outRefundNo: string): Promise<RefundFacts | null>
}

/** A provider that could not be reached or answered what it should not: the caller tries again later. */
export class ProviderUnavailable extends Error {}
