/*
 * Connects the article desk's endpoints to the code that does the work. The list is read straight
 * from the repository, while each change goes to a use case together with the staff member taken
 * from the request, so that it can be attributed.
 */
import { adminArticleRoutes } from '@kavrel/contract/admin/article'
import type { FastifyInstance } from 'fastify'
import { adminRoutes } from '../../http/admin-route.ts'
import { staffOf } from '../../plugins/staff-auth.ts'
import { articleDeskRepository } from '../../repositories/articleDesk.ts'
import { removeArticle, saveArticle, setArticlePublished } from '../../usecases/articles.ts'

/** 资讯 and 医院文章: the articles ranchers read, written, published and taken back by the editors. */
export default async function adminArticleRoutesPlugin(app: FastifyInstance) {
  const post = adminRoutes(app, adminArticleRoutes)
  const articles = articleDeskRepository(app.db)
  post('/article/pageList', ['editor'], ({ current, size, param }) =>
    articles.page(param.kind, param.keyword, param.published, current, size),
  )
  post('/article/save', ['editor'], (draft, request) => saveArticle(app.db, draft, staffOf(request)), '已保存')
  // Publishing and unpublishing share one use case and differ only in the boolean, so a rule
  // changed there affects both directions.
  post('/article/publish', ['editor'], ({ kind, id }, request) =>
    setArticlePublished(app.db, kind, id, true, staffOf(request)),
  )
  post('/article/unpublish', ['editor'], ({ kind, id }, request) =>
    setArticlePublished(app.db, kind, id, false, staffOf(request)),
  )
  post('/article/remove', ['editor'], ({ kind, id }, request) => removeArticle(app.db, kind, id, staffOf(request)))
}
