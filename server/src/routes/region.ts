import { regionRoutes } from '@kavrel/contract/region'
import type { FastifyInstance } from 'fastify'
import { routes } from '../http/route.ts'
import { notFound } from '../lib/errors.ts'

export default async function regionRoutesPlugin(app: FastifyInstance) {
  const post = routes(app, regionRoutes)

  // Signed-in ranchers with or without a ranch: the ranch form needs it before there is one.
  post('/conf/serviceRegion', 'session', ({ type, regionCode }) => {
    const list = app.regions.children(type, regionCode)
    return list ? { list } : notFound('所选地区')
  })
}
