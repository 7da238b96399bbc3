import { ranchRoutes } from '@kavrel/contract/ranch'
import type { FastifyInstance } from 'fastify'
import { notFound } from '../lib/errors.ts'
import { routes } from '../lib/route.ts'
import { auditError, callerOf } from '../plugins/auth.ts'
import { ranchRepository } from '../repositories/ranch.ts'

export default async function ranchRoutesPlugin(app: FastifyInstance) {
  const ranches = ranchRepository(app.db, app.config.auditDelaySeconds)
  const post = routes(app, ranchRoutes)

  // Answers an empty `data` when the rancher has no ranch yet; a ranch under audit is answered with
  // its audit code, the record riding along.
  post('/ranch/getRanchById', 'session', ({ rancherId }, request) => {
    const { rancher } = callerOf(request)
    if (rancherId !== undefined && rancherId !== rancher.id) notFound('牧场')
    const record = ranches.recordOf(rancher.id)
    if (!record) return null
    const audit = ranches.auditOf(rancher.id)
    const refused = audit && auditError(audit, audit.state === 'refused' ? null : record)
    if (refused) throw refused
    return record
  })
}
