import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { inTransaction } from '../db/database.ts'
import { now } from '../lib/secret.ts'
import type { Db } from '../plugins/db.ts'

/** At most `max` requests of the bucket in each fixed window of `windowMs`; `max` 0 is no limit. */
export interface Limit {
  bucket: string
  max: number
  windowMs: number
}

/** One request counted in a window, for giving it back when it turns out not to count. */
export interface Taken {
  bucket: string
  windowStart: number
}

/** A limit that was met, and when its window ends. */
export class LimitMet extends Error {
  constructor(
    readonly limit: Limit,
    readonly until: number,
  ) {
    super(`limit of ${limit.bucket} met`)
  }
}

const SWEEP_MS = 60_000

/**
 * Counts one request against each limit, in one conditional statement per limit (the count rises
 * only while it is below the limit), so that processes answering at once cannot overshoot. Throws
 * LimitMet for the first limit met; run it in a transaction so the counts before it go back too.
 */
export async function countAgainst(db: Db, limits: readonly Limit[], at: number): Promise<Taken[]> {
  const taken: Taken[] = []
  for (const limit of limits) {
    if (limit.max <= 0) continue
    const windowStart = Math.floor(at / limit.windowMs) * limit.windowMs
    const row = await db
      .insertInto('rate_limit')
      .values({ bucket: limit.bucket, window_start: windowStart, hits: 1, expires_at: windowStart + limit.windowMs })
      .onConflict((oc) =>
        oc
          .columns(['bucket', 'window_start'])
          .doUpdateSet((eb) => ({ hits: eb('rate_limit.hits', '+', 1) }))
          .where('rate_limit.hits', '<', limit.max),
      )
      .returning('hits')
      .executeTakeFirst()
    if (!row) throw new LimitMet(limit, windowStart + limit.windowMs)
    taken.push({ bucket: limit.bucket, windowStart })
  }
  return taken
}

/** Gives back what countAgainst took; a window that has since been swept stays gone. */
export async function uncount(db: Db, taken: readonly Taken[]): Promise<void> {
  for (const t of taken) {
    await db
      .updateTable('rate_limit')
      .set((eb) => ({ hits: eb('hits', '-', 1) }))
      .where('bucket', '=', t.bucket)
      .where('window_start', '=', t.windowStart)
      .where('hits', '>', 0)
      .execute()
  }
}

export function limitsRepository(db: Db) {
  let sweptAt = 0
  return {
    /** Counts one request against every limit, or none of them when one is met (LimitMet). */
    async take(limits: readonly Limit[], at = now()): Promise<Taken[]> {
      if (at - sweptAt > SWEEP_MS) {
        sweptAt = at
        await db.deleteFrom('rate_limit').where('expires_at', '<=', at).execute()
      }
      return inTransaction(db, (tx) => countAgainst(tx, limits, at))
    },
    /** Uncounts requests that turned out not to count (a sign-in that succeeded). */
    giveBack: (taken: readonly Taken[]) => uncount(db, taken),
  }
}
export type LimitsRepository = ReturnType<typeof limitsRepository>

declare module 'fastify' {
  interface FastifyInstance {
    limitsRepository: LimitsRepository
  }
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorate('limitsRepository', limitsRepository(app.db))
  },
  { name: 'limits-repository', dependencies: ['db'] },
)
