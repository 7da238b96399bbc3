import type { ChatMessage, KefuDesk } from '@kavrel/contract'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { inTransaction } from '../db/database.ts'
import { chinaDateTime } from '../lib/dates.ts'
import { hash, newToken, now } from '../lib/secret.ts'
import type { Db } from '../plugins/db.ts'

/** How long the chat page's token lasts; the page is opened anew from the app after that. */
export const CHAT_TOKEN_MS = 30 * 60 * 1000
/** A conversation answers at most this many messages at once (the newest). */
const HISTORY_MAX = 200

export interface ChatCaller {
  rancherId: number
  desk: KefuDesk
}

const toMessage = (r: {
  id: number
  sender: 'rancher' | 'staff'
  content: string
  created_at: number
}): ChatMessage => ({
  id: r.id,
  from: r.sender,
  content: r.content,
  createTime: chinaDateTime(r.created_at),
})

export function kefuRepository(db: Db, clock: () => number = now) {
  return {
    /** A new chat token for the rancher and desk; only its hash is kept. Spent tokens are swept. */
    async issueToken(rancherId: number, desk: KefuDesk): Promise<string> {
      const token = newToken()
      const t = clock()
      await db.deleteFrom('chat_token').where('expires_at', '<=', t).execute()
      await db
        .insertInto('chat_token')
        .values({ token_hash: hash(token), rancher_id: rancherId, desk, expires_at: t + CHAT_TOKEN_MS })
        .execute()
      return token
    },

    /** Whom a chat token speaks for, while it lasts. */
    async callerOf(token: string): Promise<ChatCaller | undefined> {
      const row = await db
        .selectFrom('chat_token')
        .select(['rancher_id', 'desk'])
        .where('token_hash', '=', hash(token))
        .where('expires_at', '>', clock())
        .executeTakeFirst()
      return row && { rancherId: row.rancher_id, desk: row.desk }
    },

    /** The conversation after message `afterId`, oldest first. */
    async messages({ rancherId, desk }: ChatCaller, afterId = 0): Promise<ChatMessage[]> {
      const rows = await db
        .selectFrom('chat_message')
        .select(['id', 'sender', 'content', 'created_at'])
        .where('rancher_id', '=', rancherId)
        .where('desk', '=', desk)
        .where('id', '>', afterId)
        .orderBy('id', 'desc')
        .limit(HISTORY_MAX)
        .execute()
      return rows.reverse().map(toMessage)
    },

    /** Adds a message and keeps the conversation's newest message for the service desk's list. */
    async add({ rancherId, desk }: ChatCaller, sender: 'rancher' | 'staff', content: string): Promise<ChatMessage> {
      const row = await inTransaction(db, async (tx) => {
        const added = await tx
          .insertInto('chat_message')
          .values({ rancher_id: rancherId, desk, sender, content, created_at: clock() })
          .returning(['id', 'sender', 'content', 'created_at'])
          .executeTakeFirstOrThrow()
        await tx
          .insertInto('chat_conversation')
          .values({
            rancher_id: rancherId,
            desk,
            last_message_id: added.id,
            last_sender: sender,
            last_at: added.created_at,
          })
          .onConflict((oc) =>
            oc
              .columns(['rancher_id', 'desk'])
              .doUpdateSet({ last_message_id: added.id, last_sender: sender, last_at: added.created_at })
              // Two messages at once: the conversation keeps the newer one.
              .where('chat_conversation.last_message_id', '<', added.id),
          )
          .execute()
        return added
      })
      return toMessage(row)
    },
  }
}
export type KefuRepository = ReturnType<typeof kefuRepository>

declare module 'fastify' {
  interface FastifyInstance {
    kefuRepository: KefuRepository
  }
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorate('kefuRepository', kefuRepository(app.db))
  },
  { name: 'kefu-repository', dependencies: ['db'] },
)
