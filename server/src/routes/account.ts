import { sessionRoutes } from '@kavrel/contract/kefu'
import type { FastifyInstance } from 'fastify'
import { routes } from '../http/route.ts'
import { removeStored, uploadsDir } from '../lib/files.ts'
import { callerOf, tokenOf } from '../plugins/auth.ts'

export default async function accountRoutesPlugin(app: FastifyInstance) {
  const auth = app.authRepository
  const post = routes(app, sessionRoutes)

  post('/login/logout', 'session', async (_body, request) => {
    await auth.closeSession(tokenOf(request))
    return null
  })

  post('/login/logoff', 'session', async (_body, request) => {
    const files = await auth.deregister(callerOf(request).rancher.id)
    removeStored(uploadsDir(app.config.dataDir), files)
    return null
  })
}
