import type { CattleRecord } from '@kavrel/contract'
import { defineStore } from 'pinia'
import { ref } from 'vue'
// The app's store becomes the active one before any page asks for this one.
import './index'

/**
 * The current animal: the one the cattle detail page loaded last. The pages it opens for that
 * animal (measurements, service orders) read it instead of their query. Kept in memory only.
 */
export const useCattleDetailStore = defineStore('cattleDetail', () => {
  /** Null until a detail page has loaded an animal. */
  const cattleInfo = ref<CattleRecord | null>(null)

  function cattleInfoAsync(record: CattleRecord) {
    cattleInfo.value = record
  }

  function clear() {
    cattleInfo.value = null
  }

  return { cattleInfo, cattleInfoAsync, clear }
})
