/*
 * Tables of typed values against the expected message, where undefined means accepted. Each case
 * changes one field of an otherwise valid form, so the message can come only from that field.
 */
import { describe, expect, it } from 'vitest'
import { measuresError } from './measureRules'

const fine = { weight: '350', height: '1.35', length: '1.6' }

describe('measurement rules', () => {
  it.each([
    ['350', undefined],
    ['1', undefined],
    ['0350', '体重只能输正整数'],
    ['350.5', '体重只能输正整数'],
    ['0', '体重只能输正整数'],
    ['-3', '体重只能输正整数'],
    ['', '请填写体重'],
  ])('weight "%s" → %s', (weight, message) => {
    expect(measuresError({ ...fine, weight })).toBe(message)
  })

  it.each([
    ['1.35', undefined],
    ['0.8', undefined],
    ['2', undefined],
    ['1.50', undefined],
    ['0.05', undefined],
    ['0', '身高只能输入数字且要大于0'],
    ['0.0', '身高只能输入数字且要大于0'],
    ['01.2', '身高只能输入数字且要大于0'],
    ['.8', '身高只能输入数字且要大于0'],
    ['1.', '身高只能输入数字且要大于0'],
    ['1.2.3', '身高只能输入数字且要大于0'],
    ['', '请填写身高'],
  ])('height "%s" → %s', (height, message) => {
    expect(measuresError({ ...fine, height })).toBe(message)
    // Length follows the same pattern as height, and its messages differ only in the word for the
    // field. For accepted values the message stays undefined.
    expect(measuresError({ ...fine, length: height })).toBe(message?.replace('身高', '身长'))
  })

  it('checks weight before height before length', () => {
    // Several fields are wrong at once, so the result shows which rule is reported first.
    expect(measuresError({ weight: '', height: '0', length: '' })).toBe('请填写体重')
    expect(measuresError({ weight: '350', height: '0', length: '' })).toBe('身高只能输入数字且要大于0')
  })
})
