import { sessionRoutes } from '@kavrel/contract/kefu'
import type { FastifyInstance } from 'fastify'
import { routes } from '../http/route.ts'
import { variantKeysOf } from '../lib/picture-variants.ts'
import { callerOf, tokenOf } from '../plugins/auth.ts'

export default async function accountRoutesPlugin(app: FastifyInstance) {
  const auth = app.authRepository
  const post = routes(app, sessionRoutes)

  post('/login/logout', 'session', async (_body, request) => {
    await auth.closeSession(tokenOf(request))
    return null
  })

  post('/login/logoff', 'session', async (_body, request) => {
    const rancherId = callerOf(request).rancher.id
    const files = await auth.deregister(rancherId)
    // The account is gone either way; files left behind are the operator's to clear.
    try {
      // A picture's phone-sized variants go with it.
      await app.files.delete(files.flatMap((key) => [key, ...variantKeysOf(key)]))
    } catch (error) {
      request.log.warn({ err: error, rancherId, files: files.length }, 'files of a deregistered rancher were kept')
    }
    return null
  })
}
