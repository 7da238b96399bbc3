/*
 * Covers the helpers behind the address list and form: the joined text, the default row, the
 * grouped mobile number and the form rules. One case goes further and sends a row through the real
 * route builder and URL parser, since the confirmation page receives the address inside its own
 * address.
 */
import type { ShippingAddress } from '@kavrel/contract'
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/navigator'
import { routes } from '@/routes'
import { addressAllOf, addressFormError, defaultIdOf, mobileGroups, withAddressAll } from './address'

/**
 * A complete row that is not the default, as only `isDefault` 1 counts. `fields` is spread last,
 * so a test overrides just what it is about.
 */
const address = (fields: Partial<ShippingAddress> = {}): ShippingAddress => ({
  addressId: 1,
  name: '张三',
  mobile: '13912345678',
  provinceCode: '15',
  province: '内蒙古自治区',
  cityCode: '1525',
  city: '锡林郭勒盟',
  countyCode: '152502',
  county: '锡林浩特市',
  townshipCode: '152502200',
  township: '宝力根苏木',
  villageCode: '152502200200',
  village: '伊利勒特嘎查',
  addrDetail: '幸福路1号',
  isDefault: 2,
  ...fields,
})

describe('address rows', () => {
  it('joins the parts without gaps, a missing part counting as empty, the tuen included', () => {
    expect(addressAllOf(address({ tuen: '一屯' }))).toBe(
      '内蒙古自治区锡林郭勒盟锡林浩特市宝力根苏木伊利勒特嘎查一屯幸福路1号',
    )
    expect(addressAllOf({ province: '甲', township: undefined, village: null, addrDetail: '乙' })).toBe('甲乙')
  })

  // In the third case the found id goes from empty to 1, stays 1 past the unflagged row, and ends
  // at 3.
  it.each([
    [[], ''],
    [[address({ addressId: 1 }), address({ addressId: 2 })], ''],
    [[address({ addressId: 1, isDefault: 1 }), address({ addressId: 2 }), address({ addressId: 3, isDefault: 1 })], 3],
  ])('takes the last row flagged default (%#)', (rows, id) => {
    expect(defaultIdOf(rows)).toBe(id)
  })

  it.each([
    ['13912345678', '139 1234 5678'],
    ['1391234567', '1391234567'],
    ['139123456789', '139123456789'],
  ])('shows %s as %s', (mobile, shown) => {
    expect(mobileGroups(mobile)).toBe(shown)
  })

  // Unescaped, the "&" would end the `address` parameter early and a "+" could come back as a
  // space. The text sits in both `addrDetail` and `addressAll`, and the full comparison covers
  // both.
  it('hands the whole picked row to the confirmation page intact, "&", "=" and "+" included', () => {
    const [row] = withAddressAll([address({ addrDetail: 'A&B=C+D 100%' })])
    const url = routes.confirmOrder('P20261223abc', row)
    const { route, query } = parseUrl(url)
    expect(route).toBe('/pages/mall/confirmOrder/index')
    expect(query.prOrderNo).toBe('P20261223abc')
    expect(JSON.parse(query.address ?? '')).toEqual(row)
    expect(JSON.parse(query.address ?? '').addrDetail).toBe('A&B=C+D 100%')
  })
})

describe('address form rules', () => {
  // Each case spoils one field of a valid form, so the message can only come from that field's
  // rule. Letters in the mobile count as not filled in; twelve digits pass that rule and fail the
  // format.
  const ok = { name: '张三', mobile: '13912345678', addrDetail: '1号' }
  it.each([
    [{ ...ok, name: '' }, '请填写收货人姓名'],
    [{ ...ok, mobile: 'abcdefghijk' }, '请填写收货人手机号'],
    [{ ...ok, mobile: '' }, '请填写收货人手机号'],
    [{ ...ok, mobile: '139123456789' }, '手机号码格式错误'],
    [{ ...ok, addrDetail: '' }, '请填写收货人详细地址'],
    [ok, undefined],
  ])('%o fails with %s', (model, message) => {
    expect(addressFormError(model)).toBe(message)
  })
})
