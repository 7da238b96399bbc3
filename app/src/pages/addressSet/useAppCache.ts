import { onMounted, ref } from 'vue'
import { type AppCache, createWebCache } from '@/platform/cache'
import { MOBILE_KEY, successMsg, TOKEN_KEY, USER_INFO_KEY, XY_KEY } from '@/utils/util'
import { formatCacheSize } from './cacheSize'

/** What clearing the cache must never take: the sign-in, the ranch record, the last number, the button's place. */
export const KEPT_KEYS = [TOKEN_KEY, USER_INFO_KEY, MOBILE_KEY, XY_KEY]

/** The cache row of the settings page: its size as text ("计算中" until known), and clearing it. */
export function useAppCache(cache: AppCache = createWebCache(KEPT_KEYS)) {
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
