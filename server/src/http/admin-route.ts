import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ADMIN_API_PREFIX } from '@kavrel/contract/admin/base'
import { type Endpoint, ReplySchema } from '@kavrel/contract/envelope'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Static } from 'typebox'
import { ok } from '../plugins/envelope.ts'
import type { StaffRights } from '../plugins/staff-auth.ts'

type Handler<E extends Endpoint> = (
  body: Static<E['body']>,
  request: FastifyRequest,
  reply: FastifyReply,
) => Static<E['data']> | Promise<Static<E['data']>>

/**
 * Declares console endpoints of one contract map, as `routes` does for the app's: the contract's
 * body and reply schemas, the envelope, and the rights the console's gate checks.
 */
export function adminRoutes<M extends Record<string, Endpoint>>(app: FastifyInstance, map: M) {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>()
  return function post<P extends keyof M & string>(path: P, rights: StaffRights, handler: Handler<M[P]>, msg?: string) {
    const { body, data } = map[path]
    app.adminRights.set(path, rights)
    typed.post(
      ADMIN_API_PREFIX + path,
      // The app's gate stays out of the way: a rancher's session opens nothing here.
      { schema: { body, response: { 200: ReplySchema(data) } }, config: { gate: 'public', staffRights: rights } },
      async (request, reply) => ok((await handler(request.body as Static<M[P]['body']>, request, reply)) ?? null, msg),
    )
  }
}
