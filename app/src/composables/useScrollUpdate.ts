import { onUnmounted } from 'vue'
import { $emit } from '@/platform/events'
import { onShow } from '@/platform/lifecycle'

/** Half a second after each show, tells the paged lists to measure their scroll area again. */
export function useScrollUpdate() {
  let timer: ReturnType<typeof setTimeout> | undefined
  onShow(() => {
    clearTimeout(timer)
    timer = setTimeout(() => $emit('scroll_update'), 500)
  })
  onUnmounted(() => clearTimeout(timer))
}
