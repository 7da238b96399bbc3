/*
 * Registers the one route that pages a ranch's warnings, passing the repository the request's
 * ranch with the page number and size.
 */
import { warningRoutes } from '@kavrel/contract/warning'
import type { FastifyInstance } from 'fastify'
import { routes } from '../http/route.ts'
import { ranchOf } from '../http/scope.ts'

export default async function warningRoutesPlugin(app: FastifyInstance) {
  const warnings = app.warningRepository
  const post = routes(app, warningRoutes)

  // The space keeps the pairs apart: page 1 of 10 gives "1 10", page 11 of 0 gives "11 0".
  post.kept(
    '/warning/pageList',
    ({ current, size }) => `${current} ${size}`,
    ({ current, size }, request) => warnings.page(ranchOf(request), current, size),
  )
}
