import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { type Endpoint, ReplySchema } from '@kavrel/contract/envelope'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Static } from 'typebox'
import { API_PREFIX } from '../lib/paths.ts'
import type { Gate } from '../plugins/auth.ts'
import { ok } from '../plugins/envelope.ts'

type Handler<E extends Endpoint> = (
  body: Static<E['body']>,
  request: FastifyRequest,
  reply: FastifyReply,
) => Static<E['data']> | Promise<Static<E['data']>>

/**
 * Declares the endpoints of one contract map. Each route validates its body with the contract's
 * schema, passes the auth gate, and answers the handler's result as the `data` of a success envelope.
 * The envelope is declared as the route's reply schema, so it is written by the serialiser compiled
 * from the contract: a field the contract does not name never leaves the server, and a result the
 * contract does not allow (a missing field, a record where a list belongs) fails loudly as "B0500"
 * instead of reaching the app.
 */
export function routes<M extends Record<string, Endpoint>>(app: FastifyInstance, map: M) {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>()
  return function post<P extends keyof M & string>(path: P, gate: Gate, handler: Handler<M[P]>, msg?: string) {
    const { body, data } = map[path]
    typed.post(
      API_PREFIX + path,
      { schema: { body, response: { 200: ReplySchema(data) } }, config: { gate } },
      async (request, reply) => ok((await handler(request.body as Static<M[P]['body']>, request, reply)) ?? null, msg),
    )
  }
}
