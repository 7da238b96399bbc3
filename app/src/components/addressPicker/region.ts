import type { RegionEntry } from '@kavrel/contract'

/** Province, city, county, township, village; an entry without a code is not chosen. */
export type RegionPath = RegionEntry[]

export const REGION_LEVELS = 5

/** The code/name pairs by which records keep the five levels. */
export const regionFields = [
  ['provinceCode', 'province'],
  ['cityCode', 'city'],
  ['countyCode', 'county'],
  ['townshipCode', 'township'],
  ['villageCode', 'village'],
] as const

type CodeField = (typeof regionFields)[number][0]
type NameField = (typeof regionFields)[number][1]
export type RegionRecord = Partial<Record<CodeField | NameField, string | null>>

export const emptyEntry = (): RegionEntry => ({ regionCode: '', regionName: '' })

/** Always five entries; a missing entry, code or name counts as empty. */
export function fivePath(path: readonly (Partial<RegionEntry> | null | undefined)[] | null | undefined): RegionPath {
  return Array.from({ length: REGION_LEVELS }, (_, level) => ({
    regionCode: path?.[level]?.regionCode ?? '',
    regionName: path?.[level]?.regionName ?? '',
  }))
}

/** The entries that have a code, in level order. */
export const chosenEntries = (path: readonly RegionEntry[] | null | undefined) =>
  (path ?? []).filter((entry) => !!entry?.regionCode)

/** The five levels of a stored record as a path. */
export const regionPathOf = (record: RegionRecord | null | undefined): RegionPath =>
  regionFields.map(([code, name]) => ({ regionCode: record?.[code] ?? '', regionName: record?.[name] ?? '' }))

/** A path as the code/name pairs of a request. */
export function regionRecordOf(path: readonly RegionEntry[] | null | undefined) {
  const record: Record<CodeField | NameField, string> = {} as never
  regionFields.forEach(([code, name], level) => {
    record[code] = path?.[level]?.regionCode ?? ''
    record[name] = path?.[level]?.regionName ?? ''
  })
  return record
}
