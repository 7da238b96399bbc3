import { describe, expect, it } from 'vitest'
import { keywordProblem } from './searchRule'

describe('home search keyword', () => {
  it.each([
    ['', undefined],
    ['牛'.repeat(20), undefined],
    ['a'.repeat(20), undefined],
    ['牛'.repeat(21), '需不超过20字符'],
    // Counted in UTF-16 code units: ten emoji are twenty.
    ['🐄'.repeat(10), undefined],
    ['🐄'.repeat(10) + 'a', '需不超过20字符'],
  ])('%j: %s', (keyword, problem) => {
    expect(keywordProblem(keyword)).toBe(problem)
  })
})
