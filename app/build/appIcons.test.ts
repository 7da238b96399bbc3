/*
 * Builds an icon file from two fake pictures and reads its directory back, checking that each
 * entry leads to its own bytes.
 */
import { describe, expect, it } from 'vitest'
import { icoOf } from './appIcons.ts'

describe('the favicon', () => {
  it('is an icon directory pointing at each PNG', () => {
    const a = Buffer.from('PNG-A')
    const b = Buffer.from('PNG-BB')
    const ico = icoOf([
      { size: 16, data: a },
      { size: 256, data: b },
    ])
    expect(ico.readUInt16LE(2)).toBe(1)
    expect(ico.readUInt16LE(4)).toBe(2)
    expect(ico.readUInt8(6)).toBe(16)
    // The second entry starts at 6 + 16 = 22; 256 doesn't fit in one byte, so it is stored as 0.
    expect(ico.readUInt8(22)).toBe(0)
    const second = { length: ico.readUInt32LE(22 + 8), offset: ico.readUInt32LE(22 + 12) }
    expect(ico.subarray(second.offset, second.offset + second.length).toString()).toBe('PNG-BB')
    expect(ico.subarray(ico.readUInt32LE(18), ico.readUInt32LE(18) + 5).toString()).toBe('PNG-A')
  })
})
