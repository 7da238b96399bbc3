import Type, { type Static } from 'typebox'
import { endpoint, Nothing } from './envelope.ts'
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

export const ranchRoutes = {
  '/ranch/getRanchById': endpoint(GetRanchBody, Type.Union([RanchRecord, Nothing])),
}
