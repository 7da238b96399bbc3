// The merchant's side of WeChat Pay API v3: every request signed with the merchant's key, every
// answer and notification checked against WeChat Pay's platform key before it is believed.
import type { KeyObject } from 'node:crypto'
import {
  type AppPayParams,
  type PaymentProvider,
  type PrepareRequest,
  ProviderUnavailable,
  type RefundFacts,
  type TradeFacts,
  type VerifiedNotification,
} from '../../ports/payment.ts'
import {
  appPayMessage,
  authorization,
  nonce,
  rsaSign,
  type SealedResource,
  signatureProblem,
  signedHeadersOf,
  unixSeconds,
  unseal,
} from './v3.ts'

/**
 * Three secrets or keys with separate jobs: `privateKey` signs what the merchant sends,
 * `platformPublicKey` checks what WeChat Pay sends, and `apiV3Key` opens the sealed part of a
 * notification.
 */
export interface WechatPaySettings {
  apiBase: string
  mchid: string
  appid: string
  serialNo: string
  privateKey: KeyObject
  apiV3Key: string
  platformKeyId: string
  platformPublicKey: KeyObject
}

/**
 * `url` is absolute and `body` is the exact text that was signed, empty for a GET. A transport
 * must not reformat either.
 */
export interface WireRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body: string
}
/**
 * `body` stays raw text because the platform's signature is checked over it; parsing comes later.
 */
export interface WireReply {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}
/**
 * Resolves for an HTTP error status too, since `call` judges the status itself. The client does
 * not catch a rejection, so it reaches the caller as it is.
 */
export type Transport = (request: WireRequest) => Promise<WireReply>

/** HTTP to the provider, given up after `timeoutMs`. */
export const httpTransport =
  (timeoutMs = 10_000): Transport =>
  async ({ method, url, headers, body }) => {
    // Reading the body is awaited inside the try as well, so a connection lost or timed out
    // halfway gives the same ProviderUnavailable.
    try {
      // fetch throws when a GET has a body, even an empty string, hence the undefined.
      const reply = await fetch(url, {
        method,
        headers,
        body: method === 'GET' ? undefined : body,
        signal: AbortSignal.timeout(timeoutMs),
      })
      return { status: reply.status, headers: Object.fromEntries(reply.headers), body: await reply.text() }
    } catch (error) {
      throw new ProviderUnavailable(`WeChat Pay unreachable: ${(error as Error).message}`)
    }
  }

interface TransactionBody {
  mchid?: string
  out_trade_no?: string
  transaction_id?: string
  trade_state?: string
  success_time?: string
  amount?: { total?: number; payer_total?: number }
}

/**
 * Needs an order number and a state, else null. Other gaps stay visible: a missing merchant number
 * becomes "", a missing total becomes NaN, which equals no expected amount, and an unreadable time
 * becomes null.
 */
const tradeOf = (t: TransactionBody): TradeFacts | null =>
  typeof t.out_trade_no === 'string' && typeof t.trade_state === 'string'
    ? {
        outTradeNo: t.out_trade_no,
        mchid: t.mchid ?? '',
        tradeState: t.trade_state,
        transactionId: t.transaction_id ?? null,
        totalFen: Number(t.amount?.total ?? Number.NaN),
        successAt: t.success_time && Number.isFinite(Date.parse(t.success_time)) ? Date.parse(t.success_time) : null,
      }
    : null

/** Reasons WeChat Pay answers with a 4xx that mean "nothing here", not a fault. */
const NOT_FOUND = new Set(['ORDER_NOT_EXIST', 'RESOURCE_NOT_EXISTS', 'NOT_FOUND'])

/**
 * Methods that reach the network go through `call` and throw ProviderUnavailable on a fault; null
 * from a query means that the thing does not exist. `transport` and `clock` are passed in, so a
 * test can supply answers and time.
 */
