import Type, { type Static } from 'typebox'
import { endpoint, PageNumber, PageResultSchema, PageSize } from '../envelope.ts'
import { ARTICLE_CONTENT_MAX, ARTICLE_TITLE_MAX } from './base.ts'

/** The kinds of ARTICLE_KINDS; the server's use of them fails to compile should the two part. */
const Kind = Type.Union([Type.Literal('info'), Type.Literal('hospital')])
const ArticleId = Type.Integer({ minimum: 1 })

/** An article as the editors see it, drafts included. */
export const DeskArticle = Type.Object({
  id: Type.Integer(),
  kind: Kind,
  title: Type.String(),
  /** The body as stored: sanitised rich text. */
  content: Type.String(),
  /** The cover picture's upload and its address; null and empty without one. */
  coverResourceId: Type.Union([Type.Integer(), Type.Null()]),
  url: Type.String(),
  /** Featured on the home page (news only). */
  inHome: Type.Boolean(),
  published: Type.Boolean(),
  /** When it went out, or for a draft when it was last saved; "yyyy-mm-dd hh:mm:ss", China time. */
  publishTime: Type.String(),
})
export type DeskArticle = Static<typeof DeskArticle>

const Target = Type.Object({ kind: Kind, id: ArticleId })

export const adminArticleRoutes = {
  '/article/pageList': endpoint(
    Type.Object({
      current: PageNumber,
      size: PageSize,
      param: Type.Object({
        kind: Kind,
        keyword: Type.Optional(Type.String({ maxLength: 50 })),
        /** Absent for both. */
        published: Type.Optional(Type.Boolean()),
      }),
    }),
    PageResultSchema(DeskArticle),
    'List the articles of one kind, drafts included, newest first',
  ),
  /** Without `id` a new draft; with it, the article changed in place (published ones stay so). */
  '/article/save': endpoint(
    Type.Object({
      kind: Kind,
      id: Type.Optional(ArticleId),
      title: Type.String({ maxLength: ARTICLE_TITLE_MAX }),
      content: Type.String({ maxLength: ARTICLE_CONTENT_MAX }),
      coverResourceId: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
      inHome: Type.Optional(Type.Boolean()),
    }),
    DeskArticle,
    'Write a new draft article or change one',
  ),
  '/article/publish': endpoint(Target, DeskArticle, 'Show an article to ranchers, dated now'),
  '/article/unpublish': endpoint(Target, DeskArticle, 'Take an article back from ranchers'),
  '/article/remove': endpoint(Target, Type.Null(), 'Delete an article'),
}
