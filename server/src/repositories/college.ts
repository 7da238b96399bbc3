import type { CollegeHistoryDay, CollegeItem, ContentDetail, PageResult } from '@kavrel/contract'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { sql } from 'kysely'
import { inTransaction } from '../db/database.ts'
import { prepared } from '../db/prepared.ts'
import type { CollegeKind } from '../db/schema.ts'
import { categoryOf, containsPattern, historyDays } from '../domain/content.ts'
import { chinaDateTime } from '../lib/dates.ts'
import { uploadUrl } from '../lib/paths.ts'
import { now } from '../lib/secret.ts'
import type { Db } from '../plugins/db.ts'

/** `column LIKE pattern` with the backslash escaping the pattern's own "%" and "_", on both engines. */
export const likeText = (column: string, pattern: string) =>
  sql<boolean>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`

/** The title or the text holds the pattern: a rancher searches for what an entry is about. */
export const titleOrText = (title: string, text: string, pattern: string) =>
  sql<boolean>`(${likeText(title, pattern)} OR ${likeText(text, pattern)})`

/** Orders the entries whose title holds the pattern before those found in their text alone. */
export const titleFirst = (title: string, pattern: string) =>
  sql`CASE WHEN ${likeText(title, pattern)} THEN 0 ELSE 1 END`

export interface NewCollegeEntry {
  kind: CollegeKind
  title: string
  coverResourceId: number | null
  content?: string
  videoResourceId?: number | null
  viewCount?: number
  publishedAt: number
}

export function collegeRepository(db: Db) {
  const entries = (kinds: readonly CollegeKind[], key: string | undefined) => {
    const pattern = containsPattern(key)
    let query = db
      .selectFrom('college_entry as e')
      .leftJoin('resource as c', 'c.id', 'e.cover_resource_id')
      .where('e.kind', 'in', [...kinds])
      .where('e.unpublished_at', 'is', null)
    if (pattern) query = query.where(titleOrText('e.title', 'e.content', pattern))
    return query
  }

  const entryRows = (kinds: readonly CollegeKind[], key: string | undefined) => {
    const pattern = containsPattern(key)
    let query = entries(kinds, key).select([
      'e.id',
      'e.kind',
      'e.title',
      'e.content',
      'e.view_count',
      'c.path as cover_path',
    ])
    if (pattern) query = query.orderBy(titleFirst('e.title', pattern))
    return query.orderBy('e.published_at', 'desc').orderBy('e.id', 'desc')
  }
  // A list without a keyword, as the college's tabs ask it: compiled once for each set of kinds.
  const compiledLists = new Map<string, ReturnType<typeof compileList>>()
  const compileList = (kinds: readonly CollegeKind[]) => ({
    rows: prepared(db, ['size', 'offset'], (v) => entryRows(kinds, undefined).limit(v.size).offset(v.offset)),
    count: prepared(db, [], () => entries(kinds, undefined).select((eb) => eb.fn.countAll<number>().as('n'))),
  })
  const unfiltered = (kinds: readonly CollegeKind[]) => {
    const name = kinds.join(' ')
    let found = compiledLists.get(name)
    if (!found) {
      found = compileList(kinds)
      compiledLists.set(name, found)
    }
    return found
  }

  return {
    /** Newest first; the combined list labels each entry with its kind. */
    async page(
      kinds: readonly CollegeKind[],
      key: string | undefined,
      current: number,
      size: number,
    ): Promise<PageResult<CollegeItem>> {
      const pattern = containsPattern(key)
      const [rows, [count]] = pattern
        ? await Promise.all([
            entryRows(kinds, key)
              .limit(size)
              .offset((current - 1) * size)
              .execute(),
            entries(kinds, key)
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .execute(),
          ])
        : await Promise.all([
            unfiltered(kinds).rows({ size, offset: (current - 1) * size }),
            unfiltered(kinds).count({}),
          ])
      const labelled = kinds.length > 1
      return {
        records: rows.map((r) => ({
          id: r.id,
          title: r.title,
          url: r.cover_path ? uploadUrl(r.cover_path) : '',
          content: r.kind === 'course' ? r.content : '',
          viewCount: r.view_count,
          ...(labelled ? { category: categoryOf(r.kind) } : {}),
        })),
        total: Number(count?.n ?? 0),
        current,
      }
    },

    /**
     * One entry for the rancher: counts the view and puts the entry on top of the rancher's history,
     * in one transaction. A manual answers its video's address as `content`. Null for an unknown id
     * and for an entry the editors took off, which is not counted.
     */
    detail(id: number, rancherId: number): Promise<ContentDetail | null> {
      return inTransaction(db, async (tx) => {
        const entry = await tx
          .updateTable('college_entry')
          .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
          .where('id', '=', id)
          .where('unpublished_at', 'is', null)
          .returning(['id', 'kind', 'title', 'content', 'video_resource_id', 'view_count', 'published_at'])
          .executeTakeFirst()
        if (!entry) return null
        // Two views in the same millisecond must still leave the later one on top.
        const last = await tx
          .selectFrom('college_view')
          .select((eb) => eb.fn.max('viewed_at').as('at'))
          .where('rancher_id', '=', rancherId)
          .executeTakeFirst()
        const t = Math.max(now(), Number(last?.at ?? 0) + 1)
        await tx
          .insertInto('college_view')
          .values({ rancher_id: rancherId, entry_id: id, viewed_at: t })
          .onConflict((oc) => oc.columns(['rancher_id', 'entry_id']).doUpdateSet({ viewed_at: t }))
          .execute()
        let content = entry.content
        if (entry.kind === 'manual') {
          const video = entry.video_resource_id
            ? await tx
                .selectFrom('resource')
                .select('path')
                .where('id', '=', entry.video_resource_id)
                .executeTakeFirst()
            : undefined
          content = video ? uploadUrl(video.path) : ''
        }
        return {
          title: entry.title,
          publishTime: chinaDateTime(entry.published_at),
          viewCount: entry.view_count,
          content,
        }
      })
    },

    /**
     * The rancher's history as days, newest first, a page of days at a time. An entry the editors
     * took off is left out until it is back, as it is from every list; its view is kept.
     */
    async history(rancherId: number, current: number, size: number): Promise<PageResult<CollegeHistoryDay>> {
      const rows = await db
        .selectFrom('college_view as v')
        .innerJoin('college_entry as e', 'e.id', 'v.entry_id')
        .select(['v.id', 'v.entry_id', 'v.viewed_at', 'e.title', 'e.kind'])
        .where('v.rancher_id', '=', rancherId)
        .where('e.unpublished_at', 'is', null)
        .orderBy('v.viewed_at', 'desc')
        .orderBy('v.id', 'desc')
        .execute()
      const days = historyDays(
        rows.map((r) => ({ id: r.id, articleInfoId: r.entry_id, title: r.title, kind: r.kind, viewedAt: r.viewed_at })),
      )
      return { records: days.slice((current - 1) * size, current * size), total: days.length, current }
    },

    /** Removes the rancher's own entries among `ids`; another rancher's ids change nothing. */
    async deleteViews(rancherId: number, ids: readonly number[]) {
      if (!ids.length) return
      await db
        .deleteFrom('college_view')
        .where('rancher_id', '=', rancherId)
        .where('id', 'in', [...ids])
        .execute()
    },

    async clearViews(rancherId: number) {
      await db.deleteFrom('college_view').where('rancher_id', '=', rancherId).execute()
    },

    async add(entry: NewCollegeEntry): Promise<number> {
      const row = await db
        .insertInto('college_entry')
        .values({
          kind: entry.kind,
          title: entry.title,
          cover_resource_id: entry.coverResourceId,
          content: entry.content ?? '',
          video_resource_id: entry.videoResourceId ?? null,
          view_count: entry.viewCount ?? 0,
          published_at: entry.publishedAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
  }
}
export type CollegeRepository = ReturnType<typeof collegeRepository>

declare module 'fastify' {
  interface FastifyInstance {
    collegeRepository: CollegeRepository
  }
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorate('collegeRepository', collegeRepository(app.db))
  },
  { name: 'college-repository', dependencies: ['db'] },
)
