/*
 * Pins down the calendar rules where they are easiest to break: month ends, leap years, and the
 * day change between UTC and China time. Fixed dates and instants are used throughout, so results
 * do not depend on the clock or the machine's zone.
 */
import { describe, expect, it } from 'vitest'
import { addDays, chinaDate, chinaDateTime, isDate, wholeMonths } from './dates.ts'

describe('wholeMonths', () => {
  // 2023-11-20 to 2025-02-19 spans 15 calendar months, less one because day 19 comes before day
  // 20. From 31 January, 28 February completes the month in 2023 but not in 2024, where the 29th
  // does. A reversed range gives 0.
  it.each([
    ['2024-03-15', '2024-03-15', 0],
    ['2024-03-15', '2024-04-14', 0],
    ['2024-03-15', '2024-04-15', 1],
    ['2023-11-20', '2025-02-19', 14],
    ['2023-11-20', '2025-02-20', 15],
    ['2024-01-31', '2024-02-28', 0],
    ['2024-01-31', '2024-02-29', 1],
    ['2023-01-31', '2023-02-28', 1],
    ['2024-05-31', '2024-06-30', 1],
    ['2024-06-10', '2024-05-01', 0],
  ])('from %s to %s is %i', (from, to, months) => {
    expect(wholeMonths(from, to)).toBe(months)
  })
})

describe('isDate', () => {
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['2024-1-5', false],
    ['2024-01-05 ', false],
    ['1899-12-31', false],
    ['', false],
  ])('%j is a date: %s', (text, expected) => {
    expect(isDate(text)).toBe(expected)
  })
})

describe('China time', () => {
  it('turns the UTC evening into the next China day', () => {
    // Month 0 is January: 17:05:09 UTC plus eight hours is 01:05:09 on 1 February.
    const t = Date.UTC(2025, 0, 31, 17, 5, 9)
    expect(chinaDate(t)).toBe('2025-02-01')
    expect(chinaDateTime(t)).toBe('2025-02-01 01:05:09')
  })

  it('counts days across month and year ends', () => {
    expect(addDays('2024-12-30', 3)).toBe('2025-01-02')
    expect(addDays('2024-03-01', -1)).toBe('2024-02-29')
  })
})
