/*
 * Feeds the one-line and multi-line checks text with and without control characters. Invisible
 * direction marks and the Unicode line separator count as control characters too.
 */
import { describe, expect, it } from 'vitest'
import { hasControl, hasControlInLines } from './text.ts'

describe('control characters', () => {
  it.each([
    ['NUL', 'EB\u00001234'],
    ['a tab', 'EB\t1234'],
    ['a line break', 'EB1234\n'],
    ['escape', '\u001b[31mEB'],
    ['DEL', 'EB\u007f'],
    ['a C1 control', 'EB\u0085'],
    ['a right-to-left override', '\u202eEB1234'],
    ['a left-to-right isolate', 'EB\u20661234\u2069'],
    ['a right-to-left mark', 'EB\u200f1234'],
    ['a line separator', 'EB\u20281234'],
  ])('refuses %s in a one-line field', (_name, text) => {
    expect(hasControl(text)).toBe(true)
  })

  // Chinese text, full-width brackets and an emoji made of a surrogate pair must pass both checks,
  // so neither can be narrowed to ASCII.
  it.each([['EB-2024/05_17'], ['西门塔尔 一号'], ['阿依古丽·买买提'], ['№ 12（左耳）'], ['😀']])(
    'takes printable text such as %s',
    (text) => {
      expect(hasControl(text)).toBe(false)
      expect(hasControlInLines(text)).toBe(false)
    },
  )

  it('lets a multi-line text keep its line breaks and tabs, nothing else', () => {
    // The carriage return of a Windows line ending passes along with the line feed.
    expect(hasControlInLines('第一行\r\n第二行\n\t第三行')).toBe(false)
    expect(hasControlInLines('第一行\n\u202e第二行')).toBe(true)
    expect(hasControlInLines('第一行\u0000')).toBe(true)
  })
})
