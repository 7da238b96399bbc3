/*
 * Checks that the shared network flag follows lost and answered exchanges and the device's online
 * and offline events. Each test takes its own copy of the module, hands `watchConnectivity` a
 * plain event target and then reads `networkDown`.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * The flag lives at module level, so without the reset a value left by one test would be the next
 * one's starting state.
 */
async function fresh() {
  vi.resetModules()
  return import('./network')
}

describe('network state', () => {
  it('goes down with a lost exchange or the device going offline, and up with a reply or the device online', async () => {
    const { networkDown, noteNoReply, noteReply, watchConnectivity } = await fresh()
    const win = new EventTarget() as unknown as Window
    Object.defineProperty(win, 'navigator', { value: { onLine: true } })
    watchConnectivity(win)
    expect(networkDown.value).toBe(false)

    noteNoReply()
    expect(networkDown.value).toBe(true)
    noteReply()
    expect(networkDown.value).toBe(false)

    win.dispatchEvent(new Event('offline'))
    expect(networkDown.value).toBe(true)
    win.dispatchEvent(new Event('online'))
    expect(networkDown.value).toBe(false)
  })

  it('starts down on a device that is offline at start', async () => {
    const { networkDown, watchConnectivity } = await fresh()
    const win = new EventTarget() as unknown as Window
    Object.defineProperty(win, 'navigator', { value: { onLine: false } })
    watchConnectivity(win)
    expect(networkDown.value).toBe(true)
  })
})
