import Type, { type Static } from 'typebox'
import { endpoint, PageNumber, PageResultSchema, PageSize } from './envelope.ts'

/** A notice the operator sent to every rancher. */
export const NoticeRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  /** "yyyy-mm-dd hh:mm:ss", China time */
  createTime: Type.String(),
})
export type NoticeRecord = Static<typeof NoticeRecord>

/** The notices page sends no `param`. */
export const NoticePageBody = Type.Object({
  current: PageNumber,
  size: PageSize,
  param: Type.Optional(Type.Object({})),
})

export const noticeRoutes = {
  '/notice/list': endpoint(
    Type.Object({}, { additionalProperties: true }),
    Type.Object({ noticeNew: Type.Integer() }),
    'Get the count of unseen notices',
  ),
  /** Newest first. Answering page 1 counts its notices as seen for `noticeNew`. */
  '/notice/pageList': endpoint(NoticePageBody, PageResultSchema(NoticeRecord), 'List the notices'),
}
