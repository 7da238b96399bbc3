import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { inRetriedTransaction, inTransaction } from '../db/database.ts'
import { isUniqueViolation } from '../db/errors.ts'
import type { AuditState } from '../domain/ranch.ts'
import { hash, newToken, now } from '../lib/secret.ts'
import type { Db } from '../plugins/db.ts'
import { forgetMallOrders } from './mallOrder.ts'
import { forgetServiceOrders } from './serviceOrder.ts'

/** How long after its last use a session is still written to; more often would be a write per request. */
const TOUCH_MS = 60_000

export interface SessionSettings {
  /** A session ends this long after sign-in… */
  sessionMs: number
  /** …or this long after its last use, whichever comes first. */
  sessionIdleMs: number
}

export interface Rancher {
  id: number
  mobile: string | null
  wxOpenid: string | null
}

/** Why binding a mobile to a WeChat account was refused. */
export type BindRefusal = 'mobileBound' | 'openidBound' | 'ticketSpent'

const columns = ['id', 'mobile', 'wx_openid'] as const
const toRancher = (r: { id: number; mobile: string | null; wx_openid: string | null }): Rancher => ({
  id: r.id,
  mobile: r.mobile,
  wxOpenid: r.wx_openid,
})

/** The ranch as the sign-in gate needs it. */
export interface GateRanch {
  id: number
  state: AuditState
  reason: string | null
  submittedAt: number
  /** Changes only when something the ranch's lists show changes (see `reply_version`). */
  listVersion: string
}

const DAY_MS = 24 * 3600_000
const defaultSessions: SessionSettings = { sessionMs: 30 * DAY_MS, sessionIdleMs: 7 * DAY_MS }

