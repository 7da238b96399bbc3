// The reference server's WeChat Pay. It keeps its own ledger of prepared payments, shows the web
// build's payment sheet what it holds, settles when the payer confirms, and then tells the
// merchant's backend like WeChat Pay does: later, by a signed notification to the notify address,
// repeated until the backend acknowledges it.
import { randomBytes, randomUUID } from 'node:crypto'
import { wxPayRoutes } from '@kavrel/contract/payment'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { yuan } from '../domain/money.ts'
import { appPaySignHolds, notificationSignature } from '../domain/payment.ts'
import { routes } from '../http/route.ts'
import { chinaDateTime } from '../lib/dates.ts'
import { fail } from '../lib/errors.ts'
import { API_PREFIX } from '../lib/paths.ts'

/**
 * One payment as the merchant's side asks for it. outTradeNo identifies it together with the
 * configured mchid, and amountFen is the amount in fen, a hundredth of a yuan; asking again with
 * another amount is refused.
 */
export interface UnifiedOrder {
  outTradeNo: string
  description: string
  amountFen: number
  /** Path on this server the notification is posted to. */
  notifyPath: string
}

/**
 * What the rest of the server may do with the ledger. Neither method marks a payment as paid: that
 * happens only in the confirm route, when the payer agrees.
 */
export interface WxPay {
  /** Prepares a payment and answers its prepay id; the same number unpaid answers the same id. */
  unifiedOrder(order: UnifiedOrder): Promise<string>
  /** Gives a paid payment's whole amount back to the payer; asking again changes nothing. */
  refund(outTradeNo: string): Promise<void>
}

declare module 'fastify' {
  interface FastifyInstance {
    wxPay: WxPay
  }
}

/**
 * Random bytes as hex, two digits for each byte: hex(16) gives 32 characters.
 */
const hex = (bytes: number) => randomBytes(bytes).toString('hex')
/** Waits before each delivery: the first, then the retries of an unacknowledged notification. */
const retryFactors = [1, 2, 4, 8, 16]

/**
 * The wxpay_order row carries a payment through its states: unifiedOrder inserts it as NOTPAY, the
 * confirm route turns it to SUCCESS and starts the notifications, and refund turns it to REFUND.
 * Each change of state is guarded by the state it starts from.
 */
