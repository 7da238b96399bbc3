/**
 * The application's cache as the settings page sizes and clears it. On the web that is what the app
 * itself keeps: the Cache Storage of its origin and its own records in device storage, apart from
 * the keys it must keep (the login token, the ranch record and whatever the caller names).
 */
export interface AppCache {
  /** Bytes held. */
  size(): Promise<number>
  clear(): Promise<void>
}

interface CacheSources {
  storage: () => Storage
  caches: () => CacheStorage | undefined
}

/**
 * The offline worker's copy of the app's own code: not the rancher's to clear (the app would no
 * longer open without signal), nor counted as what the app keeps for the rancher.
 */
const isAppFiles = (name: string) => name.startsWith('workbox-precache')

const webSources: CacheSources = {
  storage: () => window.localStorage,
  caches: () => (typeof caches === 'undefined' ? undefined : caches),
}

export function createWebCache(keep: readonly string[], sources: CacheSources = webSources): AppCache {
  const cachedKeys = (storage: Storage) => {
    const keys: string[] = []
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i)
      if (key !== null && !keep.includes(key)) keys.push(key)
    }
    return keys
  }

  return {
    async size() {
      const storage = sources.storage()
      // Device storage holds UTF-16 text: two bytes a code unit.
      let bytes = cachedKeys(storage).reduce(
        (sum, key) => sum + (key.length + (storage.getItem(key)?.length ?? 0)) * 2,
        0,
      )
      const store = sources.caches()
      if (store) {
        for (const name of (await store.keys()).filter((key) => !isAppFiles(key))) {
          const cache = await store.open(name)
          for (const request of await cache.keys()) {
            const response = await cache.match(request)
            if (response) bytes += (await response.blob()).size
          }
        }
      }
      return bytes
    },
    async clear() {
      const storage = sources.storage()
      for (const key of cachedKeys(storage)) storage.removeItem(key)
      const store = sources.caches()
      if (store) {
        const names = (await store.keys()).filter((key) => !isAppFiles(key))
        await Promise.all(names.map((name) => store.delete(name)))
      }
    },
  }
}
