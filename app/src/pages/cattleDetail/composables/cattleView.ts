import type { CattleRecord, RecordId, StoredMedia } from '@kavrel/contract'
import { formatterEmpty } from '@/utils/validate'

type Blank = '' | null | undefined

/** The animal on display: every field empty until its record has been answered. */
export type CattleInfo = {
  [K in Exclude<keyof CattleRecord, 'cattleId' | 'imagePath' | 'videoPath'>]: CattleRecord[K] | Blank
} & {
  cattleId: RecordId | ''
  imagePath: StoredMedia[]
  videoPath: StoredMedia[]
}

/** One item of the carousel: a stored picture or video with what to show for it. */
export interface SwiperItem extends StoredMedia {
  /** The picture shown: the photo itself, or the still picture of a video. */
  url: string
  type: 'image' | 'video'
}

export const emptyCattleInfo = (cattleId: RecordId | '' = ''): CattleInfo => ({
  cattleId,
  cattleName: '',
  earTagNo: '',
  collarNo: '',
  epcNo: '',
  genderValue: '',
  cattleStatusValue: '',
  pregnancyMonth: '',
  expectedDate: '',
  birthDate: '',
  monthAge: '',
  cattleBrandId: '',
  weight: '',
  height: '',
  length: '',
  fatherNo: '',
  motherCattleId: '',
  version: '',
  imagePath: [],
  videoPath: [],
})

const isBlank = (value: unknown): value is Blank => value === null || value === undefined || value === ''

/** Copies the answered fields onto the record on display; a field the reply leaves out stays. */
export function mergeRecord(info: CattleInfo, data: Partial<CattleRecord>): void {
  for (const [key, value] of Object.entries(data)) {
    if (value !== undefined) (info as Record<string, unknown>)[key] = value
  }
  info.imagePath ??= []
  info.videoPath ??= []
}

/**
 * Pictures first, then videos. A video stored as the server's "view.png" placeholder has no playable
 * file and is left out.
 */
export function swiperListOf(info: Pick<CattleInfo, 'imagePath' | 'videoPath'>): SwiperItem[] {
  const pictures = (info.imagePath ?? []).map((item) => ({ ...item, url: item.resourcePath, type: 'image' as const }))
  const videos = (info.videoPath ?? [])
    .filter((item) => !item.resourcePath?.includes('view.png'))
    .map((item) => ({ ...item, url: item.videoFramePath ?? '', type: 'video' as const }))
  return [...pictures, ...videos]
}

/**
 * Whether a signed video address has run out: its `Expires` query value (any letter case), whole
 * seconds since 1970, lies before `nowSeconds`. An address without one never runs out.
 */
export function videoExpired(url: string, nowSeconds = Math.floor(Date.now() / 1000)): boolean {
  const query = url.split('#')[0].split('?')[1]
  if (!query) return false
  for (const pair of query.split('&')) {
    const [name, value = ''] = pair.split('=')
    if (name.toLowerCase() !== 'expires') continue
    const expires = Number(value)
    return Number.isFinite(expires) && value !== '' && expires < nowSeconds
  }
  return false
}

const genderNames: Record<number, string> = { 1: '公牛', 2: '母牛' }
const EM2 = '\u2003\u2003'

export interface IdentityView {
  earTagNo: string
  breed: string
  /** Absent when the animal has no status. */
  status?: string
  /** Only for a pregnant cow. */
  pregnancyMonth?: string
  table: { label: string; value: string }[]
  /** The two columns of labelled values, in reading order. */
  fields: { label: string; value: string; test: string }[]
  /** The birth date on its own line, when the table shows the expected date instead. */
  birthDate?: string
  epcNo: string
}

const shown = (value: unknown) => String(formatterEmpty(value))
const raw = (value: unknown) => (isBlank(value) ? '' : String(value))

/** What the identity card shows for the animal, with the breed and status names of the dictionary. */
export function identityOf(
  info: CattleInfo,
  cattleBrand: Record<string, string>,
  statusStr: Record<string, string>,
): IdentityView {
  const hasStatus = !isBlank(info.cattleStatusValue)
  const expecting = !isBlank(info.expectedDate)
  const kilograms = isBlank(info.weight) ? Number.NaN : Number(info.weight)
  const monthAge = shown(info.monthAge)
  const metres = (value: unknown) => (isBlank(value) ? '' : `${value}m`)
  const lookup = (names: Record<string, string>, key: unknown) =>
    isBlank(key) || !Object.hasOwn(names, String(key)) ? undefined : names[String(key)]

  return {
    earTagNo: raw(info.earTagNo),
    breed: shown(lookup(cattleBrand, info.cattleBrandId)),
    status: hasStatus ? shown(lookup(statusStr, info.cattleStatusValue)) : undefined,
    pregnancyMonth: Number(info.cattleStatusValue) === 1 ? shown(info.pregnancyMonth) : undefined,
    table: [
      { label: '公/母', value: shown(lookup(genderNames, info.genderValue)) },
      { label: '月龄', value: monthAge === '-' ? monthAge : `${monthAge}月` },
      expecting
        ? { label: '预产期', value: shown(info.expectedDate) }
        : { label: '出生日期', value: shown(info.birthDate) },
    ],
    fields: [
      { label: `身${EM2}高：`, value: metres(info.height), test: 'height' },
      { label: `身${EM2}长：`, value: metres(info.length), test: 'length' },
      { label: `昵${EM2}称：`, value: shown(info.cattleName), test: 'name' },
      {
        label: `体${EM2}重：`,
        value: Number.isFinite(kilograms) && kilograms !== 0 ? `${Math.trunc(kilograms)}公斤` : '',
        test: 'weight',
      },
      { label: `父${EM2}亲：`, value: shown(info.fatherNo), test: 'father' },
      { label: `母${EM2}亲：`, value: shown(info.motherCattleId), test: 'mother' },
      { label: `项${EM2}圈：`, value: shown(info.collarNo), test: 'collar' },
    ],
    birthDate: expecting ? shown(info.birthDate) : undefined,
    epcNo: shown(info.epcNo),
  }
}
