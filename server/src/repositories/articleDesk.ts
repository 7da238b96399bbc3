import type { DeskArticle } from '@kavrel/contract/admin/article'
import type { ArticleKind } from '@kavrel/contract/admin/base'
import { containsPattern } from '../domain/content.ts'
import { chinaDateTime } from '../lib/dates.ts'
import { uploadUrl } from '../lib/paths.ts'
import type { Db } from '../plugins/db.ts'
import { likeText } from './college.ts'

const tableOf = { info: 'info_article', hospital: 'hospital_article' } as const

export interface ArticleFields {
  title: string
  content: string
  coverResourceId: number | null
  inHome: boolean
}

/** The articles as the editors work on them, drafts included; both kinds share the columns used. */
export function articleDeskRepository(db: Db) {
  // Only the news has `in_home`; the hospital's articles are typed as the news to share the queries.
  const from = (kind: ArticleKind) => db.selectFrom(`${tableOf[kind]} as a` as 'info_article as a')
  const columns = (kind: ArticleKind) =>
    from(kind)
      .leftJoin('resource as c', 'c.id', 'a.cover_resource_id')
      .select(['a.id', 'a.title', 'a.content', 'a.cover_resource_id', 'a.published', 'a.published_at', 'c.path'])
      .$if(kind === 'info', (q) => q.select('a.in_home'))

  type Row = {
    id: number
    title: string
    content: string
    cover_resource_id: number | null
    published: number
    published_at: number
    path: string | null
    in_home?: number
  }
  const shown = (kind: ArticleKind, r: Row): DeskArticle => ({
    id: Number(r.id),
    kind,
    title: r.title,
    content: r.content,
    coverResourceId: r.cover_resource_id === null ? null : Number(r.cover_resource_id),
    url: r.path ? uploadUrl(r.path) : '',
    inHome: Number(r.in_home ?? 0) === 1,
    published: Number(r.published) === 1,
    publishTime: chinaDateTime(Number(r.published_at)),
  })
  const table = (kind: ArticleKind) => tableOf[kind] as 'info_article'

  return {
    /** Newest first; `published` narrows to the shown or the unshown ones. */
    async page(
      kind: ArticleKind,
      keyword: string | undefined,
      published: boolean | undefined,
      current: number,
      size: number,
    ) {
      const pattern = containsPattern(keyword)
      let rows = columns(kind)
      let count = from(kind).select((eb) => eb.fn.countAll<number>().as('n'))
      if (pattern) {
        rows = rows.where(likeText('a.title', pattern))
        count = count.where(likeText('a.title', pattern))
      }
      if (published !== undefined) {
        rows = rows.where('a.published', '=', published ? 1 : 0)
        count = count.where('a.published', '=', published ? 1 : 0)
      }
      const [found, total] = await Promise.all([
        rows
          .orderBy('a.published_at', 'desc')
          .orderBy('a.id', 'desc')
          .limit(size)
          .offset((current - 1) * size)
          .execute(),
        count.executeTakeFirstOrThrow(),
      ])
      return { records: found.map((r) => shown(kind, r as Row)), total: Number(total.n), current }
    },

    async find(kind: ArticleKind, id: number): Promise<DeskArticle | undefined> {
      const row = await columns(kind).where('a.id', '=', id).executeTakeFirst()
      return row && shown(kind, row as Row)
    },

    /** Whether the upload is one of the operator's own pictures (a rancher's upload is not a cover). */
    async isOperatorPicture(resourceId: number) {
      const row = await db
        .selectFrom('resource')
        .select('id')
        .where('id', '=', resourceId)
        .where('kind', '=', 'image')
        .where('rancher_id', 'is', null)
        .executeTakeFirst()
      return row !== undefined
    },

    async add(kind: ArticleKind, fields: ArticleFields, at: number): Promise<number> {
      const row = await db
        .insertInto(table(kind))
        .values({
          title: fields.title,
          content: fields.content,
          cover_resource_id: fields.coverResourceId,
          published: 0,
          published_at: at,
          ...(kind === 'info' ? { in_home: fields.inHome ? 1 : 0 } : {}),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return Number(row.id)
    },

    /** Whether the article was there to change. */
    async update(kind: ArticleKind, id: number, fields: ArticleFields, at: number | undefined) {
      const result = await db
        .updateTable(table(kind))
        .set({
          title: fields.title,
          content: fields.content,
          cover_resource_id: fields.coverResourceId,
          ...(kind === 'info' ? { in_home: fields.inHome ? 1 : 0 } : {}),
          // A draft is dated by its last save; a published article keeps the date it went out.
          ...(at === undefined ? {} : { published_at: at }),
        })
        .where('id', '=', id)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) > 0
    },

    /** Moves the article to the other state; false when it was not in `from` (or is not there). */
    async setPublished(kind: ArticleKind, id: number, published: boolean, at: number) {
      const result = await db
        .updateTable(table(kind))
        .set({ published: published ? 1 : 0, ...(published ? { published_at: at } : {}) })
        .where('id', '=', id)
        .where('published', '=', published ? 0 : 1)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) > 0
    },

    async remove(kind: ArticleKind, id: number) {
      const result = await db.deleteFrom(table(kind)).where('id', '=', id).executeTakeFirst()
      return Number(result.numDeletedRows) > 0
    },
  }
}
