import { confRoutes } from '@kavrel/contract/conf'
import type { FastifyInstance } from 'fastify'
import { routes } from '../http/route.ts'

export default async function confRoutesPlugin(app: FastifyInstance) {
  const conf = app.confRepository
  const post = routes(app, confRoutes)

  // Reference lists only, so any signed-in rancher may read them, with or without a ranch.
  post('/conf/list', 'session', () => conf.dictionary())
}
