/*
 * Registers the service order routes: the list of offers, placing an order, the order pages,
 * cancelling and appraising. Every order route takes the ranch from the request, never from the
 * body, and passes it on with the ids. Reads hand back what the repository or service answers,
 * while placing, cancelling and appraising go through `nothingOr`, so a client gets either a
 * refusal or null.
 */
import { serviceOrderRoutes } from '@kavrel/contract/serviceOrder'
import type { FastifyInstance } from 'fastify'
import { isRefusal, type Refusal, refusal } from '../domain/refusal.ts'
import type { OrderTab } from '../domain/serviceOrder.ts'
import { routes } from '../http/route.ts'
import { ranchOf } from '../http/scope.ts'

export default async function serviceOrderRoutesPlugin(app: FastifyInstance) {
  const orders = app.serviceOrderRepository
  const { serviceOrders } = app
  /** A done action answers no data; a refusal passes on. */
  const nothingOr = <T>(result: T | Refusal) => (isRefusal(result) ? result : null)
  const post = routes(app, serviceOrderRoutes)

  post('/cattle/orderServiceList', 'ranch', async () => ({ list: await orders.offers() }))

  // One handler serves both pages; `source` picks the path and is also stored with the order, so
  // the two cannot disagree.
  const place = (source: 'cattle' | 'hospital') =>
    post(
      source === 'cattle' ? '/cattle/orderService' : '/hospital/orderService',
      'ranch',
      async ({ cattleId, serviceId }, request) => {
        // Refused before the conversion below, since `Number(undefined)` would give NaN as the
        // service id. A missing animal is allowed and becomes null.
        if (serviceId === undefined) return refusal('请选择服务')
        return nothingOr(
          await serviceOrders.place(ranchOf(request), {
            cattleId: cattleId === undefined ? null : Number(cattleId),
            serviceId: Number(serviceId),
            source,
          }),
        )
      },
      '下单成功，兽医将尽快与您联系',
    )
  place('cattle')
  place('hospital')

  // The cast checks nothing at run time; without a label, undefined is passed on.
  post('/order/pageList', 'ranch', ({ current, size, param }, request) =>
    orders.page(ranchOf(request), param.orderStatusLabel as OrderTab | undefined, current, size),
  )
  post('/order/detail', 'ranch', ({ id }, request) => serviceOrders.detail(ranchOf(request), Number(id)))
  post('/order/detailPay', 'ranch', ({ id }, request) => serviceOrders.payDetail(ranchOf(request), Number(id)))
  post(
    '/order/cancel',
    'ranch',
    async ({ id }, request) => nothingOr(await serviceOrders.cancel(ranchOf(request), Number(id))),
    '订单已取消',
  )
  post(
    '/order/appraise',
    'ranch',
    async ({ orderId, appraise }, request) => {
      if (appraise === undefined) return refusal('没有点星评价不能提交')
      return nothingOr(await serviceOrders.appraise(ranchOf(request), Number(orderId), appraise as number))
    },
    '评价成功',
  )
}
