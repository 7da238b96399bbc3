/*
 * Runs createWebCache on in-memory doubles of device storage and Cache Storage, passed in through
 * its sources argument, so no browser is needed. The doubles keep real state, so a size taken
 * after clear shows what was removed. Expected sizes are worked out by hand: two bytes a character
 * for a record's key and value, the body's own bytes for a cached file.
 */
import { describe, expect, it } from 'vitest'
import { createWebCache } from './cache'

function memoryStorage(entries: Record<string, string>): Storage {
  const map = new Map(Object.entries(entries))
  return {
    get length() {
      return map.size
    },
    // The index follows the keys as they stand now, so a removal shifts the later ones. That is
    // why clear must collect its keys before removing any, or it would skip some.
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  }
}

function memoryCaches(files: Record<string, string[]>): CacheStorage {
  const stores = new Map(Object.entries(files))
  return {
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    open: async (name: string) =>
      ({
        // Each request carries its own body, so match can answer from the request alone.
        keys: async () => (stores.get(name) ?? []).map((body, i) => ({ url: `/${i}`, body })),
        match: async (request: { body: string }) => new Response(request.body),
      }) as unknown as Cache,
  } as unknown as CacheStorage
}

describe('the web cache', () => {
  it('counts and clears Cache Storage and cached records, never the kept keys', async () => {
    const storage = memoryStorage({ token: 'secret', userInfo: '{"ranchName":"x"}', 'search:last': 'ab' })
    const caches = memoryCaches({ pictures: ['12345', '123'] })
    const cache = createWebCache(['token', 'userInfo'], { storage: () => storage, caches: () => caches })

    // 'search:last' is 11 characters and 'ab' is 2, so 13 * 2 = 26, plus 5 + 3 for the pictures:
    // 34.
    expect(await cache.size()).toBe(('search:last'.length + 2) * 2 + 8)
    await cache.clear()
    expect(await cache.size()).toBe(0)
    expect(storage.getItem('token')).toBe('secret')
    expect(storage.getItem('userInfo')).toBe('{"ranchName":"x"}')
    expect(await caches.keys()).toEqual([])
  })

  it('works where the browser offers no Cache Storage', async () => {
    const cache = createWebCache([], { storage: () => memoryStorage({ a: 'b' }), caches: () => undefined })
    expect(await cache.size()).toBe(4)
  })
})

describe('the offline copy of the app', () => {
  it('is neither counted nor cleared, so the app still opens without signal', async () => {
    const caches = memoryCaches({ 'workbox-precache-v2-https://x/': ['index.html, every page'], pictures: ['123'] })
    const cache = createWebCache([], { storage: () => memoryStorage({}), caches: () => caches })
    // Three bytes for '123'; the precache name is filtered out before its store is opened.
    expect(await cache.size()).toBe(3)
    await cache.clear()
    expect(await caches.keys()).toEqual(['workbox-precache-v2-https://x/'])
  })
})
