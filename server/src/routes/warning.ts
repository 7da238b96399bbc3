/*
 * Serves the paged warning list; the ranch comes from the session's request through ranchOf, so
 * the body decides only the page and its size.
 */
import { warningRoutes } from '@kavrel/contract/warning'
import type { FastifyInstance } from 'fastify'
import { routes } from '../lib/route.ts'
import { ranchOf } from '../lib/scope.ts'
import { warningRepository } from '../repositories/warning.ts'

export default async function warningRoutesPlugin(app: FastifyInstance) {
  const warnings = warningRepository(app.db)
  const post = routes(app, warningRoutes)

  post('/warning/pageList', 'ranch', ({ current, size }, request) => warnings.page(ranchOf(request), current, size))
}
