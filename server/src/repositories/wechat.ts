import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { hash, newToken, now } from '../lib/secret.ts'
import type { Db } from '../plugins/db.ts'

const WX_CODE_MS = 5 * 60_000
/** How long a WeChat sign-in that answered "A0207" may be completed by binding a mobile. */
export const WX_BIND_MS = 10 * 60_000

/** One-time WeChat authorisation codes and binding tickets; both are kept only as hashes. */
export function wechatRepository(db: Db) {
  return {
    /** A code for the simulated WeChat client, as WeChat's servers would hand out. */
    async issueCode(openid: string): Promise<string> {
      const code = newToken()
      await db
        .insertInto('wx_auth_code')
        .values({ code_hash: hash(code), openid, expires_at: now() + WX_CODE_MS })
        .execute()
      return code
    },
    /** The WeChat account of a live code, spending the code. */
    async takeCode(code: string): Promise<string | undefined> {
      const row = await db
        .deleteFrom('wx_auth_code')
        .where('code_hash', '=', hash(code))
        .where('expires_at', '>', now())
        .returning('openid')
        .executeTakeFirst()
      return row?.openid
    },
    async issueBindTicket(openid: string): Promise<string> {
      const ticket = newToken()
      await db
        .insertInto('wx_bind_ticket')
        .values({ ticket_hash: hash(ticket), openid, expires_at: now() + WX_BIND_MS })
        .execute()
      return ticket
    },
    /** The WeChat account a live ticket names; the ticket is spent by the binding it completes. */
    async openidOfTicket(ticket: string): Promise<string | undefined> {
      if (!ticket) return undefined
      const row = await db
        .selectFrom('wx_bind_ticket')
        .select('openid')
        .where('ticket_hash', '=', hash(ticket))
        .where('expires_at', '>', now())
        .executeTakeFirst()
      return row?.openid
    },
  }
}
export type WechatRepository = ReturnType<typeof wechatRepository>

declare module 'fastify' {
  interface FastifyInstance {
    wechatRepository: WechatRepository
  }
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorate('wechatRepository', wechatRepository(app.db))
  },
  { name: 'wechat-repository', dependencies: ['db'] },
)
