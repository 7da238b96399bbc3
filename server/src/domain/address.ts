import {
  type AddressBody,
  mobileRule,
  ReplyCode,
  receiverDetailLength,
  receiverDetailRequired,
  receiverMobileRequired,
  receiverNameLength,
  receiverNameRequired,
  receiverRegionRequired,
} from '@kavrel/contract'
import { ApiError } from '../lib/errors.ts'
import { hasControl } from '../lib/text.ts'

/** The five region codes of an address, province to village. */
export interface AddressRegionCodes {
  provinceCode: string
  cityCode: string
  countyCode: string
  townshipCode: string
  villageCode: string
}

/** The address form after its rules; the region is still to be checked against the divisions. */
export interface AddressInput {
  name: string
  mobile: string
  addrDetail: string
  region: AddressRegionCodes
  /** true: make it the default; false: it is not; null: leave as it is (a new one is not). */
  isDefault: boolean | null
}

const invalid = (msg: string): never => {
  throw new ApiError(ReplyCode.badRequest, msg)
}

const regionKeys = ['provinceCode', 'cityCode', 'countyCode', 'townshipCode', 'villageCode'] as const

/**
 * The form's rules in the form's order, with the form's messages, so a request the app would not
 * send is answered with the words the app would have shown.
 */
export function addressInput(body: AddressBody): AddressInput {
  const name = (body.name ?? '').trim()
  if (!name) invalid(receiverNameRequired)
  if (name.length > receiverNameLength.max) invalid(receiverNameLength.message)
  if (hasControl(name)) invalid('收货人姓名不能包含控制字符或文字方向符')

  const mobile = (body.mobile ?? '').trim()
  if (!mobile || !/^[0-9]+$/.test(mobile)) invalid(receiverMobileRequired)
  if (!mobileRule.pattern.test(mobile)) invalid(mobileRule.message)

  const addrDetail = (body.addrDetail ?? '').trim()
  if (!addrDetail) invalid(receiverDetailRequired)
  if (addrDetail.length > receiverDetailLength.max) invalid(receiverDetailLength.message)
  if (hasControl(addrDetail)) invalid('详细地址不能包含控制字符或文字方向符')

  if (!body.provinceCode) invalid(receiverRegionRequired)
  if (regionKeys.some((key) => !body[key])) invalid('所在地区需精确到村')
  const region = Object.fromEntries(regionKeys.map((key) => [key, body[key] ?? ''])) as unknown as AddressRegionCodes

  const flag = body.isDefault === undefined ? null : Number(body.isDefault)
  return { name, mobile, addrDetail, region, isDefault: flag === null ? null : flag === 1 }
}
