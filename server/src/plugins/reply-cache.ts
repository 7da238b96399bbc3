import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { type KeptReply, ReplyCache } from '../lib/reply-cache.ts'

declare module 'fastify' {
  interface FastifyInstance {
    replyCache: ReplyCache
  }
  interface FastifyRequest {
    /** The kept reply this request answers with; its compressed forms are kept beside it. */
    keptReply: KeptReply | null
  }
}

/** The list replies this process keeps, bounded by the `REPLY_CACHE_*` settings. */
export default fp(
  async (app: FastifyInstance) => {
    app.decorate('replyCache', new ReplyCache(app.config.replyCacheEntries, app.config.replyCacheBytes))
    app.decorateRequest('keptReply', null)
  },
  { name: 'reply-cache' },
)
