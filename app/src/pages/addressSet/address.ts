import type { ShippingAddress } from '@kavrel/contract'
import { receiverDetailRequired, receiverMobileRequired, receiverNameRequired } from '@kavrel/contract'
import { validateMobile } from '@/utils/validate'

/** A list row: the backend's address and its full text. */
export type AddressRow = ShippingAddress & { addressAll: string }

type AddressParts = Partial<
  Record<'province' | 'city' | 'county' | 'township' | 'village' | 'tuen' | 'addrDetail', string | null>
>

/** The address as one text, the parts joined without separator; a missing part counts as empty. */
export const addressAllOf = (a: AddressParts): string =>
  [a.province, a.city, a.county, a.township, a.village, a.tuen, a.addrDetail].map((part) => part ?? '').join('')

export const withAddressAll = (rows: readonly ShippingAddress[]): AddressRow[] =>
  rows.map((row) => ({ ...row, addressAll: addressAllOf(row) }))

/** The default row's id: the last row flagged 1 wins; empty text when none is. */
export const defaultIdOf = (rows: readonly Pick<ShippingAddress, 'addressId' | 'isDefault'>[]): number | '' =>
  rows.reduce<number | ''>((found, row) => (row.isDefault === 1 ? row.addressId : found), '')

/** "139 1234 5678" for eleven digits; anything else as it is. */
export const mobileGroups = (mobile: string | null | undefined): string =>
  /^\d{11}$/.test(mobile ?? '') ? `${mobile?.slice(0, 3)} ${mobile?.slice(3, 7)} ${mobile?.slice(7)}` : (mobile ?? '')

export interface AddressFormModel {
  name?: string
  mobile?: string
  addrDetail?: string
}

/** The form's rules in order; the first failing one's message, or undefined. */
export function addressFormError(model: AddressFormModel): string | undefined {
  if (!model.name) return receiverNameRequired
  if (!model.mobile || !/^\d+$/.test(model.mobile)) return receiverMobileRequired
  if (!validateMobile.pattern.test(model.mobile)) return validateMobile.message
  if (!model.addrDetail) return receiverDetailRequired
  return undefined
}
