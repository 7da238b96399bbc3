import type { CattleRecord } from '@kavrel/contract'
import { reactive, ref } from 'vue'

/**
 * The current animal: the one the cattle detail page loaded last. The pages it opens for that
 * animal (measurements, service orders) read it instead of their query. Kept in memory only.
 *
 * A plain reactive object, the same shape as the session (fields unwrapped, actions beside them):
 * one way of sharing state between pages, and no state library in any page's code.
 */
export function createCattleDetail() {
  /** Null until a detail page has loaded an animal. */
  const cattleInfo = ref<CattleRecord | null>(null)

  function cattleInfoAsync(record: CattleRecord) {
    cattleInfo.value = record
  }

  function clear() {
    cattleInfo.value = null
  }

  return reactive({ cattleInfo, cattleInfoAsync, clear })
}

export type CattleDetail = ReturnType<typeof createCattleDetail>

let cattleDetail: CattleDetail | undefined

/** The app's one current animal. */
export const useCattleDetailStore = (): CattleDetail => {
  cattleDetail ??= createCattleDetail()
  return cattleDetail
}
