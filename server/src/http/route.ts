import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ReplyCode } from '@kavrel/contract'
import { type Endpoint, ReplySchema } from '@kavrel/contract/envelope'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Static } from 'typebox'
import { Refusal } from '../domain/refusal.ts'
import { today } from '../lib/dates.ts'
import { ApiError } from '../lib/errors.ts'
import { API_PREFIX } from '../lib/paths.ts'
import { callerOf, type Gate } from '../plugins/auth.ts'
import { ok } from '../plugins/envelope.ts'

type Handler<E extends Endpoint> = (
  body: Static<E['body']>,
  request: FastifyRequest,
  reply: FastifyReply,
) => Static<E['data']> | Refusal | Promise<Static<E['data']> | Refusal>

declare module 'fastify' {
  interface FastifyRequest {
    /** The body exactly as it came, on routes that ask for it (signatures cover the bytes sent). */
    rawBody?: string
  }
}

export interface RouteOptions {
  /** Keep the body as sent in `request.rawBody`. */
  rawBody?: boolean
  /**
   * Answers a refusal in a caller's own shape instead of the envelope (a provider's notification
   * expects its own error body); `undefined` falls back to the envelope.
   */
  refused?: (refusal: Refusal, reply: FastifyReply) => FastifyReply | undefined
  /** The success message when it depends on the result. */
  msgOf?: (data: never) => string
}

/** The handler's result as the envelope's data; a refusal becomes the envelope's failure. */
const settled = <T>(result: T | Refusal): T => {
  if (result instanceof Refusal) throw new ApiError(result.code, result.msg)
  return result
}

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
  function post<P extends keyof M & string>(
    path: P,
    gate: Gate,
    handler: Handler<M[P]>,
    msg?: string,
    options: RouteOptions = {},
  ) {
    const { body, data } = map[path]
    const declare = (scope: typeof typed) =>
      scope.post(
        API_PREFIX + path,
        { schema: { body, response: { 200: ReplySchema(data) } }, config: { gate } },
        async (request, reply) => {
          const result = await handler(request.body as Static<M[P]['body']>, request, reply)
          if (result instanceof Refusal && options.refused) {
            const answered = options.refused(result, reply)
            if (answered) return answered
          }
          const data = settled(result) ?? null
          return ok(data, options.msgOf ? options.msgOf(data as never) : msg)
        },
      )
    if (!options.rawBody) return declare(typed)
    typed.register(async (scope) => {
      scope.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
        request.rawBody = text as string
        try {
          done(null, JSON.parse(text as string))
        } catch {
          done(new ApiError(ReplyCode.badRequest, '请求内容不是JSON'), undefined)
        }
      })
      declare(scope.withTypeProvider<TypeBoxTypeProvider>())
    })
  }

  /** A `ranch` route whose serialised reply is kept under `versionOf` (see `kept` and `shared`). */
  function keptUnder<P extends keyof M & string>(
    path: P,
    versionOf: (request: FastifyRequest) => string,
    keyOf: (body: Static<M[P]['body']>) => string,
    handler: Handler<M[P]>,
    msg?: string,
  ) {
    if (app.replyCache.maxEntries === 0) return post(path, 'ranch', handler, msg)
    const { body, data } = map[path]
    typed.post(
      API_PREFIX + path,
      { schema: { body, response: { 200: ReplySchema(data) } }, config: { gate: 'ranch' } },
      async (request, reply) => {
        const input = request.body as Static<M[P]['body']>
        const key = `${path} ${versionOf(request)} ${today()} ${keyOf(input)}`
        let entry = app.replyCache.get(key)
        if (!entry) {
          const payload = ok(settled(await handler(input, request, reply)) ?? null, msg)
          entry = app.replyCache.keep(key, reply.serialize(payload) as string)
        }
        request.keptReply = entry
        // As Fastify types a serialised object; a string with this type goes out untouched.
        return (reply as FastifyReply).type('application/json; charset=utf-8').send(entry.body)
      },
    )
  }

  /**
   * A ranch route whose serialised reply is kept in memory (see `ReplyCache`) and answered again
   * while nothing it shows has changed: the key holds the ranch's list version, which the database
   * counts up with every change to what the ranch's lists show and the sign-in gate reads with the
   * session, and today's date, since ages count in days. `keyOf` names what else of the body the
   * reply depends on. The handler must read nothing but the ranch's data that the version covers.
   */
  function kept<P extends keyof M & string>(
    path: P,
    keyOf: (body: Static<M[P]['body']>) => string,
    handler: Handler<M[P]>,
    msg?: string,
  ) {
    const versionOf = (request: FastifyRequest) => {
      const { ranchId, listVersion } = callerOf(request)
      return `${ranchId} ${listVersion}`
    }
    return keptUnder(path, versionOf, keyOf, handler, msg)
  }

  /**
   * A list every ranch sees alike (the catalogue, the college, the articles), kept like `kept` but
   * once for all ranches, under the count of changes to those lists that the gate reads with the
   * session. The handler must read nothing of the caller's and nothing that count does not cover.
   */
  function shared<P extends keyof M & string>(
    path: P,
    keyOf: (body: Static<M[P]['body']>) => string,
    handler: Handler<M[P]>,
    msg?: string,
  ) {
    return keptUnder(path, (request) => `all ${callerOf(request).contentVersion}`, keyOf, handler, msg)
  }

  return Object.assign(post, { kept, shared })
}
