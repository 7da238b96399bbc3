import {
  addressLength,
  contactMobileRule,
  contactNameRule,
  type RanchBody,
  ReplyCode,
  ranchNameLength,
  ranchNameRule,
} from '@kavrel/contract'
import { ApiError } from '../lib/errors.ts'
import { hasControl } from '../lib/text.ts'
import { type RanchFields, type RegionCodes, regionKeys } from './ranch.ts'

const invalid = (msg: string): never => {
  throw new ApiError(ReplyCode.badRequest, msg)
}

// The patterns and limits the app checks before sending.
export const MOBILE = contactMobileRule.pattern
/** CJK ideographs and digits. */
export const NUMBER_CHINESE = ranchNameRule.pattern
/** CJK ideographs and the middle dot of names such as 阿依古丽·买买提. */
export const DOT_CHINESE = contactNameRule.pattern

export const NAME_MAX = ranchNameLength.max
export const ADDRESS_MAX = addressLength.max

/** The ranch form after its rules, with the region still to be checked against the divisions. */
export type RanchInput = RanchFields

/**
 * The ranch form's rules, field by field in the form's order, with the messages the app shows for
 * the same rules: a request that the app would not send is answered as the app would have.
 */
export function ranchInput(body: RanchBody): RanchInput {
  const ranchName = body.ranchName ?? ''
  if (!ranchName) invalid('牧场名称不能为空')
  if (ranchName.length > NAME_MAX) invalid(`牧场名称最多为${NAME_MAX}个字符`)
  if (!NUMBER_CHINESE.test(ranchName)) invalid('牧场名称限制为数字或者中文')

  const contactName = body.contactName ?? ''
  if (!contactName) invalid('联系人不能为空')
  if (contactName.length > NAME_MAX) invalid(`联系人最大长度为${NAME_MAX}`)
  if (!DOT_CHINESE.test(contactName)) invalid('联系人限制为中文或者符号‘·’')

  const contactMobile = body.contactMobile ?? ''
  if (!contactMobile) invalid('请填写联系电话')
  if (!MOBILE.test(contactMobile)) invalid('联系电话格式不正确')

  const chosen = regionKeys.filter((key) => body[key])
  if (chosen.length === 0) invalid('请选择联系地址')
  if (chosen.length < regionKeys.length) invalid('地址需精确到村')
  const region = Object.fromEntries(regionKeys.map((key) => [key, body[key] ?? ''])) as unknown as RegionCodes

  const address = body.address ?? ''
  if (address.length > ADDRESS_MAX) invalid(`详细地址最大长度${ADDRESS_MAX}个字符`)
  if (hasControl(address)) invalid('详细地址不能包含控制字符或文字方向符')

  const photo = body.photoPath
  const photoId = photo ? Number(photo.resourceId) : null
  return { ranchName, contactName, contactMobile, address, region, photoId }
}
