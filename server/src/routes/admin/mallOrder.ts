/*
 * Pages through shop orders straight from a repository, and passes each action on an order to a
 * use case together with the staff member who asked. Refunds and payment queries also take the
 * app's payment provider, while shipping works from the database alone. The shop role is named on
 * each route.
 */
import { adminMallOrderRoutes } from '@kavrel/contract/admin/mallOrder'
import type { FastifyInstance } from 'fastify'
import { adminRoutes } from '../../http/admin-route.ts'
import { staffOf } from '../../plugins/staff-auth.ts'
import { shopOrdersRepository } from '../../repositories/shopOrders.ts'
import { askProviderAsDesk, refundAsDesk, shipAsDesk } from '../../usecases/shopDesk.ts'

/** 商城订单: every rancher's orders by state, shipping and refunds. */
export default async function adminMallOrderRoutesPlugin(app: FastifyInstance) {
  const post = adminRoutes(app, adminMallOrderRoutes)
  const orders = shopOrdersRepository(app.db)
  post('/morder/pageList', ['shop'], ({ current, size, param }) => orders.page(param, current, size))
  post('/morder/ship', ['shop'], ({ orderNo, courier, trackingNo }, request) =>
    shipAsDesk(app.db, orderNo, courier, trackingNo, staffOf(request)),
  )
  post('/morder/refund', ['shop'], ({ orderNo }, request) =>
    refundAsDesk(app.db, orderNo, staffOf(request), app.payments),
  )
  post('/morder/queryPayment', ['shop'], ({ orderNo }, request) =>
    askProviderAsDesk(app.db, app.payments, orderNo, staffOf(request)),
  )
}
