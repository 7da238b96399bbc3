import Type, { type Static } from 'typebox'
import { endpoint, PageQuerySchema, PageResultSchema } from './envelope.ts'

/** One of the hospital's own popular-science articles. */
export const HospitalArticle = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** Cover picture; empty when the article has none. */
  url: Type.String(),
  /** Rich text (HTML), shown only through the client's sanitiser. */
  content: Type.String(),
})
export type HospitalArticle = Static<typeof HospitalArticle>

export const hospitalRoutes = {
  /** Newest first. */
  '/hospital/articleList': endpoint(
    PageQuerySchema(Type.Object({ key: Type.Optional(Type.String({ maxLength: 50 })) })),
    PageResultSchema(HospitalArticle),
    "List the hospital's articles",
  ),
}
