import Type, { type Static } from 'typebox'
import { Empty, endpoint, Nothing } from './envelope.ts'
import { StoredMedia } from './media.ts'

/** The five region levels as records store them. */
export const RegionFields = {
  provinceCode: Type.String(),
  province: Type.String(),
  cityCode: Type.String(),
  city: Type.String(),
  countyCode: Type.String(),
  county: Type.String(),
  townshipCode: Type.String(),
  township: Type.String(),
  villageCode: Type.String(),
  village: Type.String(),
}

export const RanchRecord = Type.Object({
  ranchId: Type.Integer(),
  ranchName: Type.String(),
  contactName: Type.String(),
  contactMobile: Type.String(),
  ...RegionFields,
  address: Type.Optional(Type.String()),
  photoPath: Type.Optional(StoredMedia),
})
export type RanchRecord = Static<typeof RanchRecord>

export const GetRanchBody = Type.Object({ rancherId: Type.Optional(Type.Integer()) })

/** The ranch photo as the form sends it: the photo's upload tile, of which only `resourceId` counts. */
export const RanchPhotoRef = Type.Object({
  resourceId: Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,14}$' })]),
})

/**
 * The ranch form. Every field is optional here so that a missing one is answered with the form's
 * own message ("牧场名称不能为空", "请选择联系地址", …) rather than a schema error.
 */
export const RanchBody = Type.Object({
  ranchId: Type.Optional(Type.Integer()),
  ranchName: Type.Optional(Type.String()),
  contactName: Type.Optional(Type.String()),
  contactMobile: Type.Optional(Type.String()),
  address: Type.Optional(Type.String()),
  provinceCode: Type.Optional(Type.String()),
  province: Type.Optional(Type.String()),
  cityCode: Type.Optional(Type.String()),
  city: Type.Optional(Type.String()),
  countyCode: Type.Optional(Type.String()),
  county: Type.Optional(Type.String()),
  townshipCode: Type.Optional(Type.String()),
  township: Type.Optional(Type.String()),
  villageCode: Type.Optional(Type.String()),
  village: Type.Optional(Type.String()),
  /** Absent, null or empty text: no photo. */
  photoPath: Type.Optional(Type.Union([RanchPhotoRef, Type.Literal(''), Type.Null()])),
  /** 1 when the form was opened to fix a ranch the audit returned. */
  auditStatus: Type.Optional(Type.Integer()),
})
export type RanchBody = Static<typeof RanchBody>

export const ranchRoutes = {
  '/ranch/getRanchById': endpoint(GetRanchBody, Type.Union([RanchRecord, Nothing]), "Get the rancher's approved ranch"),
  /** The ranch to edit, whatever its audit state; null without a ranch. */
  '/ranch/getRanchData': endpoint(Empty, Type.Union([RanchRecord, Nothing]), 'Get the ranch to edit'),
  /** Registers the rancher's one ranch; it goes to the operator's audit ("审核中"). */
  '/ranch/addRanch': endpoint(RanchBody, RanchRecord, 'Register the ranch'),
  /** Saves changes to the ranch; a change sends it to the audit again. */
  '/ranch/updateRanch': endpoint(RanchBody, RanchRecord, 'Change the ranch'),
  /**
   * Where the audit stands: "00000" approved, "A0301" pending, "A0302" returned (`msg` the
   * operator's reason), "A0303" refused, "A0208" no ranch yet.
   */
  '/ranch/auditState': endpoint(Empty, Nothing, "Get the ranch's audit state"),
  /**
   * What the audit page says happens next, answered in every audit state (never an audit code):
   * the seconds until a pending ranch approves itself, or null when the operator decides.
   */
  '/ranch/auditWait': endpoint(
    Empty,
    Type.Object({ waitSeconds: Type.Union([Type.Integer({ minimum: 0 }), Type.Null()]) }),
    'Get how long the audit is expected to take',
  ),
}
