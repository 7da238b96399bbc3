/*
 * Fills small caches through keep, get and keepEncoded, then reads size and bytes to see what
 * eviction left. The byte totals follow from two bytes per body character plus the length of each
 * compressed form.
 */
import { describe, expect, it } from 'vitest'
import { ReplyCache } from './reply-cache.ts'

const body = (chars: number) => 'x'.repeat(chars)

describe('reply cache', () => {
  it('drops the least recently used reply past its bound of entries', () => {
    const cache = new ReplyCache(2, 1_000_000)
    cache.keep('a', '1')
    cache.keep('b', '2')
    // Reading 'a' moves it behind 'b' in the eviction order, so the third entry pushes out 'b'.
    cache.get('a')
    cache.keep('c', '3')
    expect([cache.get('a')?.body, cache.get('b'), cache.get('c')?.body]).toEqual(['1', undefined, '3'])
    expect(cache.size).toBe(2)
  })

  it('counts bodies and their compressed forms against its bytes, and drops the oldest past them', () => {
    const cache = new ReplyCache(100, 1_000)
    const first = cache.keep('a', body(200))
    cache.keep('b', body(200))
    expect(cache.bytes).toBe(800)
    first.keepEncoded('br', Buffer.alloc(150))
    // A second form for the same encoding is ignored, so 800 grows by 150 only once.
    first.keepEncoded('br', Buffer.alloc(150))
    expect(cache.bytes).toBe(950)
    expect(first.encoded('br')?.length).toBe(150)
    // These 200 bytes bring the total to 1,150, so 'a' goes with its 400-byte body and 150-byte
    // compressed form, leaving 600.
    cache.keep('c', body(100))
    expect(cache.get('a')).toBeUndefined()
    expect(cache.bytes).toBe(600)
    // A dropped reply still answers its request; its compressed form no longer counts.
    first.keepEncoded('gzip', Buffer.alloc(300))
    expect(cache.bytes).toBe(600)
  })

  it.each([
    ['no entries allowed', new ReplyCache(0, 1_000)],
    ['a reply bigger than every byte allowed', new ReplyCache(10, 100)],
  ])('keeps nothing with %s, yet answers the reply', (_, cache) => {
    expect(cache.keep('a', body(60)).body).toBe(body(60))
    expect([cache.get('a'), cache.size, cache.bytes]).toEqual([undefined, 0, 0])
  })

  it('replaces a reply kept under the same key', () => {
    const cache = new ReplyCache(10, 1_000)
    cache.keep('a', body(100))
    cache.keep('a', body(50))
    expect([cache.size, cache.bytes, cache.get('a')?.body]).toEqual([1, 100, body(50)])
  })
})
