import { ReplyCode } from '@kavrel/contract'
import type { DeskArticle } from '@kavrel/contract/admin/article'
import { ARTICLE_CONTENT_MAX, ARTICLE_TITLE_MAX, type ArticleKind } from '@kavrel/contract/admin/base'
import { fail } from '../lib/errors.ts'
import { sanitizedRichText, showsSomething } from '../lib/rich-text.ts'
import { now } from '../lib/secret.ts'
import type { Db } from '../plugins/db.ts'
import { articleDeskRepository } from '../repositories/articleDesk.ts'
import { type Actor, recorded } from './trail.ts'

export interface ArticleDraft {
  kind: ArticleKind
  /** Absent for a new article. */
  id?: number
  title: string
  content: string
  coverResourceId: number | null
  inHome?: boolean
}

const objectType = (kind: ArticleKind) => (kind === 'info' ? 'infoArticle' : 'hospitalArticle')

/** The article as the trail keeps it: what ranchers are shown, without the derived address. */
const trailed = (a: DeskArticle) => ({
  title: a.title,
  content: a.content,
  coverResourceId: a.coverResourceId,
  ...(a.kind === 'info' ? { inHome: a.inHome } : {}),
  published: a.published,
  publishTime: a.publishTime,
})

const missing = (): never => fail('文章不存在', ReplyCode.notFound)

/**
 * Writes a new article as a draft, or changes one in place: a published article stays published
 * and ranchers see the change at once (the article lists' change count moves with the row). The
 * body is stored as the phone's sanitiser leaves it.
 */
export async function saveArticle(db: Db, draft: ArticleDraft, actor: Actor): Promise<DeskArticle> {
  const title = draft.title.trim()
  if (!title) fail('请填写标题')
  if (title.length > ARTICLE_TITLE_MAX) fail(`标题不能超过${ARTICLE_TITLE_MAX}个字`)
  if (draft.content.length > ARTICLE_CONTENT_MAX) fail('正文太长')
  const content = await sanitizedRichText(draft.content)
  if (!showsSomething(content)) fail('请填写正文')
  const fields = { title, content, coverResourceId: draft.coverResourceId, inHome: draft.inHome ?? false }
  return recorded(db, actor, async (tx) => {
    const desk = articleDeskRepository(tx)
    if (fields.coverResourceId !== null && !(await desk.isOperatorPicture(fields.coverResourceId)))
      fail('封面图片不存在，请重新上传')
    const at = now()
    if (draft.id === undefined) {
      const id = await desk.add(draft.kind, fields, at)
      const after = (await desk.find(draft.kind, id)) ?? missing()
      return {
        result: after,
        change: {
          action: 'article.create',
          objectType: objectType(draft.kind),
          objectId: id,
          before: null,
          after: trailed(after),
        },
      }
    }
    const before = (await desk.find(draft.kind, draft.id)) ?? missing()
    if (!(await desk.update(draft.kind, draft.id, fields, before.published ? undefined : at))) missing()
    const after = (await desk.find(draft.kind, draft.id)) ?? missing()
    const same =
      JSON.stringify({ ...trailed(before), publishTime: '' }) === JSON.stringify({ ...trailed(after), publishTime: '' })
    return {
      result: after,
      change: same
        ? null
        : {
            action: 'article.update',
            objectType: objectType(draft.kind),
            objectId: draft.id,
            before: trailed(before),
            after: trailed(after),
          },
    }
  })
}

/**
 * Shows an article to ranchers, dated now, or takes it back. Conditional on the current state, so
 * two editors at once cannot both do it.
 */
export async function setArticlePublished(
  db: Db,
  kind: ArticleKind,
  id: number,
  published: boolean,
  actor: Actor,
): Promise<DeskArticle> {
  return recorded(db, actor, async (tx) => {
    const desk = articleDeskRepository(tx)
    const before = (await desk.find(kind, id)) ?? missing()
    if (!(await desk.setPublished(kind, id, published, now()))) fail(published ? '文章已发布' : '文章未发布')
    const after = (await desk.find(kind, id)) ?? missing()
    return {
      result: after,
      change: {
        action: published ? 'article.publish' : 'article.unpublish',
        objectType: objectType(kind),
        objectId: id,
        before: { published: before.published, publishTime: before.publishTime },
        after: { published: after.published, publishTime: after.publishTime },
      },
    }
  })
}

/** Deletes an article, published or not; the trail keeps what it was. */
export async function removeArticle(db: Db, kind: ArticleKind, id: number, actor: Actor): Promise<null> {
  return recorded(db, actor, async (tx) => {
    const desk = articleDeskRepository(tx)
    const before = (await desk.find(kind, id)) ?? missing()
    if (!(await desk.remove(kind, id))) missing()
    return {
      result: null,
      change: {
        action: 'article.remove',
        objectType: objectType(kind),
        objectId: id,
        before: trailed(before),
        after: null,
      },
    }
  })
}
