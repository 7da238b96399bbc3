import { defineStore } from 'pinia'
import { ref } from 'vue'

/** The animal on screen, as the cattle record the backend answered. */
export type CurrentAnimal = Record<string, unknown>

/** The animal the cattle detail page shows; read by the pages it opens for that animal. */
export const useCattleDetailStore = defineStore('cattleDetail', () => {
  const detail = ref<CurrentAnimal | null>(null)

  function setDetail(animal: CurrentAnimal) {
    detail.value = animal
  }

  function clear() {
    detail.value = null
  }

  return { detail, setDetail, clear }
})
