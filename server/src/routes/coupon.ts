/*
 * Answers the voucher list by passing the caller's own id, the requested use state and the page on
 * to the repository.
 */
import { couponRoutes } from '@kavrel/contract/coupon'
import type { FastifyInstance } from 'fastify'
import { routes } from '../http/route.ts'
import { callerOf } from '../plugins/auth.ts'

export default async function couponRoutesPlugin(app: FastifyInstance) {
  const post = routes(app, couponRoutes)
  post('/coupon/couponList', 'ranch', async ({ current, size, param }, request) =>
    app.couponRepository.page(callerOf(request).rancher.id, param.useStatus, current, size),
  )
}
