import type { NoticeRecord, PageResult } from '@kavrel/contract'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { ExpressionBuilder } from 'kysely'
import type { Schema } from '../db/schema.ts'
import { chinaDateTime } from '../lib/dates.ts'
import type { Db } from '../plugins/db.ts'

/** The notices a rancher is sent: those to everyone and their own. */
const toRancher = (rancherId: number) => (eb: ExpressionBuilder<Schema, 'notice'>) =>
  eb.or([eb('rancher_id', 'is', null), eb('rancher_id', '=', rancherId)])

export function noticeRepository(db: Db) {
  return {
    /** Notices sent since the rancher last opened the notices page. */
    async newCount(rancherId: number): Promise<number> {
      const row = await db
        .selectFrom('notice')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('created_at', '>', (eb) => eb.selectFrom('rancher').select('notice_seen_at').where('id', '=', rancherId))
        .where(toRancher(rancherId))
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },

    /** The rancher's notices (to everyone and their own), newest first. */
    async page(
      current: number,
      size: number,
      rancherId: number,
    ): Promise<PageResult<NoticeRecord> & { newest: number | null }> {
      const [rows, count] = await Promise.all([
        db
          .selectFrom('notice')
          .select(['id', 'title', 'content', 'created_at'])
          .where(toRancher(rancherId))
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(size)
          .offset((current - 1) * size)
          .execute(),
        db
          .selectFrom('notice')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where(toRancher(rancherId))
          .executeTakeFirstOrThrow(),
      ])
      return {
        records: rows.map((r) => ({
          id: r.id,
          title: r.title,
          content: r.content,
          createTime: chinaDateTime(r.created_at),
        })),
        total: Number(count.n),
        current,
        newest: rows.length ? Math.max(...rows.map((r) => r.created_at)) : null,
      }
    },

    /**
     * Counts every notice up to `upTo` as seen by the rancher. Never moves back, so an older page
     * answered later cannot bring seen notices back as new. Writes only when there is something
     * new to count: looking at the same notices again reads alone.
     */
    async markSeen(rancherId: number, upTo: number) {
      const seen = await db
        .selectFrom('rancher')
        .select('notice_seen_at')
        .where('id', '=', rancherId)
        .executeTakeFirst()
      if (!seen || seen.notice_seen_at >= upTo) return
      await db
        .updateTable('rancher')
        .set({ notice_seen_at: upTo })
        .where('id', '=', rancherId)
        .where('notice_seen_at', '<', upTo)
        .execute()
    },

    /** A notice to every rancher, or to `rancherId` only. */
    async add(title: string, content: string, at: number, rancherId: number | null = null): Promise<number> {
      const row = await db
        .insertInto('notice')
        .values({ title, content, created_at: at, rancher_id: rancherId })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
  }
}
export type NoticeRepository = ReturnType<typeof noticeRepository>

declare module 'fastify' {
  interface FastifyInstance {
    noticeRepository: NoticeRepository
  }
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorate('noticeRepository', noticeRepository(app.db))
  },
  { name: 'notice-repository', dependencies: ['db'] },
)
