import Type from 'typebox'
import { endpoint, PageNumber, PageResultSchema, PageSize } from '../envelope.ts'
import { NoticeRecord } from '../notice.ts'

export const NOTICE_TITLE_MAX = 50
export const NOTICE_CONTENT_MAX = 2000

export const adminNoticeRoutes = {
  '/notice/pageList': endpoint(
    Type.Object({ current: PageNumber, size: PageSize, param: Type.Optional(Type.Object({})) }),
    PageResultSchema(NoticeRecord),
  ),
  /** Sent to every rancher at once. */
  '/notice/publish': endpoint(
    Type.Object({
      title: Type.String({ minLength: 1, maxLength: NOTICE_TITLE_MAX }),
      content: Type.String({ minLength: 1, maxLength: NOTICE_CONTENT_MAX }),
    }),
    NoticeRecord,
  ),
}
