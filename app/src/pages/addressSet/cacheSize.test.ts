/*
 * Pins the unit borders and the cut decimals of `formatCacheSize`.
 */
import { describe, expect, it } from 'vitest'
import { formatCacheSize } from './cacheSize'

describe('cache size', () => {
  // 1048575 / 1024 is about 1023.999: rounding would show 1024KB.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '1.5KB'],
    [1034, '1KB'],
    [1321, '1.29KB'],
    [1048575, '1023.99KB'],
    [1048576, '1M'],
    [1048576 * 2.999, '2.99M'],
    [1048576 * 1500, '1500M'],
  ])('%d bytes show %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text)
  })
})
