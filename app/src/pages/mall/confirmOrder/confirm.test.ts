/*
 * Checks how an address picked in the address book reaches the order confirmation, and how the two
 * address lines differ. The picked row travels as text in the route's query and is then laid over
 * the pre-order.
 */
import type { OrderInfo } from '@kavrel/contract'
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/navigator'
import { routes } from '@/routes'
import { confirmAddressLine, detailAddressLine, withPickedAddress } from './confirm'

const info: OrderInfo = {
  orderDetailList: [],
  totalAmount: '25.00',
  freightAmount: '10.00',
  couponAmount: '5.00',
  payAmount: '30.00',
  couponLogId: 3,
  addressId: 1,
  name: '张三',
  mobile: '13912345678',
  province: '甲省',
  city: '乙市',
  county: '丙县',
  township: '丁镇',
  village: '戊村',
  addrDetail: '1号',
  totalNum: 2,
  isMember: false,
  cartIdList: [],
}

describe('the address handed to the confirmation page', () => {
  it('replaces the pre-order’s address, addressId included, and keeps its amounts', () => {
    // '&', '=' and '+' have a meaning in a query string, so this detail survives the round trip
    // only if the route encodes it.
    const row = { ...info, addressId: 9, name: '李四', addrDetail: 'A&B=C+D', addressAll: 'x', isDefault: 2 }
    const { query } = parseUrl(routes.confirmOrder('P1', row))
    const shown = withPickedAddress(info, query.address)
    expect(shown).toMatchObject({
      addressId: 9,
      name: '李四',
      addrDetail: 'A&B=C+D',
      payAmount: '30.00',
      couponLogId: 3,
    })
  })

  // Missing text returns early, 'not json' fails to parse, and '[1]' and 'null' parse but are not
  // plain objects.
  it.each([undefined, '', 'not json', '[1]', 'null'])('leaves the pre-order as it was for %j', (text) => {
    expect(withPickedAddress(info, text)).toEqual(info)
  })

  it('writes the line with the village on the confirmation and with the tuen on the detail', () => {
    expect(confirmAddressLine({ ...info, tuen: '屯' })).toBe('甲省乙市丙县丁镇戊村1号')
    expect(detailAddressLine({ ...info, tuen: '屯' })).toBe('甲省乙市丙县丁镇屯1号')
    expect(confirmAddressLine({ province: '甲省', addrDetail: '1号' })).toBe('甲省1号')
  })
})
