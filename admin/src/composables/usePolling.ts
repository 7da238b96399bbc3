import { onBeforeUnmount, onMounted } from 'vue'

/**
 * Runs `work` every `ms` while the console's tab is in view, for pages that show what others
 * change (a rancher writing to the desk). Hidden, it waits; shown again, it runs at once. One run
 * at a time, the next `ms` after the last one ended, so a slow server is never asked twice over.
 * Stops with the component.
 */
export function usePolling(work: () => Promise<unknown>, ms: number) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let running = false
  let stopped = false

  const schedule = () => {
    clearTimeout(timer)
    if (!stopped && !document.hidden) timer = setTimeout(tick, ms)
  }
  async function tick() {
    if (running || stopped || document.hidden) return
    running = true
    try {
      await work()
    } catch {
      // The next round tries again; the page keeps what it shows.
    } finally {
      running = false
      schedule()
    }
  }
  const onVisibility = () => (document.hidden ? clearTimeout(timer) : void tick())

  onMounted(() => {
    document.addEventListener('visibilitychange', onVisibility)
    schedule()
  })
  onBeforeUnmount(() => {
    stopped = true
    clearTimeout(timer)
    document.removeEventListener('visibilitychange', onVisibility)
  })
}
