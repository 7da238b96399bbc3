import Type, { type Static } from 'typebox'
import { endpoint } from './envelope.ts'

/**
 * Which level to list: "init" the provinces; "pro" the cities of a province, "city" the counties of
 * a city, "area" the townships of a county, "village" the villages of a township, each under
 * `regionCode`.
 */
export const RegionLevelType = Type.Union([
  Type.Literal('init'),
  Type.Literal('pro'),
  Type.Literal('city'),
  Type.Literal('area'),
  Type.Literal('village'),
])
export type RegionLevelType = Static<typeof RegionLevelType>

export const RegionEntry = Type.Object({ regionCode: Type.String(), regionName: Type.String() })
export type RegionEntry = Static<typeof RegionEntry>

export const RegionQuery = Type.Object({
  type: RegionLevelType,
  /** The parent's code; left out for "init". */
  regionCode: Type.Optional(Type.String({ maxLength: 12 })),
})

export const regionRoutes = {
  /** One level of the administrative divisions of mainland China, in code order. */
  '/conf/serviceRegion': endpoint(
    RegionQuery,
    Type.Object({ list: Type.Array(RegionEntry) }),
    'List one level of the administrative divisions',
  ),
}
