// Whether the backend can be reached, as the device and the last exchanges tell: one flag the whole
// app reads, so a single notice (not one per page) says that the network is the problem.
import { computed, ref } from 'vue'

const unreachable = ref(false)

/** True while the device is offline or the last exchange got no reply for want of network. */
export const networkDown = computed(() => unreachable.value)

/** An exchange got no reply at all (no connection, a time-out), or a page's code could not load. */
export function noteNoReply(): void {
  unreachable.value = true
}

/** A reply came, whatever it said: the network carries again. */
export function noteReply(): void {
  unreachable.value = false
}

/** Follows the device's own online and offline events; reads the state it starts in. */
export function watchConnectivity(win: Window = window): void {
  if (win.navigator.onLine === false) unreachable.value = true
  win.addEventListener('offline', noteNoReply)
  win.addEventListener('online', noteReply)
}
