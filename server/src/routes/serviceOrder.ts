import { serviceOrderRoutes } from '@kavrel/contract/serviceOrder'
import type { FastifyInstance } from 'fastify'
import type { OrderTab } from '../domain/serviceOrder.ts'
import { routes } from '../http/route.ts'
import { ranchOf } from '../http/scope.ts'
import { fail } from '../lib/errors.ts'

export default async function serviceOrderRoutesPlugin(app: FastifyInstance) {
  const orders = app.serviceOrderRepository
  const post = routes(app, serviceOrderRoutes)

  post('/cattle/orderServiceList', 'ranch', async () => ({ list: await orders.offers() }))

  const place = (source: 'cattle' | 'hospital') =>
    post(
      source === 'cattle' ? '/cattle/orderService' : '/hospital/orderService',
      'ranch',
      async ({ cattleId, serviceId }, request) => {
        if (serviceId === undefined) fail('请选择服务')
        await orders.place(ranchOf(request), {
          cattleId: cattleId === undefined ? null : Number(cattleId),
          serviceId: Number(serviceId),
          source,
        })
        return null
      },
      '下单成功，兽医将尽快与您联系',
    )
  place('cattle')
  place('hospital')

  post('/order/pageList', 'ranch', ({ current, size, param }, request) =>
    orders.page(ranchOf(request), param.orderStatusLabel as OrderTab | undefined, current, size),
  )
  post('/order/detail', 'ranch', ({ id }, request) => orders.detail(ranchOf(request), Number(id)))
  post('/order/detailPay', 'ranch', ({ id }, request) => orders.payDetail(ranchOf(request), Number(id)))
  post(
    '/order/cancel',
    'ranch',
    async ({ id }, request) => {
      await orders.cancel(ranchOf(request), Number(id))
      return null
    },
    '订单已取消',
  )
  post(
    '/order/appraise',
    'ranch',
    async ({ orderId, appraise }, request) => {
      if (appraise === undefined) fail('没有点星评价不能提交')
      await orders.appraise(ranchOf(request), Number(orderId), appraise as number)
      return null
    },
    '评价成功',
  )
}
