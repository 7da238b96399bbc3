/*
 * Table-driven checks of the form patterns, the placeholder for missing values and the lookup of
 * colour classes. Each row gives an input and its exact result, with rejected inputs placed close
 * to accepted ones.
 */
import { describe, expect, it } from 'vitest'
import { dotChinese, formatterEmpty, numberChinese, statusColor, validateMobile, validateSmsCode } from './validate'

describe('rules', () => {
  // The two Chinese-text rules accept empty text because their patterns repeat zero or more times.
  // The full-width "１" fails since only ASCII 0-9 is in the class, and "108…" fails because the
  // second digit must be 3-9.
  it.each([
    [validateMobile, '13800000000', true],
    [validateMobile, '19912345678', true],
    [validateMobile, '12800000000', false],
    [validateMobile, '10800000000', false],
    [validateMobile, '1380000000', false],
    [validateMobile, '138000000000', false],
    [validateMobile, '138 0000000', false],
    [validateMobile, '+8613800000', false],
    [validateSmsCode, '012345', true],
    [validateSmsCode, '12345', false],
    [validateSmsCode, '1234567', false],
    [validateSmsCode, '12a456', false],
    [numberChinese, '', true],
    [numberChinese, '草原牧场1号', true],
    [numberChinese, '牧场A', false],
    [numberChinese, '牧场１', false],
    [numberChinese, '牧 场', false],
    [dotChinese, '', true],
    [dotChinese, '阿依·古丽', true],
    [dotChinese, '阿依.古丽', false],
    [dotChinese, '阿依\\古丽', false],
    [dotChinese, '张三1', false],
    [dotChinese, 'Tom', false],
  ])('%o accepts %s: %s', (rule, text, ok) => {
    expect(rule.pattern.test(text)).toBe(ok)
  })
})

describe('formatterEmpty', () => {
  it.each([
    [null, '-'],
    [undefined, '-'],
    ['', '-'],
    [Number.NaN, '-'],
    [0, 0],
    [false, false],
    ['西门塔尔', '西门塔尔'],
  ])('%o → %o', (value, shown) => {
    expect(formatterEmpty(value)).toBe(shown)
  })
})

describe('statusColor', () => {
  // "toString" guards the own-property check: a bare index into the colour table would return the
  // function inherited from `Object.prototype`. "预警" shows that names match whole, not by their
  // ending.
  it.each([
    ['防疫', 'color_vaccines'],
    ['疾病', 'color_disease'],
    ['配种', 'color_mating'],
    ['生产', 'color_production'],
    ['孕检', 'color_pregnancy'],
    ['接种提醒', 'warning_remind'],
    ['疫苗提醒', 'warning_remind'],
    ['事件提醒', 'warning_remind'],
    ['位置预警', 'warning_position'],
    ['发情预警', 'warning_oestrus'],
    ['疾病预警', 'warning_disease'],
    ['预警', undefined],
    ['toString', undefined],
    ['', undefined],
  ])('%s → %s', (type, cls) => {
    expect(statusColor(type)).toBe(cls)
  })
})
