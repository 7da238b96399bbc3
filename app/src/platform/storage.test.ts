/*
 * Checks that device storage gives back what was written, reads foreign text unchanged and passes
 * failures on to the caller. The ordinary cases use the shared `read`, `write` and `remove` on
 * window.localStorage, which is cleared before each test; the failing devices get storages of
 * their own.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createDeviceStorage, read, remove, write } from './storage'

describe('device storage', () => {
  beforeEach(() => window.localStorage.clear())

  it.each([
    ['a text', 'abc'],
    ['a text that looks like JSON', '{"a":1}'],
    ['an empty text', ''],
    ['a number', 135],
    ['a boolean', false],
    ['null', null],
    ['a record', { ranchName: '牧场', id: 7, tags: ['a'] }],
    ['a list', [1, '2', { three: 3 }]],
  ])('gives back %s as it was written', (_, value) => {
    write('key', value)
    expect(read('key')).toEqual(value)
  })

  it('reads undefined for a key never written or removed', () => {
    expect(read('never')).toBeUndefined()
    write('gone', 'x')
    remove('gone')
    expect(read('gone')).toBeUndefined()
  })

  it('reads a value written by something else as its text', () => {
    // Valid JSON, but without a string `type` it isn't taken for a wrapper; 'plain' fails to parse
    // at all. Both fall through to the raw text.
    window.localStorage.setItem('foreign', '{"no":"wrapper"}')
    window.localStorage.setItem('plain', 'hello')
    expect(read('foreign')).toBe('{"no":"wrapper"}')
    expect(read('plain')).toBe('hello')
  })

  it('throws when the device fails', () => {
    const quota: Storage = {
      length: 0,
      clear: () => {},
      key: () => null,
      getItem: () => null,
      removeItem: () => {},
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
    }
    const full = createDeviceStorage(() => quota)
    const off = createDeviceStorage(() => {
      throw new DOMException('denied', 'SecurityError')
    })

    expect(() => full.write('k', 'v')).toThrow('full')
    expect(() => off.read('k')).toThrow('denied')
    expect(() => off.remove('k')).toThrow('denied')
    // JSON.stringify throws on a BigInt, so nothing reaches the store.
    expect(() => write('k', { big: 1n })).toThrow()
  })
})
