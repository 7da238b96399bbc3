/*
 * Checks when a weight raises a question, and its wording with and without a last weight.
 */
import { describe, expect, it } from 'vitest'
import { weightQuestion } from './plausibleWeight'

describe('an implausible weight is asked about', () => {
  // 40 after 15 is within 10 to 1500 but above twice 15, while 1501 after 1400 breaks only the
  // range.
  it.each([
    [1800, null, '体重1800公斤，确认无误？'],
    [6130, 613, '体重6130公斤，上次为613公斤，确认无误？'],
    [250, 613, '体重250公斤，上次为613公斤，确认无误？'],
    [9, null, '体重9公斤，确认无误？'],
    [1501, 1400, '体重1501公斤，上次为1400公斤，确认无误？'],
    [40, 15, '体重40公斤，上次为15公斤，确认无误？'],
  ])('%i kg after %s', (weight, last, question) => {
    expect(weightQuestion(weight, last)).toBe(question)
  })

  // Limits are inclusive: 1200 is exactly twice 600, 300 exactly half.
  it.each([
    [613, 600],
    [1200, 600],
    [300, 600],
    [10, null],
    [1500, null],
    [35, undefined],
  ])('%i kg after %s is kept without a question', (weight, last) => {
    expect(weightQuestion(weight, last)).toBeNull()
  })
})
