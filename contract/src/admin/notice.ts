import Type, { type Static } from 'typebox'
import { endpoint, PageNumber, PageResultSchema, PageSize } from '../envelope.ts'
import { NOTICE_CONTENT_MAX, NOTICE_TITLE_MAX } from './base.ts'

/** A notice as the console lists it: to every rancher, or to the one with this mobile number. */
export const DeskNotice = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  /** The rancher's sign-in number; null for a notice to every rancher. */
  to: Type.Union([Type.String(), Type.Null()]),
  createTime: Type.String(),
})
export type DeskNotice = Static<typeof DeskNotice>

export const adminNoticeRoutes = {
  '/notice/pageList': endpoint(
    Type.Object({ current: PageNumber, size: PageSize, param: Type.Optional(Type.Object({})) }),
    PageResultSchema(DeskNotice),
    'List the notices sent to ranchers',
  ),
  /** Sent to every rancher at once, or to one. */
  '/notice/publish': endpoint(
    Type.Object({
      title: Type.String({ minLength: 1, maxLength: NOTICE_TITLE_MAX }),
      content: Type.String({ minLength: 1, maxLength: NOTICE_CONTENT_MAX }),
      /** The one rancher's sign-in number; absent for every rancher. */
      to: Type.Optional(Type.String({ pattern: '^1[3-9][0-9]{9}$' })),
    }),
    DeskNotice,
    'Send a notice to every rancher or to one',
  ),
}
