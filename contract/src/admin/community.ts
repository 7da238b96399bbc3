/*
 * Defines the requests that list the board's posts and hide or restore one, with schemas that also
 * yield the static type. The list's `hidden` flag is required, so shown and hidden posts are asked
 * for separately. Hiding and restoring both reply with the post itself, so a caller can update its
 * row without listing again.
 */
import Type, { type Static } from 'typebox'
import { endpoint, PageNumber, PageResultSchema, PageSize } from '../envelope.ts'
import { POST_HIDE_REASON_MAX } from './base.ts'

/** A post of the rancher's board as the editors see it. */
export const DeskPost = Type.Object({
  id: Type.Integer(),
  /** The author's sign-in number and the name the board shows. */
  mobile: Type.Union([Type.String(), Type.Null()]),
  publisher: Type.String(),
  content: Type.String(),
  pictures: Type.Array(Type.String()),
  publishTime: Type.String(),
  hidden: Type.Boolean(),
  hiddenReason: Type.Union([Type.String(), Type.Null()]),
})
export type DeskPost = Static<typeof DeskPost>

/**
 * Narrower than the `id` in replies: 0, negative numbers and fractions do not match.
 */
const PostId = Type.Integer({ minimum: 1 })

export const adminCommunityRoutes = {
  '/community/pageList': endpoint(
    Type.Object({ current: PageNumber, size: PageSize, param: Type.Object({ hidden: Type.Boolean() }) }),
    PageResultSchema(DeskPost),
    'List the board posts shown or hidden, newest first',
  ),
  '/community/hide': endpoint(
    Type.Object({ postId: PostId, reason: Type.String({ minLength: 1, maxLength: POST_HIDE_REASON_MAX }) }),
    DeskPost,
    'Hide a post from the board, with the reason',
  ),
  '/community/restore': endpoint(Type.Object({ postId: PostId }), DeskPost, 'Show a hidden post again'),
}
