import Type, { type Static } from 'typebox'
import { endpoint, PageNumber, PageResultSchema, PageSize } from '../envelope.ts'
import { AUDIT_REASON_MAX } from './base.ts'

export const AuditStateSchema = Type.Union([
  Type.Literal('pending'),
  Type.Literal('approved'),
  Type.Literal('returned'),
  Type.Literal('refused'),
])
export type AuditStateValue = Static<typeof AuditStateSchema>

/** A ranch as the audit sees it. */
export const AuditRanch = Type.Object({
  ranchId: Type.Integer(),
  ranchName: Type.String(),
  contactName: Type.String(),
  contactMobile: Type.String(),
  /** The rancher's own sign-in number; null once the account is gone. */
  mobile: Type.Union([Type.String(), Type.Null()]),
  /** Province to village, as one line. */
  region: Type.String(),
  address: Type.String(),
  photoUrl: Type.Union([Type.String(), Type.Null()]),
  state: AuditStateSchema,
  reason: Type.Union([Type.String(), Type.Null()]),
  submitTime: Type.String(),
})
export type AuditRanch = Static<typeof AuditRanch>

export const adminRanchRoutes = {
  /** Oldest submission first, so the queue is worked in order. */
  '/ranch/pageList': endpoint(
    Type.Object({
      current: PageNumber,
      size: PageSize,
      param: Type.Object({
        state: AuditStateSchema,
        /** Part of the ranch's name, or the rancher's or contact's whole mobile number. */
        keyword: Type.Optional(Type.String({ maxLength: 30 })),
      }),
    }),
    PageResultSchema(AuditRanch),
    'List ranches by audit state',
  ),
  '/ranch/decide': endpoint(
    Type.Object({
      ranchId: Type.Integer({ minimum: 1 }),
      action: Type.Union([Type.Literal('approve'), Type.Literal('return'), Type.Literal('refuse')]),
      /** What the rancher reads; needed to return a ranch. */
      reason: Type.Optional(Type.String({ maxLength: AUDIT_REASON_MAX })),
    }),
    AuditRanch,
    'Approve, return or refuse a ranch',
  ),
}
