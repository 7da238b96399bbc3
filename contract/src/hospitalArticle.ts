import Type, { type Static } from 'typebox'
import { ContentDetail, DetailBody } from './college.ts'
import { endpoint, PageResultSchema } from './envelope.ts'

/** One of the hospital's popular-science articles as its list returns it. */
export const HospitalArticle = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** Cover picture; empty when there is none. */
  url: Type.String(),
  /** The body as rich text. */
  content: Type.String(),
})
export type HospitalArticle = Static<typeof HospitalArticle>

export const HospitalArticlePageBody = Type.Object({
  current: Type.Integer({ minimum: 1, maximum: 100000 }),
  size: Type.Integer({ minimum: 1, maximum: 100 }),
  orderField: Type.Optional(Type.String()),
  orderType: Type.Optional(Type.String()),
  param: Type.Optional(Type.Object({ key: Type.Optional(Type.String({ maxLength: 100 })) })),
})

export const hospitalArticleRoutes = {
  /** Newest first. */
  '/hospital/articleList': endpoint(HospitalArticlePageBody, PageResultSchema(HospitalArticle)),
  '/hospital/detail': endpoint(DetailBody, ContentDetail),
}
