// WeChat Pay's notifications for tests, made with the local WeChat Pay's own keys the way WeChat
// Pay makes them, and spoilt on request the ways a forger or a replay would.
import { generateKeyPairSync } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { MAX_CLOCK_SKEW_S, replyHeaders, seal } from './adapters/wechatpay/v3.ts'

/**
 * Each value spoils one thing in an otherwise valid notification; leaving it out gives one made
 * wholly with the simulator's keys.
 */
export type Spoilt = 'signature' | 'stale' | 'serial' | 'ciphertext' | 'key'

/**
 * The fields left out fall back to a successful trade of the app's own merchant, so a test names
 * only what it varies.
 */
export interface TradeReport {
  outTradeNo: string
  total: number
  transactionId?: string
  mchid?: string
  tradeState?: string
}

/**
 * Kept at module level so that the first 'key' request makes the RSA pair and later ones reuse it.
 */
let otherKey: ReturnType<typeof generateKeyPairSync> | null = null

export async function v3Notification(app: FastifyInstance, trade: TradeReport, spoilt?: Spoilt) {
  const sim = app.wxPaySim
  if (!sim) throw new Error('the local WeChat Pay does not run in this app')
  const keys = await sim.keys()
  const resource = seal(
    keys.apiV3Key,
    JSON.stringify({
      appid: app.config.wxPayAppid,
      mchid: trade.mchid ?? app.config.wxPayMchid,
      out_trade_no: trade.outTradeNo,
      transaction_id: trade.transactionId ?? '4200000000000000000000000001',
      trade_type: 'APP',
      trade_state: trade.tradeState ?? 'SUCCESS',
      success_time: '2026-12-23T20:00:00+08:00',
      amount: { total: trade.total, payer_total: trade.total, currency: 'CNY' },
    }),
    'transaction',
    'transaction',
  )
  // One bit of the fourth byte is flipped before the body is built and signed, so the signature
  // still matches the body and only opening the resource can fail.
  if (spoilt === 'ciphertext') {
    const bytes = Buffer.from(resource.ciphertext, 'base64')
    bytes[3] ^= 0x20
    resource.ciphertext = bytes.toString('base64')
  }
  // Serialised once: this same string is signed and returned, because the signature holds only for
  // these exact bytes.
  const body = JSON.stringify({
    id: 'EV-2018022511223320873',
    create_time: '2026-12-23T20:00:01+08:00',
    resource_type: 'encrypt-resource',
    event_type: 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    resource,
  })
  otherKey ??= spoilt === 'key' ? generateKeyPairSync('rsa', { modulusLength: 2048 }) : otherKey
  // The stale time lies a minute beyond the permitted skew, and the signature is made over that
  // time.
  const at = spoilt === 'stale' ? Date.now() - (MAX_CLOCK_SKEW_S + 60) * 1000 : Date.now()
  // 'serial' signs with the right private key under an unknown id, while 'key' keeps the right id
  // and signs with another key.
  const signer = {
    keyId: spoilt === 'serial' ? 'PUB_KEY_ID_0000000000000000UNKNOWN' : keys.platformKeyId,
    privateKey: spoilt === 'key' && otherKey ? otherKey.privateKey : keys.platformPrivateKey,
  }
  const headers: Record<string, string> = { 'content-type': 'application/json', ...replyHeaders(signer, body, at) }
  // Done after signing: the last eight characters give way to eight others, so the header keeps
  // its length.
  if (spoilt === 'signature') headers['wechatpay-signature'] = `${headers['wechatpay-signature'].slice(0, -8)}AAAAAAA=`
  return { headers, body }
}

/** Posts a notification to the app as WeChat Pay would; answers the HTTP status and the body. */
export async function notify(
  app: FastifyInstance,
  path: string,
  notification: { headers: Record<string, string>; body: string },
) {
  // The body goes in as the signed string; passing an object would have it serialised anew.
  const reply = await app.inject({
    method: 'POST',
    url: `/rancher1${path}`,
    headers: notification.headers,
    payload: notification.body,
  })
  return { status: reply.statusCode, body: reply.json() as { code: string; message?: string; msg?: string } }
}
