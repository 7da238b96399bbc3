import { type AddCattleBody, type CattleRecord, nicknameRule, type StoredMedia } from '@kavrel/contract'
import { firstError, matches, required } from '@/utils/validate'
import type { MediaItem } from '../upload/media'

/** The registration and edit forms' values. */
export interface CattleForm {
  /** 1 bull, 2 cow */
  gender: number
  birthDate: string
  /** A breed id of the dictionary; empty until one is chosen. */
  cattleBrandId: number | string | ''
  earTagNo: string
  cattleName: string
  collarNo: string
  /** 0 not given, 1 pregnant, 2 open */
  cattleStatus: number
  expectedDate: string
  fatherNo: string
  motherCattleId: string
  imagePath: MediaItem[]
  videoPath: MediaItem[]
}

// Two-character labels are spread to the width of four with two em spaces, three with en spaces.
export const labels = {
  gender: '性\u2003\u2003别',
  earTag: '耳\u2003\u2003标',
  name: '昵\u2003\u2003称',
  collar: '项\u2003\u2003圈',
  status: '状\u2003\u2003态',
  expected: '预\u2002产\u2002期',
  father: '父\u2003\u2003亲',
  mother: '母\u2003\u2003亲',
  photo: '照\u2003\u2003片',
  video: '视\u2003\u2003频',
}

export const genderOptions = [
  { name: '公牛', value: 1 },
  { name: '母牛', value: 2 },
] as const
export const statusOptions = [
  { name: '怀孕', value: 1 },
  { name: '空怀期', value: 2 },
] as const

/** An empty registration form: a cow, nothing else chosen. */
export const newCattleForm = (): CattleForm => ({
  gender: 2,
  birthDate: '',
  cattleBrandId: '',
  earTagNo: '',
  cattleName: '',
  collarNo: '',
  cattleStatus: 0,
  expectedDate: '',
  fatherNo: '',
  motherCattleId: '',
  imagePath: [],
  videoPath: [],
})

/** The state choice is a cow's; the expected calving date only a pregnant cow's. */
export const statusShown = (form: Pick<CattleForm, 'gender'>) => form.gender === 2
export const expectedDateShown = (form: Pick<CattleForm, 'gender' | 'cattleStatus'>) =>
  statusShown(form) && form.cattleStatus === 1

const chosen =
  (message: string) =>
  (value: unknown): string | undefined =>
    value === '' || value === null || value === undefined || value === 0 || value === '0' ? message : undefined

/** The first failing rule's message, in the form's order; only the fields on screen take part. */
export function cattleFormError(form: CattleForm): string | undefined {
  return firstError(form, {
    gender: [chosen('请选择性别')],
    birthDate: [required('请选择生日')],
    expectedDate: expectedDateShown(form) ? [required('请选择预产期')] : [],
    cattleBrandId: [chosen('请选择品种')],
    cattleName: [matches(nicknameRule)],
  })
}

const idsOf = (items: MediaItem[]) => items.map((item) => item.id).filter((id) => id !== '')

/** What the add and update requests send: media as resource ids, no due date for an open cow. */
export function cattleBody(form: CattleForm): AddCattleBody {
  const { imagePath, videoPath, expectedDate, ...rest } = form
  return {
    ...rest,
    ...(form.cattleStatus === 2 ? {} : { expectedDate }),
    imagePath: idsOf(imagePath),
    videoPath: idsOf(videoPath),
  } as AddCattleBody
}

interface BreedEntry {
  label: string
  value: number | string
  disabled?: boolean
}

/**
 * The breed a breed field starts at: for a new animal the (last) 西门塔尔 that may still be chosen,
 * for an edited one the breed it has.
 */
export function startingBreed<E extends BreedEntry>(
  breeds: readonly E[],
  type: 'add' | 'update',
  value: number | string | null | undefined,
): E | undefined {
  if (type === 'add') {
    for (let i = breeds.length - 1; i >= 0; i--) {
      if (breeds[i].label === '西门塔尔' && !breeds[i].disabled) return breeds[i]
    }
    return undefined
  }
  return breeds.find((entry) => value !== null && value !== undefined && String(entry.value) === String(value))
}

/** A stored resource as an upload tile that counts as done. */
export function storedItem(media: StoredMedia, withFrame: boolean): MediaItem {
  return {
    id: media.resourceId,
    name: '',
    path: media.resourcePath,
    url: media.resourcePath,
    size: '',
    extendName: '',
    status: 'done',
    ...(withFrame ? { videoFramePath: media.videoFramePath ?? null } : {}),
  }
}

const given = (value: unknown) => value !== null && value !== undefined && value !== '' && value !== 0

type TextField = 'birthDate' | 'expectedDate' | 'earTagNo' | 'cattleName' | 'collarNo' | 'fatherNo' | 'motherCattleId'
const TEXT_FIELDS: TextField[] = [
  'birthDate',
  'expectedDate',
  'earTagNo',
  'cattleName',
  'collarNo',
  'fatherNo',
  'motherCattleId',
]

/** The edit form filled from a stored animal; fields the record leaves empty stay empty. */
export function formOfRecord(record: Partial<CattleRecord>): CattleForm {
  const form = newCattleForm()
  form.gender = record.genderValue ?? 0
  form.cattleStatus = record.cattleStatusValue ?? 0
  for (const field of TEXT_FIELDS) {
    const value = record[field]
    if (given(value)) form[field] = String(value)
  }
  if (given(record.cattleBrandId)) form.cattleBrandId = record.cattleBrandId as number
  form.imagePath = (record.imagePath ?? []).map((media) => storedItem(media, false))
  form.videoPath = (record.videoPath ?? []).map((media) => storedItem(media, true))
  return form
}

/**
 * The form as the rancher last typed it (an edit kept on the phone), over the stored animal: the
 * typed values replace the stored ones, a field typed empty stays empty; media stay as stored.
 */
export function formWithTyped(form: CattleForm, body: Partial<AddCattleBody>): CattleForm {
  const typed: CattleForm = { ...form, gender: body.gender ?? form.gender, cattleStatus: body.cattleStatus ?? 0 }
  for (const field of TEXT_FIELDS) typed[field] = given(body[field]) ? String(body[field]) : ''
  typed.cattleBrandId = given(body.cattleBrandId) ? (body.cattleBrandId as number) : ''
  return typed
}
