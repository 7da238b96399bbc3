import type { CommunityPost, PostReply } from '@kavrel/contract'

/** A post as the page holds it: whether all its answers are shown. */
export type PostView = CommunityPost & { isShowAll: boolean }

export const SHOWN_REPLIES = 3

export const asView = (records: readonly CommunityPost[]): PostView[] =>
  records.map((post) => ({ ...post, isShowAll: false }))

export const shownReplies = (post: PostView): readonly PostReply[] =>
  post.isShowAll ? post.replays : post.replays.slice(0, SHOWN_REPLIES)

/** The fold control under the answers: none for three or fewer. */
export function foldLabel(post: PostView): string | undefined {
  if (post.replays.length <= SHOWN_REPLIES) return undefined
  return post.isShowAll ? '收起' : `${post.replays.length}条回复`
}

/** The card after a like (true) or an unlike (false) the server took. */
export function liked(post: PostView, like: boolean): PostView {
  return like
    ? { ...post, likes: post.likes + 1, likeStatus: 1 }
    : { ...post, likes: Math.max(0, post.likes - 1), likeStatus: 2 }
}

export const PLACEHOLDER = '听说你有点小想法～'

/** The answer being written: on which post, to whom, and what is typed so far. */
export interface ReplyDraft {
  id: number | undefined
  replayUserId: number | undefined
  replayUser: string | undefined
  content: string
  contentPlaceholder: string
  isFocus: boolean
}

export const emptyDraft = (): ReplyDraft => ({
  id: undefined,
  replayUserId: undefined,
  replayUser: undefined,
  content: '',
  contentPlaceholder: PLACEHOLDER,
  isFocus: false,
})

/**
 * A post's field took the focus: the draft moves there, dropping the text typed under another post
 * but keeping the rancher answered to.
 */
export const focused = (draft: ReplyDraft, postId: number): ReplyDraft => ({
  ...draft,
  content: draft.id === postId ? draft.content : '',
  id: postId,
})

export const blurred = (draft: ReplyDraft): ReplyDraft => ({
  ...draft,
  contentPlaceholder: PLACEHOLDER,
  isFocus: false,
})

/** A tap on an answer: answer its author under the same post. */
export const answering = (postId: number, reply: PostReply): ReplyDraft => ({
  id: postId,
  replayUserId: reply.publisherId,
  replayUser: reply.publisher,
  content: '',
  contentPlaceholder: `回复${reply.publisher}`,
  isFocus: true,
})

/** What is sent for the draft; the answered rancher only when there is one. */
export function replyBody(draft: ReplyDraft & { id: number }) {
  return {
    id: draft.id,
    content: draft.content,
    ...(draft.replayUserId !== undefined ? { replayUserId: draft.replayUserId, replayUser: draft.replayUser } : {}),
  }
}

/** The post with a new answer in front of its answers. */
export const withReply = (post: PostView, reply: PostReply): PostView => ({
  ...post,
  replays: [reply, ...post.replays],
})
