import {
  type AddCattleBody,
  CODE_MAX,
  heightRule,
  type MeasureBody,
  nicknameRule,
  type RecordId,
  ReplyCode,
  weightMax,
  weightRule,
} from '@kavrel/contract'
import { addDays, isDate, today, wholeMonths } from '../lib/dates.ts'
import { ApiError } from '../lib/errors.ts'
import { hasControl } from '../lib/text.ts'

/** Days from conception to calving. */
export const GESTATION_DAYS = 283

/** Months since conception, reckoned back from the expected calving date. */
export function pregnancyMonth(expectedDate: string | null, day = today()): number | null {
  if (!expectedDate) return null
  const months = wholeMonths(addDays(expectedDate, -GESTATION_DAYS), day)
  return Math.min(months, 10)
}

/** An animal as it is stored, after the form's rules. */
export interface CattleInput {
  gender: 1 | 2
  birthDate: string
  breedId: number
  earTagNo: string | null
  cattleName: string | null
  collarNo: string | null
  status: 1 | 2 | null
  expectedDate: string | null
  fatherNo: string | null
  motherNo: string | null
  /** Absent: keep what is stored. */
  imageIds?: number[]
  videoIds?: number[]
}

export interface Measurement {
  weight: number
  height: number
  length: number
}

export const MAX_IMAGES = 6
export const MAX_VIDEOS = 2
const MAX_CODE = CODE_MAX

export const refuse = (msg: string): never => {
  throw new ApiError(ReplyCode.badRequest, msg)
}

// The patterns the app checks before sending.
export const NICKNAME = nicknameRule.pattern
export const WHOLE_KG = weightRule.pattern
/** A positive number: 2, 1.35, 1.50, 0.8 — but not 0, 0.0, 01.2, .8 or 1. */
export const POSITIVE_METRES = heightRule.pattern

export const toId = (id: RecordId) => Number(id)

/** Scanned and typed codes lose surrounding blanks; an empty one is no code. */
function code(value: string | undefined, name: string): string | null {
  // Trimmed first: a scanner may end what it read with a line break.
  const text = value?.trim() ?? ''
  if (hasControl(text)) refuse(`${name}不能包含控制字符或文字方向符`)
  if (text.length > MAX_CODE) refuse(`${name}不能超过${MAX_CODE}个字符`)
  return text || null
}

function ids(list: RecordId[] | undefined, max: number, what: string): number[] | undefined {
  if (list === undefined) return undefined
  const unique = [...new Set(list.map(toId))]
  if (unique.length > max) refuse(`${what}数量不能超过${max}个`)
  return unique
}

/**
 * The registration and edit form's rules, in the form's order, with its messages. A bull has no
 * pregnancy state, whatever the form left behind; an expected calving date only goes with "怀孕".
 */
export function cattleInput(body: AddCattleBody): CattleInput {
  const { gender } = body
  if (gender !== 1 && gender !== 2) return refuse('请选择性别')
  const birthDate = body.birthDate?.trim() ?? ''
  if (!birthDate) refuse('请选择生日')
  if (!isDate(birthDate)) refuse('出生日期格式不正确')
  if (birthDate > today()) refuse('出生日期不能晚于今天')

  const given = body.cattleStatus ?? 0
  if (given !== 0 && given !== 1 && given !== 2) refuse('请选择正确的状态')
  const status = gender === 2 && given !== 0 ? (given as 1 | 2) : null
  let expectedDate: string | null = null
  if (status === 1) {
    expectedDate = body.expectedDate?.trim() ?? ''
    if (!expectedDate) refuse('请选择预产期')
    if (!isDate(expectedDate)) refuse('预产期格式不正确')
  }

  const breedId = body.cattleBrandId === undefined ? 0 : toId(body.cattleBrandId)
  if (!breedId) refuse('请选择品种')

  const cattleName = body.cattleName ?? ''
  if (cattleName && !NICKNAME.test(cattleName)) refuse('昵称只能包含（汉字、字母、数字）且长度为1-10位')

  return {
    gender,
    birthDate,
    breedId,
    earTagNo: code(body.earTagNo, '耳标号'),
    cattleName: cattleName || null,
    collarNo: code(body.collarNo, '项圈号'),
    status,
    expectedDate,
    fatherNo: code(body.fatherNo, '父亲'),
    motherNo: code(body.motherCattleId, '母亲'),
    imageIds: ids(body.imagePath, MAX_IMAGES, '照片'),
    videoIds: ids(body.videoPath, MAX_VIDEOS, '视频'),
  }
}

/** The measurement page's rules and messages: whole kilograms, metres above zero. */
export function measurement(body: MeasureBody): Measurement {
  const rules = [
    ['weight', '请填写体重', WHOLE_KG, '体重只能输正整数'],
    ['height', '请填写身高', POSITIVE_METRES, '身高只能输入数字且要大于0'],
    ['length', '请填写身长', POSITIVE_METRES, '身长只能输入数字且要大于0'],
  ] as const
  const out = {} as Measurement
  for (const [field, empty, pattern, wrong] of rules) {
    const text = body[field] === undefined ? '' : String(body[field]).trim()
    if (!text) refuse(empty)
    if (!pattern.test(text)) refuse(wrong)
    if (field === 'weight' && Number(text) > weightMax.max) refuse(weightMax.message)
    out[field] = Number(text)
  }
  return out
}
