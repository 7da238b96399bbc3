/*
 * Reads the published articles of two tables, the community's news and the hospital's, and adds
 * new rows to either. The two list methods share one paged search and the two detail methods one
 * lookup, each told which table to use; rows then become the contract's shapes, with a cover
 * address and, where shown, a formatted date. The plugin at the end puts a single repository on
 * the app, built on the database the db plugin provides.
 */
import type { CommunityArticle, ContentDetail, HospitalArticle, PageResult } from '@kavrel/contract'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { containsPattern } from '../domain/content.ts'
import { chinaDateTime } from '../lib/dates.ts'
import { uploadUrl } from '../lib/paths.ts'
import type { Db } from '../plugins/db.ts'
import { titleFirst, titleOrText } from './college.ts'

export interface NewArticle {
  title: string
  coverResourceId: number | null
  content: string
  publishedAt: number
}

type Table = 'info_article' | 'hospital_article'

/** The operator's articles: the industry news of the community and the hospital's popular science. */
export function articleRepository(db: Db) {
  // Builds the filter for both the rows and the count of a page, so the total always follows the
  // same conditions as the list. The left join keeps articles that have no cover.
  const articles = (table: Table, key: string | undefined, inHome?: boolean) => {
    const pattern = containsPattern(key)
    // Both tables share the columns read here; only the news has `in_home`.
    // Drafts and articles taken back are the editors' alone.
    let query = db
      .selectFrom(`${table} as a` as 'info_article as a')
      .leftJoin('resource as c', 'c.id', 'a.cover_resource_id')
      .where('a.published', '=', 1)
    if (pattern) query = query.where(titleOrText('a.title', 'a.content', pattern))
    // A false or absent inHome means no filter, not "only those off the home page". The table test
    // keeps the column out of the hospital's query, which the cast would let through type
    // checking.
    if (inHome && table === 'info_article') query = query.where('a.in_home', '=', 1)
    return query
  }

  async function page(table: Table, key: string | undefined, current: number, size: number, inHome?: boolean) {
    const pattern = containsPattern(key)
    let rowsQuery = articles(table, key, inHome).select([
      'a.id',
      'a.title',
      'a.content',
      'a.published_at',
      'c.path as cover_path',
    ])
    // Added before the date order, so with a keyword the title ranking comes first and the date
    // only decides among equals.
    if (pattern) rowsQuery = rowsQuery.orderBy(titleFirst('a.title', pattern))
    // Pages count from 1: page 3 of size 10 skips 20 rows. The id settles equal dates, so an
    // article does not move between pages. The two queries run side by side outside a transaction,
    // and a change between them can leave the total one off the rows.
    const [rows, count] = await Promise.all([
      rowsQuery
        .orderBy('a.published_at', 'desc')
        .orderBy('a.id', 'desc')
        .limit(size)
        .offset((current - 1) * size)
        .execute(),
      articles(table, key, inHome)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ])
    // Some database drivers hand a count back as a string, hence the conversion.
    return { rows, total: Number(count.n) }
  }

  // Answers null both for an unknown id and for an unpublished article, so a caller cannot tell
  // the two apart.
  async function detail(table: Table, id: number): Promise<ContentDetail | null> {
    const row = await db
      .selectFrom(table as 'info_article')
      .select(['title', 'content', 'published_at'])
      .where('id', '=', id)
      .where('published', '=', 1)
      .executeTakeFirst()
    return row ? { title: row.title, publishTime: chinaDateTime(row.published_at), content: row.content } : null
  }

  const cover = (path: string | null) => (path ? uploadUrl(path) : '')

  return {
    /** Newest first; `inHome` only the articles featured on the home page. */
    async infoPage(key: string | undefined, inHome: boolean, current: number, size: number) {
      const { rows, total } = await page('info_article', key, current, size, inHome)
      const records: CommunityArticle[] = rows.map((r) => ({
        id: r.id,
        title: r.title,
        url: cover(r.cover_path),
        content: r.content,
        publishTime: chinaDateTime(r.published_at),
      }))
      return { records, total, current } satisfies PageResult<CommunityArticle>
    },

    infoDetail: (id: number) => detail('info_article', id),

    /** Newest first. */
    async hospitalPage(key: string | undefined, current: number, size: number) {
      const { rows, total } = await page('hospital_article', key, current, size)
      const records: HospitalArticle[] = rows.map((r) => ({
        id: r.id,
        title: r.title,
        url: cover(r.cover_path),
        content: r.content,
      }))
      return { records, total, current } satisfies PageResult<HospitalArticle>
    },

    hospitalDetail: (id: number) => detail('hospital_article', id),

    // The insert does not set published, so the column's default decides whether the article shows
    // at once; addHospital does the same. Leaving inHome out stores 0.
    async addInfo(article: NewArticle & { inHome?: boolean }): Promise<number> {
      const row = await db
        .insertInto('info_article')
        .values({
          title: article.title,
          cover_resource_id: article.coverResourceId,
          content: article.content,
          in_home: article.inHome ? 1 : 0,
          published_at: article.publishedAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    async addHospital(article: NewArticle): Promise<number> {
      const row = await db
        .insertInto('hospital_article')
        .values({
          title: article.title,
          cover_resource_id: article.coverResourceId,
          content: article.content,
          published_at: article.publishedAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
  }
}
export type ArticleRepository = ReturnType<typeof articleRepository>

/**
 * Gives the decorated property its type on every Fastify instance; it adds nothing at run time.
 */
declare module 'fastify' {
  interface FastifyInstance {
    articleRepository: ArticleRepository
  }
}

/**
 * Wrapped with fastify-plugin so that the decoration reaches the parent instance instead of
 * staying inside this plugin. The named dependency makes start-up fail if db is not registered,
 * since app.db is read here.
 */
export default fp(
  async (app: FastifyInstance) => {
    app.decorate('articleRepository', articleRepository(app.db))
  },
  { name: 'article-repository', dependencies: ['db'] },
)
