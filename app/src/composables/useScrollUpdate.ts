import { onUnmounted } from 'vue'
import { $emit } from '@/platform/events'
import { onShow } from '@/platform/lifecycle'

/** Has the app's paged lists measure themselves again 500 ms after every show of the page, once it has settled. */
export function useScrollUpdate() {
  let timer: ReturnType<typeof setTimeout> | undefined
  onShow(() => {
    clearTimeout(timer)
    timer = setTimeout(() => $emit('scroll_update'), 500)
  })
  onUnmounted(() => clearTimeout(timer))
}
