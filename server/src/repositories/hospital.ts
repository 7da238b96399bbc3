/*
 * Stores the hospital articles and pages through them, newest first. An article's place in the
 * list follows from created_at, which add sets to the current time unless the caller gives
 * another.
 */
import type { HospitalArticle, PageResult } from '@kavrel/contract'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Db } from '../plugins/db.ts'

export function hospitalRepository(db: Db) {
  return {
    /** Newest first. */
    async page(current: number, size: number): Promise<PageResult<HospitalArticle>> {
      // The id settles the order of articles created in the same millisecond, so none is repeated
      // or skipped between pages for that reason. Page 1 has offset 0; page 2 of size 10 skips 10
      // rows.
      const [rows, count] = await Promise.all([
        db
          .selectFrom('hospital_article')
          .select(['id', 'title', 'cover_url', 'content'])
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(size)
          .offset((current - 1) * size)
          .execute(),
        db
          .selectFrom('hospital_article')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ])
      return {
        records: rows.map((r) => ({ id: r.id, title: r.title, url: r.cover_url, content: r.content })),
        total: Number(count.n),
        current,
      }
    },

    async add(article: { title: string; url?: string; content: string }, at = Date.now()) {
      // An article without a picture is stored with an empty cover_url, and page hands that on as
      // it is. An earlier at puts the article further down the list.
      const row = await db
        .insertInto('hospital_article')
        .values({ title: article.title, cover_url: article.url ?? '', content: article.content, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
  }
}

export type HospitalRepository = ReturnType<typeof hospitalRepository>

declare module 'fastify' {
  interface FastifyInstance {
    hospitalRepository: HospitalRepository
  }
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorate('hospitalRepository', hospitalRepository(app.db))
  },
  { name: 'hospital-repository', dependencies: ['db'] },
)