export function wechatPayClient(
  settings: WechatPaySettings,
  transport: Transport,
  name: PaymentProvider['name'] = 'wechatpay',
  clock: () => number = Date.now,
): PaymentProvider {
  // Trailing slashes go because each path starts with one; a double slash would end up in the
  // signed path too.
  const base = settings.apiBase.replace(/\/+$/, '')
  const merchant = { mchid: settings.mchid, serialNo: settings.serialNo, privateKey: settings.privateKey }
  const platform = { keyId: settings.platformKeyId, publicKey: settings.platformPublicKey }

  async function call(method: 'GET' | 'POST', pathWithQuery: string, payload?: object) {
    // The same string is signed and sent. A GET signs the empty string.
    const body = payload === undefined ? '' : JSON.stringify(payload)
    // Built before signing, because the signature covers the path and query as the URL encodes
    // them, not the string passed in.
    const url = new URL(base + pathWithQuery)
    const reply = await transport({
      method,
      url: url.toString(),
      headers: {
        accept: 'application/json',
        ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        'user-agent': 'kavrel-server',
        authorization: authorization(merchant, method, url.pathname + url.search, body, clock()),
      },
      body,
    })
    // An answer is only believed when WeChat Pay signed it; a proxy's error page is not an answer.
    const problem = signatureProblem(platform, signedHeadersOf(reply.headers), reply.body, clock())
    // Comes before the status is used, so error answers must be signed too: a proxy's own 404
    // cannot pass for "no such order".
    if (problem)
      throw new ProviderUnavailable(`WeChat Pay answer ${reply.status} not signed by the platform (${problem})`)
    let json: Record<string, unknown> = {}
    // An empty body leaves `json` as an empty object, and callers then find the field they need
    // missing.
    if (reply.body) {
      try {
        json = JSON.parse(reply.body) as Record<string, unknown>
      } catch {
        throw new ProviderUnavailable(`WeChat Pay answered ${reply.status} with a body that is not JSON`)
      }
    }
    return { status: reply.status, json }
  }

  // Only builds the error; the caller throws it, which lets TypeScript see that the method ends
  // there.
  const failure = (what: string, status: number, json: Record<string, unknown>) =>
    new ProviderUnavailable(`WeChat Pay ${what}: ${status} ${String(json.code ?? '')} ${String(json.message ?? '')}`)

  return {
    name,

    async prepare(request: PrepareRequest) {
      // The description is cut to 127 characters, so a longer one is shortened without notice. The
      // amount is in fen.
      const { status, json } = await call('POST', '/v3/pay/transactions/app', {
        appid: settings.appid,
        mchid: settings.mchid,
        description: request.description.slice(0, 127),
        out_trade_no: request.outTradeNo,
        notify_url: request.notifyUrl,
        amount: { total: request.amountFen, currency: 'CNY' },
      })
      // A 200 without a prepay_id is a failure as well, since the app could not open the payment
      // with it.
      if (status === 200 && typeof json.prepay_id === 'string') return json.prepay_id
      throw failure('prepare', status, json)
    },

    async appPayParams(prepayId: string, nowMs: number): Promise<AppPayParams> {
      // Kept in one object so that the signed timestamp and nonce are the very ones returned;
      // calling `nonce()` again would give a sign that does not match. No request is made here.
      const params = { appid: settings.appid, timestamp: unixSeconds(nowMs), noncestr: nonce(), prepayid: prepayId }
      return {
        ...params,
        partnerid: settings.mchid,
        packageValue: 'Sign=WXPay',
        sign: rsaSign(settings.privateKey, appPayMessage(params)),
      }
    },

    async query(outTradeNo: string) {
      const { status, json } = await call(
        'GET',
        `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${encodeURIComponent(settings.mchid)}`,
      )
      // Checked before the fault below, so null means only "no such order", and other error
      // answers throw.
      if (status === 404 || NOT_FOUND.has(String(json.code))) return null
      const trade = status === 200 ? tradeOf(json as TransactionBody) : null
      if (!trade) throw failure('query', status, json)
      return trade
    },

    async verifyNotification(headers, rawBody, nowMs): Promise<VerifiedNotification> {
      // Checked over the raw text before parsing, because JSON parsed and written again need not
      // have the same bytes. A refusal is returned as a problem, not thrown.
      const problem = signatureProblem(platform, signedHeadersOf(headers), rawBody, nowMs)
      if (problem) return { ok: false, problem }
      let notification: { event_type?: string; resource?: Partial<SealedResource> }
      try {
        notification = JSON.parse(rawBody)
      } catch {
        return { ok: false, problem: 'bad-resource' }
      }
      // The trade itself is inside the encrypted resource; a missing one and one that does not
      // open end the same way.
      const plaintext = notification.resource ? unseal(settings.apiV3Key, notification.resource) : null
      if (plaintext === null) return { ok: false, problem: 'bad-resource' }
      let trade: TradeFacts | null = null
      try {
        // Opening the seal does not prove the shape of the content, so text that is not JSON or
        // lacks the order number or state is still refused.
        trade = tradeOf(JSON.parse(plaintext) as TransactionBody)
      } catch {
        trade = null
      }
      if (!trade) return { ok: false, problem: 'bad-resource' }
      return { ok: true, eventType: String(notification.event_type ?? ''), trade }
    },

    async refund(request) {
      // Refund and total are the same number, so the request is for the whole amount: 8000 fen
      // asks for 8000 of 8000.
      const { status, json } = await call('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: request.outTradeNo,
        out_refund_no: request.outRefundNo,
        reason: request.reason.slice(0, 80),
        amount: { refund: request.amountFen, total: request.amountFen, currency: 'CNY' },
      })
      // A 200 says the refund was accepted, not that it is finished; the status, such as
      // PROCESSING, is passed on unchanged.
      if (status === 200 && typeof json.status === 'string')
        return { outRefundNo: request.outRefundNo, status: json.status } satisfies RefundFacts
      throw failure('refund', status, json)
    },

    async queryRefund(outRefundNo: string) {
      const { status, json } = await call('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(outRefundNo)}`)
      // As in `query`, null is kept for a refund that WeChat Pay does not know. A 200 without a
      // status throws.
      if (status === 404 || NOT_FOUND.has(String(json.code))) return null
      if (status === 200 && typeof json.status === 'string') return { outRefundNo, status: json.status }
      throw failure('refund query', status, json)
    },
  }
}
