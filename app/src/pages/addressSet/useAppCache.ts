import { onMounted, ref } from 'vue'
import { type AppCache, createWebCache } from '@/platform/cache'
import { keptHerd } from '@/utils/deviceData'
import { MOBILE_KEY, successMsg, TOKEN_KEY, USER_INFO_KEY, XY_KEY } from '@/utils/util'
import { formatCacheSize } from './cacheSize'

/** What clearing the cache must never take: the sign-in, the ranch record, the last number, the button's place. */
export const KEPT_KEYS = [TOKEN_KEY, USER_INFO_KEY, MOBILE_KEY, XY_KEY]

/** The browser's cache and the herd kept for reading offline, sized and cleared as one. */
export function appCache(parts: AppCache[] = [createWebCache(KEPT_KEYS), keptHerd]): AppCache {
  return {
    size: async () => (await Promise.all(parts.map((part) => part.size().catch(() => 0)))).reduce((a, b) => a + b, 0),
    clear: async () => {
      await Promise.all(parts.map((part) => part.clear()))
    },
  }
}

/**
 * The cache row of the settings page: its size as text ("计算中" until known), and clearing it.
 * Changes still waiting to be sent are not the cache: they stay.
 */
export function useAppCache(cache: AppCache = appCache()) {
  const text = ref('计算中')

  onMounted(() => {
    cache.size().then(
      (bytes) => {
        text.value = formatCacheSize(bytes)
      },
      (error) => console.warn('cache size', error),
    )
  })

  async function clear() {
    try {
      await cache.clear()
    } catch (error) {
      console.warn('clear cache', error)
      return
    }
    await successMsg('清除成功!')
    text.value = '0B'
  }

  return { text, clear }
}
