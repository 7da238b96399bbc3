/*
 * Tests the ranch form's field rules from the outside: a form gets one or more fields overridden,
 * goes through `ranchInput`, and the thrown code and message are compared. Limits are tested from
 * both sides, with the longest accepted value and the one a character longer. The last cases look
 * at the returned value instead, for the photo id.
 */
import type { RanchBody } from '@kavrel/contract'
import { describe, expect, it } from 'vitest'
import { ranchForm } from '../test-ranch.ts'
import { ranchInput } from './ranchRules.ts'

const refusal = (over: Partial<RanchBody>) => {
  try {
    ranchInput(ranchForm(over))
    return null
  } catch (error) {
    return { code: (error as { code: string }).code, msg: (error as Error).message }
  }
}

describe('ranch form rules', () => {
  // Near misses are included on purpose: a full-width digit in the ranch name, an ASCII full stop
  // where the contact name allows only the middle dot, and a mobile number one digit short. A
  // region missing altogether gets a different message from one that stops above the village.
  it.each([
    [{ ranchName: undefined }, '牧场名称不能为空'],
    [{ ranchName: '' }, '牧场名称不能为空'],
    [{ ranchName: '牧'.repeat(21) }, '牧场名称最多为20个字符'],
    [{ ranchName: 'Green牧场' }, '牧场名称限制为数字或者中文'],
    [{ ranchName: '牧场 一' }, '牧场名称限制为数字或者中文'],
    [{ ranchName: '牧场１' }, '牧场名称限制为数字或者中文'],
    [{ contactName: undefined }, '联系人不能为空'],
    [{ contactName: '张'.repeat(21) }, '联系人最大长度为20'],
    [{ contactName: '张San' }, '联系人限制为中文或者符号‘·’'],
    [{ contactName: '阿依古丽.买买提' }, '联系人限制为中文或者符号‘·’'],
    [{ contactName: '张三1' }, '联系人限制为中文或者符号‘·’'],
    [{ contactMobile: undefined }, '请填写联系电话'],
    [{ contactMobile: '12900000000' }, '联系电话格式不正确'],
    [{ contactMobile: '1390000000' }, '联系电话格式不正确'],
    [{ contactMobile: '+8613900000000' }, '联系电话格式不正确'],
    [
      {
        provinceCode: undefined,
        cityCode: undefined,
        countyCode: undefined,
        townshipCode: undefined,
        villageCode: undefined,
      },
      '请选择联系地址',
    ],
    [{ villageCode: undefined, village: undefined }, '地址需精确到村'],
    [{ townshipCode: '' }, '地址需精确到村'],
    [{ address: '路'.repeat(101) }, '详细地址最大长度100个字符'],
  ])('refuses %o with "%s"', (over, msg) => {
    // The code is the same for the whole table, so the message alone tells which rule refused.
    expect(refusal(over)).toEqual({ code: 'A0400', msg })
  })

  it('reports the first failing field in the form’s order', () => {
    // Several fields are wrong at once, and the expected message belongs to the earliest: ranch
    // name, then contact, then mobile.
    expect(refusal({ ranchName: 'x', contactName: '', contactMobile: '' })?.msg).toBe('牧场名称限制为数字或者中文')
    expect(refusal({ contactName: 'x', contactMobile: '' })?.msg).toBe('联系人限制为中文或者符号‘·’')
  })

  it.each([
    [{ ranchName: '牧'.repeat(20), contactName: '张'.repeat(20), address: '路'.repeat(100) }],
    [{ ranchName: '2024', contactName: '·', address: undefined }],
  ])('takes the limits themselves: %o', (over) => {
    expect(refusal(over)).toBeNull()
  })

  it('reads the photo id from the tile, as a number or as text', () => {
    expect(ranchInput(ranchForm({ photoPath: { resourceId: 7 } })).photoId).toBe(7)
    // A textual id must come out as a number; an empty tile and an untouched form both give null.
    expect(ranchInput(ranchForm({ photoPath: { resourceId: '8' } })).photoId).toBe(8)
    expect(ranchInput(ranchForm({ photoPath: '' })).photoId).toBeNull()
    expect(ranchInput(ranchForm()).photoId).toBeNull()
  })
})
