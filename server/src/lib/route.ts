import type { Endpoint } from '@kavrel/contract/envelope'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Static } from 'typebox'
import type { Gate } from '../plugins/auth.ts'
import { ok } from '../plugins/envelope.ts'

export const API_PREFIX = '/rancher1'

type Handler<E extends Endpoint> = (
  body: Static<E['body']>,
  request: FastifyRequest,
  reply: FastifyReply,
) => Static<E['data']> | Promise<Static<E['data']>>

/**
 * Declares the endpoints of one contract map. Each route validates its body with the contract's
 * schema, passes the auth gate, and answers the handler's result as the `data` of a success envelope.
 */
export function routes<M extends Record<string, Endpoint>>(app: FastifyInstance, map: M) {
  return function post<P extends keyof M & string>(path: P, gate: Gate, handler: Handler<M[P]>, msg?: string) {
    app.post(API_PREFIX + path, { schema: { body: map[path].body }, config: { gate } }, async (request, reply) =>
      ok((await handler(request.body as Static<M[P]['body']>, request, reply)) ?? null, msg),
    )
  }
}
