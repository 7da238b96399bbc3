/*
 * Answers one keyword with three separate lists: products from the mall repository, and courses
 * and manuals from a query they share over the college entries. The three reads run together with
 * the same page and size, and each list is paged on its own, so page 2 of size 10 can bring up to
 * ten courses and ten manuals. No totals are given.
 */
import type { SearchArticle, SearchProduct, SearchVideo } from '@kavrel/contract'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { containsPattern } from '../domain/content.ts'
import { uploadUrl } from '../lib/paths.ts'
import type { Db } from '../plugins/db.ts'
import { titleFirst, titleOrText } from './college.ts'
import { mallRepository } from './mall.ts'

export interface SearchResult {
  list1: SearchProduct[]
  list2: SearchArticle[]
  list3: SearchVideo[]
}

/**
 * The app-wide search. The keyword is found as plain text: its "%", "_" and "\" are escaped, so
 * what the rancher typed is never a pattern the database interprets.
 */
export function searchRepository(db: Db) {
  const mall = mallRepository(db)
  // Unpublished entries are left out. Without a pattern nothing is filtered, and the entries
  // simply come newest first.
  const college = (kind: 'course' | 'manual', pattern: string | undefined, current: number, size: number) => {
    let query = db
      .selectFrom('college_entry as e')
      .leftJoin('resource as c', 'c.id', 'e.cover_resource_id')
      .select(['e.id', 'e.title', 'e.content', 'e.view_count', 'c.path as cover_path'])
      .where('e.kind', '=', kind)
      .where('e.unpublished_at', 'is', null)
    // This sort has to be added before the ones below: the first `orderBy` leads, so the
    // publishing date only orders entries that rank alike by title.
    if (pattern)
      query = query.where(titleOrText('e.title', 'e.content', pattern)).orderBy(titleFirst('e.title', pattern))
    // The id settles equal publishing dates, so that an entry does not shift between pages.
    return query
      .orderBy('e.published_at', 'desc')
      .orderBy('e.id', 'desc')
      .limit(size)
      .offset((current - 1) * size)
      .execute()
  }

  return {
    async search(keyword: string | undefined, current: number, size: number): Promise<SearchResult> {
      const pattern = containsPattern(keyword)
      // The mall is given the keyword itself, the college queries the pattern made from it.
      const [products, courses, manuals] = await Promise.all([
        mall.search(keyword ?? '', current, size),
        college('course', pattern, current, size),
        college('manual', pattern, current, size),
      ])
      const cover = (path: string | null) => (path ? uploadUrl(path) : '')
      return {
        list1: products.records,
        list2: courses.map((r) => ({
          id: r.id,
          url: cover(r.cover_path),
          title: r.title,
          content: r.content,
          viewCount: r.view_count,
        })),
        list3: manuals.map((r) => ({ id: r.id, url: cover(r.cover_path), title: r.title })),
      }
    },
  }
}
export type SearchRepository = ReturnType<typeof searchRepository>

declare module 'fastify' {
  interface FastifyInstance {
    searchRepository: SearchRepository
  }
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorate('searchRepository', searchRepository(app.db))
  },
  { name: 'search-repository', dependencies: ['db'] },
)