export function authRepository(db: Db, sessions: SessionSettings = defaultSessions) {
  const { sessionMs, sessionIdleMs } = sessions
  // Compiled with a placeholder once, at the first gated request; each request only fills in the
  // token's hash. The session is read whatever its age, so that one found ended can be deleted.
  const compileCaller = () =>
    db
      .selectFrom('session as s')
      .innerJoin('rancher as r', 'r.id', 's.rancher_id')
      .leftJoin('ranch as k', 'k.rancher_id', 'r.id')
      .select([
        'r.id',
        'r.mobile',
        'r.wx_openid',
        's.expires_at',
        's.last_seen_at',
        'k.id as ranch_id',
        'k.audit_state',
        'k.audit_reason',
        'k.submitted_at',
      ])
      // What the ranch's lists show has changed this often: read here, with the session, so a kept
      // reply is checked against the database at no extra query.
      .select((eb) => [
        eb.selectFrom('reply_version as v').select('v.version').whereRef('v.ranch_id', '=', 'k.id').as('ranch_version'),
        eb
          .selectFrom('reply_version as g')
          .select('g.version')
          .where('g.ranch_id', '=', eb.lit(0))
          .as('shared_version'),
        eb
          .selectFrom('reply_version as c')
          .select('c.version')
          .where('c.ranch_id', '=', eb.lit(-1))
          .as('content_version'),
      ])
      .where('s.token_hash', '=', '')
      .compile()
  let callerQuery: ReturnType<typeof compileCaller> | undefined
  type CallerRow = {
    id: number
    mobile: string | null
    wx_openid: string | null
    expires_at: number
    last_seen_at: number
    ranch_id: number | null
    audit_state: string | null
    audit_reason: string | null
    submitted_at: number | null
    ranch_version: number | string | null
    shared_version: number | string | null
    content_version: number | string | null
  }

  /**
   * The rancher of a live session, which counts as used now, with the audit state of their ranch
   * (null without one). A session found ended is deleted, so that it stays refused whatever a
   * clock or a setting does later. This runs before every gated request: one query compiled
   * once, and a write only when the session's last use is a minute old or more.
   */
  const callerOfToken = async (
    token: string,
  ): Promise<{ rancher: Rancher; ranch: GateRanch | null; contentVersion: string } | undefined> => {
    if (!token) return undefined
    const tokenHash = hash(token)
    const t = now()
    callerQuery ??= compileCaller()
    const { rows } = await db.executeQuery<CallerRow>({ ...callerQuery, parameters: [tokenHash] })
    const row = rows[0]
    if (!row) return undefined
    const expiresAt = Number(row.expires_at)
    const lastSeenAt = Number(row.last_seen_at)
    if (expiresAt <= t || lastSeenAt <= t - sessionIdleMs) {
      await db.deleteFrom('session').where('token_hash', '=', tokenHash).execute()
      return undefined
    }
    if (t - lastSeenAt >= TOUCH_MS) {
      // Still live at this moment: another process may have ended it since the read.
      const touched = await db
        .updateTable('session')
        .set({ last_seen_at: t })
        .where('token_hash', '=', tokenHash)
        .where('expires_at', '>', t)
        .where('last_seen_at', '>', t - sessionIdleMs)
        .executeTakeFirst()
      if (touched.numUpdatedRows === 0n) return undefined
    }
    return {
      rancher: toRancher(row),
      contentVersion: String(row.content_version ?? 0),
      ranch:
        row.ranch_id === null
          ? null
          : {
              id: row.ranch_id,
              state: row.audit_state as AuditState,
              reason: row.audit_reason,
              submittedAt: Number(row.submitted_at),
              listVersion: `${row.ranch_version ?? 0}.${row.shared_version ?? 0}`,
            },
    }
  }
  const rancherWhere = async (where: { mobile: string } | { wx_openid: string } | { id: number }) => {
    const [[column, value]] = Object.entries(where) as [['mobile' | 'wx_openid' | 'id', string | number]]
    const row = await db
      .selectFrom('rancher')
      .select(columns)
      .where(db.dynamic.ref(column), '=', value)
      .executeTakeFirst()
    return row ? toRancher(row) : undefined
  }
  const create = async (tx: Db, mobile: string | null, openid: string | null) =>
    (
      await tx
        .insertInto('rancher')
        .values({ mobile, wx_openid: openid, created_at: now() })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id

  return {
    rancherByMobile: (mobile: string) => rancherWhere({ mobile }),
    rancherByOpenid: (openid: string) => rancherWhere({ wx_openid: openid }),
    rancherById: (id: number) => rancherWhere({ id }),

    /** A new account for the number; null when the number already has one. */
    async createRancher(mobile: string): Promise<number | null> {
      try {
        return await create(db, mobile, null)
      } catch (error) {
        if (isUniqueViolation(error, 'rancher', 'mobile')) return null
        throw error
      }
    },

    /** The number's account, made on first sign-in; two first sign-ins at once make one account. */
    async rancherIdOfMobile(mobile: string): Promise<number> {
      const known = await rancherWhere({ mobile })
      if (known) return known.id
      const made = await db
        .insertInto('rancher')
        .values({ mobile, created_at: now() })
        .onConflict((oc) => oc.column('mobile').doNothing())
        .returning('id')
        .executeTakeFirst()
      if (made) return made.id
      const found = await rancherWhere({ mobile })
      if (!found) throw new Error(`no rancher ${mobile} after a conflicting insert`)
      return found.id
    },

    /**
     * Ties the number to the WeChat account the ticket names, spending the ticket, in one
     * transaction: the account of the number takes the WeChat account over, a WeChat account
     * without a number gets it, or a new account is made for both.
     */
    async bindMobile(mobile: string, openid: string, ticket: string): Promise<number | BindRefusal> {
      try {
        return await inTransaction(db, async (tx) => {
          const find = (column: 'mobile' | 'wx_openid', value: string) =>
            tx.selectFrom('rancher').select(columns).where(column, '=', value).executeTakeFirst()
          const byMobile = await find('mobile', mobile)
          const byOpenid = await find('wx_openid', openid)
          if (byMobile?.wx_openid && byMobile.wx_openid !== openid) return 'mobileBound'
          if (byOpenid?.mobile && byOpenid.mobile !== mobile) return 'openidBound'
          // Spent now, so the same sign-in cannot bind a second number.
          const spent = await tx.deleteFrom('wx_bind_ticket').where('ticket_hash', '=', hash(ticket)).executeTakeFirst()
          if (spent.numDeletedRows === 0n) return 'ticketSpent'
          if (byMobile) {
            // An account of this WeChat user without a number can do nothing; the number's account takes it over.
            if (byOpenid && byOpenid.id !== byMobile.id) {
              await tx.updateTable('rancher').set({ wx_openid: null }).where('id', '=', byOpenid.id).execute()
            }
            await tx.updateTable('rancher').set({ wx_openid: openid }).where('id', '=', byMobile.id).execute()
            return byMobile.id
          }
          if (byOpenid) {
            await tx.updateTable('rancher').set({ mobile }).where('id', '=', byOpenid.id).execute()
            return byOpenid.id
          }
          return create(tx, mobile, openid)
        })
      } catch (error) {
        // A binding of the same number or account that committed first.
        if (isUniqueViolation(error, 'rancher', 'mobile')) return 'mobileBound'
        if (isUniqueViolation(error, 'rancher', 'wx_openid')) return 'openidBound'
        throw error
      }
    },

    /** A new session; only the token's hash is kept. The rancher's ended sessions go. */
    async openSession(rancherId: number): Promise<string> {
      const token = newToken()
      const t = now()
      await db
        .deleteFrom('session')
        .where('rancher_id', '=', rancherId)
        .where((eb) => eb.or([eb('expires_at', '<=', t), eb('last_seen_at', '<=', t - sessionIdleMs)]))
        .execute()
      await db
        .insertInto('session')
        .values({
          token_hash: hash(token),
          rancher_id: rancherId,
          created_at: t,
          expires_at: t + sessionMs,
          last_seen_at: t,
        })
        .execute()
      return token
    },
    callerOfToken,
    /** The rancher of a live session, which counts as used now (see `callerOfToken`). */
    rancherOfToken: async (token: string): Promise<Rancher | undefined> => (await callerOfToken(token))?.rancher,
    closeSession: async (token: string) => {
      await db.deleteFrom('session').where('token_hash', '=', hash(token)).execute()
    },

    /**
     * Deregisters the account in one transaction and answers the stored files that were its own, for
     * the caller to delete once the rows are gone. The account row goes, so everything declared as
     * belonging to it (sessions, ranch and herd, posts, answers, likes, history, chats) goes with it,
     * and the mobile number may register anew; records the operator must keep reference the account
     * with ON DELETE SET NULL and hold no personal data of their own. The rancher's uploads go too,
     * with the SMS code and WeChat tickets of the number and account.
     */
    async deregister(rancherId: number): Promise<string[]> {
      // Its payments may be settling at this very moment, taking the same orders in their own order.
      return inRetriedTransaction(db, async (tx) => {
        const rancher = await tx.selectFrom('rancher').select(columns).where('id', '=', rancherId).executeTakeFirst()
        if (!rancher) return []
        const files = await tx
          .selectFrom('resource')
          .select(['path', 'frame_path'])
          .where('rancher_id', '=', rancherId)
          .execute()
        await tx.deleteFrom('resource').where('rancher_id', '=', rancherId).execute()
        const ranch = await tx.selectFrom('ranch').select('id').where('rancher_id', '=', rancherId).executeTakeFirst()
        if (ranch) await forgetServiceOrders(tx, ranch.id)
        await forgetMallOrders(tx, rancherId)
        if (rancher.mobile) await tx.deleteFrom('sms_code').where('mobile', '=', rancher.mobile).execute()
        if (rancher.wx_openid) {
          await tx.deleteFrom('wx_auth_code').where('openid', '=', rancher.wx_openid).execute()
          await tx.deleteFrom('wx_bind_ticket').where('openid', '=', rancher.wx_openid).execute()
        }
        await tx.deleteFrom('rancher').where('id', '=', rancherId).execute()
        return files.flatMap((f) => (f.frame_path ? [f.path, f.frame_path] : [f.path]))
      })
    },
  }
}
export type AuthRepository = ReturnType<typeof authRepository>

declare module 'fastify' {
  interface FastifyInstance {
    authRepository: AuthRepository
  }
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorate('authRepository', authRepository(app.db, app.config))
  },
  { name: 'auth-repository', dependencies: ['db'] },
)
