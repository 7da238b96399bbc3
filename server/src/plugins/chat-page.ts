import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { CHAT_PAGE_PREFIX } from '../lib/paths.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../public/kefu')

/** The customer-service chat page of the three desks, which the app shows in a frame. */
export default fp(
  async (app: FastifyInstance) => {
    await app.register(fastifyStatic, {
      root,
      prefix: CHAT_PAGE_PREFIX,
      decorateReply: false,
      setHeaders(reply) {
        reply.header('cache-control', 'no-cache')
      },
    })
  },
  { name: 'chat-page' },
)
