import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

/** Long enough for every route of the API; a longer path is someone probing, not information. */
const PATH_MAX = 200

/**
 * One line per answered request: method, path without its query, status and time. Bodies,
 * headers (the `token` among them) and queries stay out, so a line stays near 150 bytes
 * whatever a client sends. Unexpected failures add their own line from the error handler.
 */
export default fp(
  async (app: FastifyInstance) => {
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?', 1)[0]
      request.log.info(
        {
          method: request.method,
          path: path.length > PATH_MAX ? `${path.slice(0, PATH_MAX)}…` : path,
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
        },
        'request',
      )
    })
  },
  { name: 'request-log' },
)
