/*
 * Drives the shipping address endpoints as two ranchers, `token` and `other`, who are created anew
 * with the app before each test. Addresses are added from one valid `form` with single fields
 * overridden, and the results are mostly read back through the list endpoint. In the answers
 * `isDefault` is 1 for the default address and 2 for the rest, and a rancher may have one default
 * or none.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { testConfig } from '../config.ts'
import { call, rancher } from '../test-support.ts'

let app: FastifyInstance
let post: ReturnType<typeof call>
let token: string
let other: string

/**
 * Each code starts with the code of the division above it, so overriding a single level can make
 * the whole region invalid.
 */
const region = {
  provinceCode: '15',
  cityCode: '1525',
  countyCode: '152502',
  townshipCode: '152502200',
  villageCode: '152502200200',
}
/**
 * `fields` is spread last so that a test can override any value. The `&`, `=` and `+` in the
 * detail must come back unchanged.
 */
const form = (fields: Record<string, unknown> = {}) => ({
  name: '张三',
  mobile: '13912345678',
  ...region,
  // names the client sends are not what is stored
  province: '假省',
  addrDetail: '幸福路1号 & 2=3+4',
  ...fields,
})

beforeEach(async () => {
  app = await buildApp(testConfig())
  post = call(app)
  token = (await rancher(app, '13900000001')).token
  other = (await rancher(app, '13900000002')).token
})
afterEach(() => app.close())

/**
 * The default `as = token` is evaluated at each call, so it picks up the token that `beforeEach`
 * has just set.
 */
const list = async (as = token) => (await post('/rancher/listRancherAddress', {}, as)).data.list
const add = async (fields: Record<string, unknown> = {}, as = token) =>
  (await post('/rancher/addRancherAddress', form(fields), as)).data

describe('shipping addresses', () => {
  it('stores the region as the divisions name it, the first address becoming the default', async () => {
    const first = await add()
    expect(first).toMatchObject({
      name: '张三',
      province: '内蒙古自治区',
      village: '伊利勒特嘎查',
      addrDetail: '幸福路1号 & 2=3+4',
      isDefault: 1,
    })
    const second = await add({ name: '李四' })
    expect(second.isDefault).toBe(2)
    expect((await list()).map((a) => [a.name, a.isDefault])).toEqual([
      ['张三', 1],
      ['李四', 2],
    ])
  })

  it('keeps at most one default: marking another moves the flag, unticking clears it', async () => {
    const a = await add()
    const b = await add({ name: '李四' })
    // Sends the stored record back with an extra `addressAll`, which must not cause a refusal.
    const marked = await post('/rancher/updateRancherAddress', { ...b, addressAll: 'x', isDefault: 1 }, token)
    expect(marked).toMatchObject({ code: '00000', msg: '保存成功' })
    // The order matters too: the new default is listed first although it was added later.
    expect((await list()).map((row) => [row.addressId, row.isDefault])).toEqual([
      [b.addressId, 1],
      [a.addressId, 2],
    ])
    await post('/rancher/updateRancherAddress', { ...form(), addressId: b.addressId, isDefault: 2 }, token)
    // Clearing the default does not hand the flag back to the first address.
    expect((await list()).every((row) => row.isDefault === 2)).toBe(true)
  })

  it('leaves no rancher with two defaults when several defaults are asked at once', async () => {
    const rows = [await add(), await add(), await add(), await add()]
    await Promise.all(rows.map((row) => post('/rancher/updateRancherAddress', { ...row, isDefault: 1 }, token)))
    // Which of the four simultaneous updates wins is left open; only the count is fixed, and zero
    // defaults would fail as well.
    expect((await list()).filter((row) => row.isDefault === 1)).toHaveLength(1)
  })

  // Each row spoils one field. The eleven letters have a mobile's length but no digits, the next
  // number has twelve digits, and the last village code lies outside the chosen township.
  it.each([
    [{ name: '' }, '请填写收货人姓名'],
    [{ mobile: 'abcdefghijk' }, '请填写收货人手机号'],
    [{ mobile: '139123456789' }, '手机号码格式错误'],
    [{ addrDetail: '  ' }, '请填写收货人详细地址'],
    [{ provinceCode: '' }, '请填选择收货人所在地区'],
    [{ villageCode: '' }, '所在地区需精确到村'],
    [{ villageCode: '110101001001' }, '所选地区不存在，请重新选择'],
    [{ addrDetail: 'a\u202eb' }, '详细地址不能包含控制字符或文字方向符'],
  ])('refuses %o with the form’s message', async (fields, msg) => {
    expect(await post('/rancher/addRancherAddress', form(fields), token)).toMatchObject({ code: 'A0400', msg })
    expect(await list()).toEqual([])
  })

  it('answers another rancher’s address exactly like an unknown one, for reads and changes', async () => {
    const mine = await add()
    // The test adds a single address, so an id 100 higher belongs to nobody.
    const unknown = { addressId: mine.addressId + 100 }
    for (const id of [{ addressId: mine.addressId }, unknown]) {
      // Compared in full, because any difference between the two answers would tell a rancher that
      // the address exists.
      expect(await post('/rancher/rancherAddressDetail', id, other)).toEqual({
        code: 'A0404',
        msg: '收货地址不存在',
        data: null,
      })
      expect(await post('/rancher/updateRancherAddress', { ...form(), ...id }, other)).toMatchObject({
        code: 'A0404',
      })
      expect(await post('/rancher/deleteRancherAddress', id, other)).toMatchObject({ code: 'A0404' })
    }
    // The owner can still read the address after the other rancher's attempt to delete it.
    expect(await post('/rancher/rancherAddressDetail', { addressId: mine.addressId }, token)).toMatchObject({
      data: { name: '张三' },
    })
    expect(await list(other)).toEqual([])
  })

  it('deletes the default without making another one default', async () => {
    const a = await add()
    await add({ name: '李四' })
    expect(await post('/rancher/deleteRancherAddress', { addressId: a.addressId }, token)).toMatchObject({
      code: '00000',
      msg: '删除成功',
    })
    expect((await list()).map((row) => [row.name, row.isDefault])).toEqual([['李四', 2]])
  })
})
