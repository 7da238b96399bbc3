import Type from 'typebox'
import { endpoint, PageNumber, PageResultSchema, PageSize } from '../envelope.ts'
import { NoticeRecord } from '../notice.ts'
import { NOTICE_CONTENT_MAX, NOTICE_TITLE_MAX } from './base.ts'

export const adminNoticeRoutes = {
  '/notice/pageList': endpoint(
    Type.Object({ current: PageNumber, size: PageSize, param: Type.Optional(Type.Object({})) }),
    PageResultSchema(NoticeRecord),
    'List the notices sent to ranchers',
  ),
  /** Sent to every rancher at once. */
  '/notice/publish': endpoint(
    Type.Object({
      title: Type.String({ minLength: 1, maxLength: NOTICE_TITLE_MAX }),
      content: Type.String({ minLength: 1, maxLength: NOTICE_CONTENT_MAX }),
    }),
    NoticeRecord,
    'Send a notice to every rancher',
  ),
}
