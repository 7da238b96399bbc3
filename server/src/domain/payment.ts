// Rules of a WeChat Pay payment that both sides of the exchange keep: what is signed, how a
// signature is checked, and when a notification may settle a bill.
import { createHmac, timingSafeEqual } from 'node:crypto'

/** 0: mall orders, 1: service statements. */
export type PayKind = 0 | 1

/** A notification older than this is refused, so a captured one cannot be replayed much later. */
export const NOTIFICATION_MAX_AGE_S = 300

const hmac = (secret: string, text: string) => createHmac('sha256', secret).update(text, 'utf8').digest('base64')

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The signature of a notification: over its timestamp, nonce and exact body. */
export const notificationSignature = (secret: string, timestamp: string, nonce: string, body: string) =>
  hmac(secret, `${timestamp}\n${nonce}\n${body}\n`)

export interface SignedHeaders {
  timestamp?: string
  nonce?: string
  signature?: string
}

/** Why a notification's signature does not hold, or null when it does. */
export function signatureRefusal(secret: string, headers: SignedHeaders, body: string, nowMs: number): string | null {
  const { timestamp, nonce, signature } = headers
  if (!timestamp || !nonce || !signature) return '通知缺少签名'
  if (!/^[0-9]{1,12}$/.test(timestamp)) return '通知签名无效'
  if (Math.abs(nowMs / 1000 - Number(timestamp)) > NOTIFICATION_MAX_AGE_S) return '通知已过期'
  if (!sameText(notificationSignature(secret, timestamp, nonce, body), signature)) return '通知签名无效'
  return null
}

/** The signature the app passes to WeChat with a prepared payment, so WeChat knows it came from the merchant. */
export const appPaySign = (
  secret: string,
  params: { appid: string; timestamp: string; noncestr: string; prepayid: string },
) => hmac(secret, `${params.appid}\n${params.timestamp}\n${params.noncestr}\n${params.prepayid}\n`)

export const appPaySignHolds = (
  secret: string,
  params: { appid: string; timestamp: string; noncestr: string; prepayid: string; sign: string },
) => sameText(appPaySign(secret, params), params.sign)

/** What a verified notification says, checked against the payment the backend prepared. */
export interface NotificationFacts {
  eventType: string
  tradeState: string
  mchid: string
  totalFen: number
}

/** Why a notification may not settle the payment, or null when it may. */
export function notificationRefusal(
  facts: NotificationFacts,
  prepared: { mchid: string; amountFen: number },
): string | null {
  if (facts.eventType !== 'TRANSACTION.SUCCESS' || facts.tradeState !== 'SUCCESS') return '支付未成功'
  if (facts.mchid !== prepared.mchid) return '商户号不符'
  // A bill is settled only by exactly its own amount.
  if (facts.totalFen !== prepared.amountFen) return '支付金额不符'
  return null
}
