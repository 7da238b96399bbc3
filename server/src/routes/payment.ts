import { paymentRoutes } from '@kavrel/contract/payment'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { PayKind } from '../domain/payment.ts'
import { isRefusal } from '../domain/refusal.ts'
import { routes } from '../http/route.ts'
import { ranchOf } from '../http/scope.ts'
import { NotificationRefusal } from '../usecases/payments.ts'

/**
 * The endpoints of both kinds of payment: prepare a bill's payment, ask whether it has been paid,
 * and the provider's notification that settles it. The money always comes from the bill in the
 * database, never from the request.
 */
export default async function paymentRoutesPlugin(app: FastifyInstance) {
  const post = routes(app, paymentRoutes)
  const { payments } = app
  const kinds = [
    [0, '/pay/payment', '/pay/queryPayResult', '/pay/notify'],
    [1, '/servicePay/payment', '/servicePay/queryPayResult', '/servicePay/notify'],
  ] as const

  for (const [kind, prepare, query, notify] of kinds) {
    post(prepare, 'ranch', async ({ orderNo }, request) => {
      const params = await payments.prepare(kind as PayKind, ranchOf(request), orderNo)
      return isRefusal(params) ? params : { appResult: params }
    })
    post(
      query,
      'ranch',
      async ({ orderNo }, request) => {
        const result = await payments.result(kind as PayKind, ranchOf(request), orderNo)
        return isRefusal(result) ? result : { payResult: result.paid }
      },
      undefined,
      { msgOf: ({ payResult }: { payResult: boolean }) => (payResult ? '支付成功' : '等待支付结果') },
    )
    // WeChat Pay signs the body as sent, so the check needs its exact bytes; a refusal is answered
    // in WeChat Pay's own error shape, so it knows to send the notification again.
    post(
      notify,
      'public',
      async (_body, request: FastifyRequest) =>
        (await payments.notified(kind as PayKind, request.headers, request.rawBody ?? '')) ?? null,
      '成功',
      {
        rawBody: true,
        refused: (refusal, reply) =>
          refusal instanceof NotificationRefusal
            ? // WeChat Pay reads `code` and `message`; `msg` and `data` keep it an envelope like every reply.
              reply
                .code(refusal.status)
                .send({ code: refusal.v3Code, message: refusal.msg, msg: refusal.msg, data: null })
            : undefined,
      },
    )
  }
}
