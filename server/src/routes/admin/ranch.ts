/*
 * Pages through the ranches to be audited and records the desk's decision on one, with the auditor
 * role named on both routes. The decision's use case returns more than the console needs, so the
 * route answers with just its `after` part.
 */
import { adminRanchRoutes } from '@kavrel/contract/admin/ranch'
import type { FastifyInstance } from 'fastify'
import { adminRoutes } from '../../http/admin-route.ts'
import { staffOf } from '../../plugins/staff-auth.ts'
import { auditQueueRepository } from '../../repositories/auditQueue.ts'
import { decideRanchAudit } from '../../usecases/audits.ts'

/** 牧场审核: the queue of ranches by audit state and the desk's decisions. */
export default async function adminRanchRoutesPlugin(app: FastifyInstance) {
  const post = adminRoutes(app, adminRanchRoutes)
  const queue = auditQueueRepository(app.db)
  post('/ranch/pageList', ['auditor'], ({ current, size, param }) => queue.page(param, current, size))
  post(
    '/ranch/decide',
    ['auditor'],
    async ({ ranchId, action, reason }, request) =>
      (await decideRanchAudit(app.db, ranchId, action, reason, staffOf(request))).after,
  )
}
