/*
 * Serves the community's articles and the ranchers' board of posts, likes and answers. Article
 * lists are shared between callers under a key, while the board's routes pass the caller's id
 * along because the viewer's like and the right to delete depend on it. Input is checked by the
 * domain functions before anything is written, and a false or null from the repository becomes a
 * not-found reply.
 */
import { communityRoutes } from '@kavrel/contract/community'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { checkNewPost, checkReply, idOf, pageOf } from '../domain/content.ts'
import { routes } from '../http/route.ts'
import { fail, notFound } from '../lib/errors.ts'
import { callerOf } from '../plugins/auth.ts'

export default async function communityRoutesPlugin(app: FastifyInstance) {
  const { articleRepository: articles, communityRepository: board } = app
  const post = routes(app, communityRoutes)
  const me = (request: FastifyRequest) => callerOf(request).rancher.id
  /** A post id from the request; one that names no post is answered as not found. */
  const postId = (id: number | string) => idOf(id) ?? notFound('动态')

  // The key and the loader normalise the request alike: the page goes through pageOf in both, and
  // an inHome of 1 or '1' gives true in both. Changing one without the other could hand a caller
  // the reply to a different request.
  post.shared(
    '/community/listArticle',
    ({ current, size, param }) =>
      `${pageOf(current)} ${size} ${String(param?.inHome ?? '') === '1'} ${JSON.stringify(param?.key ?? '')}`,
    ({ current, size, param }) =>
      articles.infoPage(param?.key, String(param?.inHome ?? '') === '1', pageOf(current), size),
  )
  post('/community/detail', 'ranch', async ({ id }) => {
    const articleId = idOf(id)
    return (articleId === undefined ? null : await articles.infoDetail(articleId)) ?? notFound('文章')
  })

  post('/community/listPost', 'ranch', ({ current, size }, request) => board.page(me(request), current, size))
  post('/community/listPostSelf', 'ranch', ({ current, size }, request) =>
    board.page(me(request), current, size, me(request)),
  )

  post(
    '/community/createPost',
    'ranch',
    async ({ content = '', resourceIdList = [] }, request) => {
      const rancherId = me(request)
      // Unreadable ids are left out of the lookup, but checkNewPost still receives the full list
      // as sent.
      const wanted = resourceIdList.map(idOf).filter((id) => id !== undefined)
      const checked = checkNewPost(rancherId, content, resourceIdList, await board.picturesOf(wanted))
      if (!checked.ok) return fail(checked.msg)
      return { id: await board.create(rancherId, content, checked.pictureIds) }
    },
    '发布成功',
  )

  post('/community/likePost', 'ranch', async ({ id }, request) => {
    if (!(await board.like(postId(id), me(request)))) notFound('动态')
    return null
  })
  post('/community/cancelLikePost', 'ranch', async ({ id }, request) => {
    if (!(await board.unlike(postId(id), me(request)))) notFound('动态')
    return null
  })

  // The names shown come from the ranches, never from what the client says they are.
  post(
    '/community/replayPost',
    'ranch',
    async ({ id, content, replayUserId }, request) => {
      // The text is checked first, so an invalid answer to an unknown post is refused for its
      // text.
      const problem = checkReply(content)
      if (problem) return fail(problem)
      let replyTo: number | null = null
      // A missing or empty replayUserId means the answer is to the post itself, and replyTo stays
      // null.
      if (replayUserId !== undefined && replayUserId !== '') {
        const target = idOf(replayUserId)
        if (target === undefined || !(await board.knownRancher(target))) return fail('回复的用户不存在')
        replyTo = target
      }
      return (await board.reply(postId(id), me(request), content, replyTo)) ?? notFound('动态')
    },
    '回复成功',
  )

  post(
    '/community/deletePost',
    'ranch',
    async ({ id }, request) => {
      // The repository gets the caller's id with the post's, and one false covers both an unknown
      // post and somebody else's.
      if (!(await board.remove(postId(id), me(request)))) notFound('动态')
      return null
    },
    '删除成功',
  )
}
