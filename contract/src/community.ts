import Type, { type Static } from 'typebox'
import { RecordId } from './cattle.ts'
import { ContentDetail, DetailBody } from './college.ts'
import { POST_PICTURES_MAX } from './contentRules.ts'
import { endpoint, PAGE_MAX, PageNumber, PageResultSchema, PageSize } from './envelope.ts'

/** One industry news article as the list returns it. */
export const CommunityArticle = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** Cover picture; empty when there is none. */
  url: Type.String(),
  /** The body as rich text. */
  content: Type.String(),
  /** "yyyy-mm-dd hh:mm:ss", China time */
  publishTime: Type.String(),
})
export type CommunityArticle = Static<typeof CommunityArticle>

/** `current` 0 is read as the first page: the community page asks its newest article so. */
export const ArticlePageBody = Type.Object({
  current: Type.Integer({ minimum: 0, maximum: PAGE_MAX }),
  size: PageSize,
  orderField: Type.Optional(Type.String()),
  orderType: Type.Optional(Type.String()),
  param: Type.Optional(
    Type.Object({
      key: Type.Optional(Type.String({ maxLength: 100 })),
      /** 1: only the articles featured on the home page. */
      inHome: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')])),
    }),
  ),
})
export type ArticlePageBody = Static<typeof ArticlePageBody>

/** One answer under a post. */
export const PostReply = Type.Object({
  publisher: Type.String(),
  publisherId: Type.Integer(),
  content: Type.String(),
  /** The rancher answered to; absent for an answer to the post itself. */
  replayUserId: Type.Optional(Type.Integer()),
  replayUser: Type.Optional(Type.String()),
})
export type PostReply = Static<typeof PostReply>

/** One post as the community lists return it. */
export const CommunityPost = Type.Object({
  id: Type.Integer(),
  headPhoto: Type.String(),
  publisher: Type.String(),
  /** "yyyy-mm-dd hh:mm:ss", China time */
  publishTime: Type.String(),
  likes: Type.Integer(),
  /** 1: the signed-in rancher likes the post; 2: does not. */
  likeStatus: Type.Union([Type.Literal(1), Type.Literal(2)]),
  /** Plain text. */
  content: Type.String(),
  urls: Type.Array(Type.String()),
  /** Newest first, as the page shows them. */
  replays: Type.Array(PostReply),
})
export type CommunityPost = Static<typeof CommunityPost>

const PostPageBody = Type.Object({
  current: PageNumber,
  size: PageSize,
  orderField: Type.Optional(Type.String()),
  orderType: Type.Optional(Type.String()),
  param: Type.Optional(Type.Object({})),
  /** 0: everybody's posts, 1: the rancher's own; each list has its own path, this only echoes it. */
  type: Type.Optional(Type.Integer()),
})

const PostIdBody = Type.Object({ id: RecordId })

/** Lengths and counts are checked by the server with the publish page's words, not by the schema. */
export const CreatePostBody = Type.Object({
  content: Type.Optional(Type.String({ maxLength: 10000 })),
  resourceIdList: Type.Optional(Type.Array(RecordId, { maxItems: POST_PICTURES_MAX * 10 })),
})
export type CreatePostBody = Static<typeof CreatePostBody>

export const ReplyPostBody = Type.Object({
  id: RecordId,
  content: Type.String({ maxLength: 10000 }),
  replayUserId: Type.Optional(RecordId),
  /** Shown name of the rancher answered to; the server takes the stored name instead. */
  replayUser: Type.Optional(Type.String()),
})
export type ReplyPostBody = Static<typeof ReplyPostBody>

export const communityRoutes = {
  '/community/listArticle': endpoint(
    ArticlePageBody,
    PageResultSchema(CommunityArticle),
    'List the knowledge articles',
  ),
  '/community/detail': endpoint(DetailBody, ContentDetail, 'Get a knowledge article'),
  /** Everybody's posts, newest first. */
  '/community/listPost': endpoint(PostPageBody, PageResultSchema(CommunityPost), "List the community board's posts"),
  '/community/listPostSelf': endpoint(PostPageBody, PageResultSchema(CommunityPost), "List the rancher's own posts"),
  '/community/createPost': endpoint(CreatePostBody, Type.Object({ id: Type.Integer() }), 'Publish a post'),
  /** Liking again changes nothing. */
  '/community/likePost': endpoint(PostIdBody, Type.Null(), 'Like a post'),
  '/community/cancelLikePost': endpoint(PostIdBody, Type.Null(), 'Take back a like'),
  '/community/replayPost': endpoint(ReplyPostBody, PostReply, 'Answer a post'),
  /** Only the author's own post; another's answers as not found. */
  '/community/deletePost': endpoint(PostIdBody, Type.Null(), "Delete one's own post"),
}
