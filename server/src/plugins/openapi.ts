import type { FastifyInstance, RouteOptions } from 'fastify'
import fp from 'fastify-plugin'
import { API_PREFIX } from '../lib/paths.ts'

export const OPENAPI_PATH = `${API_PREFIX}/openapi.json`

/**
 * Publishes the API as an OpenAPI 3.1 document, generated from the contract's schemas the routes
 * validate with, so the description cannot drift from what the server accepts. The routes are noted
 * as they are declared; the document and the code that writes it (@fastify/swagger and a YAML
 * library, a tenth of the server's code) wait for the first request of it, not for every start.
 */
export default fp(
  async (app: FastifyInstance) => {
    // As @fastify/swagger gathers them: the options objects themselves, HEAD routes left out.
    const declared: RouteOptions[] = []
    app.addHook('onRoute', (route) => {
      if (route.method !== 'HEAD') declared.push(route)
    })
    let document: Promise<unknown> | undefined
    app.get(OPENAPI_PATH, { schema: { hide: true }, config: { gate: 'public' } }, () => {
      document ??= import('./openapi-document.ts').then(
        ({ openApiDocument }) => openApiDocument(declared),
        (error) => {
          document = undefined
          throw error
        },
      )
      return document
    })
  },
  { name: 'openapi' },
)
