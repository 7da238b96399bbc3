/*
 * Checks the texts on a cattle card: name line, weight, status, date and gender. Each table pairs
 * an input with the exact text or column expected, including null, empty and unknown values.
 */
import { describe, expect, it } from 'vitest'
import { dateColumn, genderText, nameLine, statusLine, weightColumn } from './cattleLines'

describe('cattle card lines', () => {
  it.each([
    [{ cattleName: '', earTagNo: 'EB1001' }, '耳标号：EB1001'],
    [{ cattleName: null, earTagNo: 'EB1001' }, '耳标号：EB1001'],
    [{ cattleName: '小花', earTagNo: 'EB1001' }, '昵称：小花'],
  ])('names %o as %s', (row, line) => {
    expect(nameLine(row)).toBe(line)
  })

  it.each([
    [350.8, { value: '350', unit: '公斤' }],
    ['412.6', { value: '412', unit: '公斤' }],
    [420, { value: '420', unit: '公斤' }],
    [0, { value: '-', unit: '' }],
    ['', { value: '-', unit: '' }],
    [null, { value: '-', unit: '' }],
    ['abc', { value: '-', unit: '' }],
  ])('weight %o shows %o', (weight, column) => {
    // The weight may come as text, so '412.6' is converted before the fraction is cut off. Zero,
    // empty and non-numeric input all lose the unit together with the number.
    expect(weightColumn(weight)).toEqual(column)
  })

  it.each([
    [1, '状态：怀孕', { label: '预产期', value: '2025-03-01' }],
    [2, '状态：空怀期', { label: '出生日期', value: '2021-05-04' }],
    [null, '', { label: '出生日期', value: '2021-05-04' }],
  ])('status %o reads "%s" and shows %o', (cattleStatusValue, status, date) => {
    expect(statusLine(cattleStatusValue)).toBe(status)
    // Both dates are given in every row, so the status alone decides which one is shown.
    expect(dateColumn({ cattleStatusValue, expectedDate: '2025-03-01', birthDate: '2021-05-04' })).toEqual(date)
  })

  it.each([
    [1, '公牛'],
    [2, '母牛'],
    [0, ''],
    [3, ''],
  ])('gender %i reads "%s"', (code, text) => {
    expect(genderText(code)).toBe(text)
  })
})
