/*
 * Serves hospital articles from the article repository: a paged list through the shared form of
 * route, and one article by id.
 */
import { hospitalRoutes } from '@kavrel/contract/hospital'
import { hospitalArticleRoutes } from '@kavrel/contract/hospitalArticle'
import type { FastifyInstance } from 'fastify'
import { idOf } from '../domain/content.ts'
import { routes } from '../http/route.ts'
import { notFound } from '../lib/errors.ts'

export default async function hospitalArticleRoutesPlugin(app: FastifyInstance) {
  const articles = app.articleRepository

  // The first callback writes the request as text, `1 10 ""` for page 1 whether the keyword is
  // absent or empty.
  routes(app, hospitalRoutes).shared(
    '/hospital/articleList',
    ({ current, size, param }) => `${current} ${size} ${JSON.stringify(param?.key ?? '')}`,
    ({ current, size, param }) => articles.hospitalPage(param?.key, current, size),
  )
  routes(app, hospitalArticleRoutes)('/hospital/detail', 'ranch', async ({ id }) => {
    const articleId = idOf(id)
    // An unusable id skips the query and ends like an unknown article.
    return (articleId === undefined ? null : await articles.hospitalDetail(articleId)) ?? notFound('文章')
  })
}
