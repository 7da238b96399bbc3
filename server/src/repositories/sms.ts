import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { inTransaction } from '../db/database.ts'
import type { Db } from '../plugins/db.ts'
import { countAgainst, type Limit, LimitMet, type Taken, uncount } from './limits.ts'

/*
 * Limits, counters and one-time spends are decided by the database in one conditional statement,
 * never by reading a row and writing it back from here: several server processes answer the same
 * rancher, and between a read and a write another one may act.
 *
 *   UPDATE … SET tries = tries + 1 WHERE key = ? AND tries < ? RETURNING tries   -- no row: limit met
 *   INSERT … ON CONFLICT (key) DO UPDATE SET … WHERE sent_at <= ?                -- no row: too soon
 *
 * The statement's result (the rows it returned or changed) is the answer; a second statement in the
 * same transaction may only follow from it. Stock (`WHERE stock >= ?`), order and payment states
 * (`WHERE status = ?`) and idempotent notifications follow the same shape; uniqueness is a
 * constraint, and its violation (`db/errors.ts`) is the "already there" answer.
 */

export function smsRepository(db: Db) {
  return {
    /**
     * Stores a new code for the number unless one was sent less than `resendMs` ago, and counts it
     * against `limits`, in one transaction: a code refused by a limit is neither stored nor counted.
     * Answers what was counted when the code was stored, else the send time standing in the way or
     * the limit met.
     */
    async replaceCode(
      mobile: string,
      codeHash: string,
      at: number,
      validMs: number,
      resendMs: number,
      limits: readonly Limit[] = [],
    ): Promise<{ taken: Taken[] } | { sentAt: number } | LimitMet> {
      try {
        return await inTransaction(db, async (tx) => {
          const stored = await tx
            .insertInto('sms_code')
            .values({ mobile, code_hash: codeHash, sent_at: at, expires_at: at + validMs, failed_tries: 0 })
            .onConflict((oc) =>
              oc
                .column('mobile')
                .doUpdateSet((eb) => ({
                  code_hash: eb.ref('excluded.code_hash'),
                  sent_at: eb.ref('excluded.sent_at'),
                  expires_at: eb.ref('excluded.expires_at'),
                  failed_tries: 0,
                }))
                .where('sms_code.sent_at', '<=', at - resendMs),
            )
            .returning('mobile')
            .executeTakeFirst()
          if (!stored) {
            const last = await tx
              .selectFrom('sms_code')
              .select('sent_at')
              .where('mobile', '=', mobile)
              .executeTakeFirst()
            return { sentAt: last?.sent_at ?? at }
          }
          // Throws to roll the stored code back.
          return { taken: await countAgainst(tx, limits, at) }
        })
      } catch (error) {
        if (error instanceof LimitMet) return error
        throw error
      }
    },

    /**
     * Takes back a code the provider did not send, with its counts: the rancher may ask again at
     * once, and a failure of ours costs them nothing of their limits. A newer code stays.
     */
    async withdraw(mobile: string, codeHash: string, taken: readonly Taken[]): Promise<void> {
      await inTransaction(db, async (tx) => {
        await tx.deleteFrom('sms_code').where('mobile', '=', mobile).where('code_hash', '=', codeHash).execute()
        await uncount(tx, taken)
      })
    },

    /** The live code's hash, for the caller to compare in constant time. */
    async liveCode(mobile: string, at: number): Promise<{ codeHash: string; failedTries: number } | undefined> {
      const row = await db
        .selectFrom('sms_code')
        .select(['code_hash', 'failed_tries'])
        .where('mobile', '=', mobile)
        .where('expires_at', '>', at)
        .executeTakeFirst()
      return row && { codeHash: row.code_hash, failedTries: row.failed_tries }
    },

    /**
     * Spends the code whose hash the caller found matching; only one of several attempts at once
     * spends it. The row keeps its send time, so the resend wait still holds.
     */
    async spend(mobile: string, codeHash: string, at: number, maxTries: number): Promise<boolean> {
      const r = await db
        .updateTable('sms_code')
        .set({ expires_at: 0 })
        .where('mobile', '=', mobile)
        .where('code_hash', '=', codeHash)
        .where('expires_at', '>', at)
        .where('failed_tries', '<', maxTries)
        .executeTakeFirst()
      return r.numUpdatedRows > 0n
    },

    /** Counts a wrong try against the live code; answers the tries so far, or null when none are left. */
    async countWrong(mobile: string, codeHash: string, at: number, maxTries: number): Promise<number | null> {
      const r = await db
        .updateTable('sms_code')
        .set((eb) => ({ failed_tries: eb('failed_tries', '+', 1) }))
        .where('mobile', '=', mobile)
        .where('code_hash', '=', codeHash)
        .where('expires_at', '>', at)
        .where('failed_tries', '<', maxTries)
        .returning('failed_tries')
        .executeTakeFirst()
      return r?.failed_tries ?? null
    },
  }
}
export type SmsRepository = ReturnType<typeof smsRepository>

declare module 'fastify' {
  interface FastifyInstance {
    smsRepository: SmsRepository
  }
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorate('smsRepository', smsRepository(app.db))
  },
  { name: 'sms-repository', dependencies: ['db'] },
)