export default fp(
  async (app: FastifyInstance) => {
    const { wxPaySecret: secret, wxPayMchid: mchid, wxPayAppid: appid, wxPayNotifyDelayMs: delay } = app.config
    const db = app.db
    // Deliveries still waiting. Closing clears them, and the flag beside it stops a delivery
    // already under way from scheduling another against a server that is shutting down.
    const timers = new Set<ReturnType<typeof setTimeout>>()
    let closing = false
    app.addHook('onClose', async () => {
      closing = true
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    })

    // Runs fn once after the wait, or not at all once closing has begun. Nobody awaits the timer,
    // so a rejection is caught and logged here; left alone it would be an unhandled rejection.
    const later = (ms: number, fn: () => Promise<void>) => {
      if (closing) return
      const timer = setTimeout(() => {
        timers.delete(timer)
        fn().catch((error) => app.log.error({ err: error }, 'wxpay notification failed'))
      }, ms)
      timers.add(timer)
    }

    // Posts one notification and, if it is not acknowledged, schedules the next. Attempts count
    // from 0. With a delay of 1000 ms the first goes out 1 s after the payment, and the retries
    // wait 2, 4, 8 and 16 s after the one before: five posts at most.
    async function deliver(prepayId: string, attempt: number) {
      const order = await db.selectFrom('wxpay_order').selectAll().where('prepay_id', '=', prepayId).executeTakeFirst()
      // The row is read afresh at each attempt, so a payment refunded in the meantime is no longer
      // announced as paid.
      if (order?.state !== 'SUCCESS' || closing) return
      const body = JSON.stringify({
        id: randomUUID(),
        event_type: 'TRANSACTION.SUCCESS',
        resource: {
          mchid: order.mchid,
          out_trade_no: order.out_trade_no,
          transaction_id: order.transaction_id,
          trade_state: 'SUCCESS',
          success_time: chinaDateTime(order.paid_at ?? Date.now()),
          amount: { total: order.amount_fen },
        },
      })
      // The timestamp and nonce are new for each attempt. The signature covers the very string
      // that is sent as payload, so the body is serialized once and must not be rebuilt between
      // signing and sending.
      const timestamp = String(Math.floor(Date.now() / 1000))
      const nonce = hex(16)
      const reply = await app.inject({
        method: 'POST',
        url: order.notify_path,
        headers: {
          'content-type': 'application/json',
          'wechatpay-timestamp': timestamp,
          'wechatpay-nonce': nonce,
          'wechatpay-signature': notificationSignature(secret, timestamp, nonce, body),
        },
        payload: body,
      })
      // Status 200 is not enough: the envelope's code must be '00000' too. The body is parsed only
      // when the status is 200.
      const acknowledged = reply.statusCode === 200 && reply.json<{ code?: string }>().code === '00000'
      if (!acknowledged && attempt + 1 < retryFactors.length)
        later(delay * retryFactors[attempt + 1], () => deliver(prepayId, attempt + 1))
    }

    app.decorate('wxPay', {
      async unifiedOrder(order: UnifiedOrder) {
        const known = await db
          .selectFrom('wxpay_order')
          .select(['prepay_id', 'state', 'amount_fen'])
          .where('mchid', '=', mchid)
          .where('out_trade_no', '=', order.outTradeNo)
          .executeTakeFirst()
        // A paid number is refused before the amount is compared, so the caller learns the more
        // important reason.
        if (known?.state === 'SUCCESS') fail('该订单已支付')
        if (known) {
          if (known.amount_fen !== order.amountFen) fail('订单金额与原订单不符')
          return known.prepay_id
        }
        // The digits of the China time, then 24 random hex digits that keep apart ids made at the
        // same moment.
        const prepayId = `wx${chinaDateTime(Date.now()).replace(/\D/g, '')}${hex(12)}`
        await db
          .insertInto('wxpay_order')
          .values({
            prepay_id: prepayId,
            mchid,
            appid,
            out_trade_no: order.outTradeNo,
            description: order.description,
            amount_fen: order.amountFen,
            notify_path: order.notifyPath,
            state: 'NOTPAY',
            transaction_id: null,
            payer_openid: null,
            created_at: Date.now(),
            paid_at: null,
          })
          .onConflict((oc) => oc.columns(['mchid', 'out_trade_no']).doNothing())
          .execute()
        // Two calls with the same number may both find nothing above. The unique pair lets one
        // insert through and the other does nothing, so its own prepayId is never stored; reading
        // the row back gives both callers the stored id.
        const row = await db
          .selectFrom('wxpay_order')
          .select('prepay_id')
          .where('mchid', '=', mchid)
          .where('out_trade_no', '=', order.outTradeNo)
          .executeTakeFirstOrThrow()
        return row.prepay_id
      },

      async refund(outTradeNo: string) {
        // The state condition makes repeats harmless: the second call matches no row and keeps the
        // first refunded_at. An unpaid or unknown number also changes nothing and raises no error.
        await db
          .updateTable('wxpay_order')
          .set({ state: 'REFUND', refunded_at: Date.now() })
          .where('mchid', '=', mchid)
          .where('out_trade_no', '=', outTradeNo)
          .where('state', '=', 'SUCCESS')
          .execute()
      },
    })

    // What the app hands over must be what the merchant signed, for a payment WeChat Pay holds.
    async function orderOf(info: {
      appid: string
      partnerid: string
      prepayid: string
      package: string
      noncestr: string
      timestamp: string
      sign: string
    }) {
      if (info.appid !== appid || info.partnerid !== mchid || info.package !== 'Sign=WXPay') fail('支付参数错误')
      // Checked before the ledger is read, so a prepay id is looked up only for order info signed
      // with the secret.
      if (!appPaySignHolds(secret, info)) fail('支付签名错误')
      const order = await db
        .selectFrom('wxpay_order')
        .selectAll()
        .where('prepay_id', '=', info.prepayid)
        .executeTakeFirst()
      return order ?? fail('支付订单不存在')
    }

    const post = routes(app, wxPayRoutes)
    // Open without a sign-in: the signed order info is what entitles the caller. It only reads, so
    // the sheet can be shown again until the payment is settled.
    post('/wx/pay/sheet', 'public', async (info) => {
      const order = await orderOf(info)
      if (order.state !== 'NOTPAY') fail('该订单已支付')
      return {
        merchantName: app.config.wxPayMerchantName,
        outTradeNo: order.out_trade_no,
        description: order.description,
        total: yuan(order.amount_fen),
      }
    })

    post('/wx/pay/confirm', 'public', async ({ orderInfo, openid }) => {
      const order = await orderOf(orderInfo)
      // The check and the change are one statement. If two confirmations pass orderOf together,
      // only one still finds NOTPAY; the other updates no row and is refused, so there is one
      // transaction id and one series of notifications.
      const settled = await db
        .updateTable('wxpay_order')
        .set({ state: 'SUCCESS', transaction_id: `42${hex(14)}`, payer_openid: openid, paid_at: Date.now() })
        .where('prepay_id', '=', order.prepay_id)
        .where('state', '=', 'NOTPAY')
        .executeTakeFirst()
      // The count is a bigint, hence 0n: a strict comparison with plain 0 would never be true.
      if (settled.numUpdatedRows === 0n) fail('该订单已支付')
      // Not awaited: the payer gets an answer before the merchant's backend hears of the payment.
      later(delay, () => deliver(order.prepay_id, 0))
      return null
    })
  },
  { name: 'wxpay', dependencies: ['db'] },
)

/**
 * Kind 1 gives the `/servicePay/notify` address and kind 0 `/pay/notify`, both under the API
 * prefix. It is a path without a host, as notifyPath needs, because deliver injects the request
 * into this same server.
 */
export const notifyPathOf = (kind: 0 | 1) => `${API_PREFIX}${kind === 1 ? '/servicePay/notify' : '/pay/notify'}`
