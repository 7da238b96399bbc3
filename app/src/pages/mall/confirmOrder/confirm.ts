import type { OrderInfo, ShippingAddress } from '@kavrel/contract'

type AddressParts = Partial<
  Record<'province' | 'city' | 'county' | 'township' | 'village' | 'tuen' | 'addrDetail', string>
>

/** The address line of the confirmation: the parts down to the village and the detail; no tuen. */
export const confirmAddressLine = (a: AddressParts) =>
  [a.province, a.city, a.county, a.township, a.village, a.addrDetail].filter(Boolean).join('')

/** The address line of an order's detail: the village is left out there, the tuen shown. */
export const detailAddressLine = (a: AddressParts) =>
  [a.province, a.city, a.county, a.township, a.tuen, a.addrDetail].filter(Boolean).join('')

/**
 * The pre-order with the address picked in the address book laid over its own: the picked row's
 * fields, `addressId` included, replace the pre-order's. Text that is not an address changes nothing.
 */
export function withPickedAddress(info: OrderInfo, picked: string | undefined): OrderInfo {
  if (!picked) return info
  let row: Partial<ShippingAddress> & Record<string, unknown>
  try {
    row = JSON.parse(picked)
  } catch {
    return info
  }
  if (!row || typeof row !== 'object' || Array.isArray(row)) return info
  return { ...info, ...row } as OrderInfo
}
