import { randomBytes } from 'node:crypto'
import { ReplyCode } from '@kavrel/contract'
import { ReplySchema } from '@kavrel/contract/envelope'
import { PayNotification, PreparePaymentBody, paymentRoutes } from '@kavrel/contract/payment'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Static } from 'typebox'
import { appPaySign, notificationRefusal, type PayKind, signatureRefusal } from '../domain/payment.ts'
import { ranchOf } from '../http/scope.ts'
import { ApiError, fail, notFound } from '../lib/errors.ts'
import { API_PREFIX } from '../lib/paths.ts'
import { ok } from '../plugins/envelope.ts'
import { notifyPathOf } from '../plugins/wxpay-simulator.ts'
import type { Billing } from '../repositories/payment.ts'

const paths = {
  0: { prepare: '/pay/payment', query: '/pay/queryPayResult', notify: '/pay/notify' },
  1: { prepare: '/servicePay/payment', query: '/servicePay/queryPayResult', notify: '/servicePay/notify' },
} as const

const QueryBody = paymentRoutes['/servicePay/queryPayResult'].body
// Written by the serialiser compiled from the contract, like every other route's reply.
const reply = <P extends keyof typeof paymentRoutes>(path: P) => ({ 200: ReplySchema(paymentRoutes[path].data) })

declare module 'fastify' {
  interface FastifyRequest {
    rawBody?: string
  }
}

/**
 * The three endpoints of one kind of payment: prepare a bill's payment, ask whether it has been
 * paid, and WeChat Pay's notification that settles it. Each kind brings its own `Billing`; the
 * money always comes from the bill in the database, never from the request.
 */
export function registerPaymentKind(app: FastifyInstance, kind: PayKind, billing: Billing) {
  const { prepare, query, notify } = paths[kind]
  const payments = app.paymentRepository
  const { wxPaySecret: secret, wxPayAppid: appid, wxPayMchid: mchid } = app.config

  app.post(
    API_PREFIX + prepare,
    { schema: { body: PreparePaymentBody, response: reply(prepare) }, config: { gate: 'ranch' } },
    async (request) => {
      const { orderNo } = request.body as Static<typeof PreparePaymentBody>
      const ranchId = ranchOf(request)
      const bill = (await billing.bill(ranchId, orderNo)) ?? notFound('账单')
      if (bill.paid) fail('该账单已支付')
      if (bill.amountFen <= 0) fail('该账单无需支付')
      const payment = await payments.prepared({ kind, orderNo, ranchId, amountFen: bill.amountFen }, () =>
        app.wxPay.unifiedOrder({
          outTradeNo: orderNo,
          description: bill.description,
          amountFen: bill.amountFen,
          notifyPath: notifyPathOf(kind),
        }),
      )
      if (payment.state === 'paid') fail('该账单已支付')
      const params = {
        appid,
        timestamp: String(Math.floor(Date.now() / 1000)),
        noncestr: randomBytes(16).toString('hex'),
        prepayid: payment.prepayId,
      }
      return ok({
        appResult: { ...params, partnerid: mchid, packageValue: 'Sign=WXPay', sign: appPaySign(secret, params) },
      })
    },
  )

  app.post(
    API_PREFIX + query,
    { schema: { body: QueryBody, response: reply(query) }, config: { gate: 'ranch' } },
    async (request) => {
      const { orderNo } = request.body as Static<typeof QueryBody>
      const bill = (await billing.bill(ranchOf(request), orderNo)) ?? notFound('账单')
      return ok({ payResult: bill.paid }, bill.paid ? '支付成功' : '等待支付结果')
    },
  )

  // WeChat Pay signs the body as sent, so the check needs its exact bytes, not a re-serialised copy.
  app.register(async (scope) => {
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      request.rawBody = body as string
      try {
        done(null, JSON.parse(body as string))
      } catch {
        done(new ApiError(ReplyCode.badRequest, '请求内容不是JSON'), undefined)
      }
    })
    scope.post(
      API_PREFIX + notify,
      { schema: { body: PayNotification, response: reply(notify) }, config: { gate: 'public' } },
      async (request) => {
        const refusal = signatureRefusal(secret, signedHeaders(request), request.rawBody ?? '', Date.now())
        if (refusal) {
          request.log.warn({ refusal }, 'payment notification refused')
          fail(refusal)
        }
        const notification = request.body as Static<typeof PayNotification>
        const { resource } = notification
        const payment = (await payments.of(kind, resource.out_trade_no)) ?? notFound('支付订单')
        const mismatch = notificationRefusal(
          {
            eventType: notification.event_type,
            tradeState: resource.trade_state,
            mchid: resource.mchid,
            totalFen: resource.amount.total,
          },
          { mchid, amountFen: payment.amountFen },
        )
        if (mismatch) {
          request.log.warn({ mismatch, orderNo: payment.orderNo }, 'payment notification refused')
          fail(mismatch)
        }
        // A notification delivered again changes nothing and is acknowledged, so WeChat Pay stops.
        const settlement = await payments.settle(payment, resource.transaction_id, billing)
        if (settlement === 'refunded') request.log.warn({ orderNo: payment.orderNo }, 'late payment refunded')
        // The refund is asked for until it has been made: a failure here leaves the notification
        // unacknowledged, and WeChat Pay delivers it again.
        if ((settlement === 'repeat' ? (await payments.of(kind, payment.orderNo))?.state : settlement) === 'refunded')
          await app.wxPay.refund(resource.out_trade_no)
        return ok(null, '成功')
      },
    )
  })
}

const header = (request: FastifyRequest, name: string) => {
  const value = request.headers[name]
  return Array.isArray(value) ? value[0] : value
}
const signedHeaders = (request: FastifyRequest) => ({
  timestamp: header(request, 'wechatpay-timestamp'),
  nonce: header(request, 'wechatpay-nonce'),
  signature: header(request, 'wechatpay-signature'),
})
