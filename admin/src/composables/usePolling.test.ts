/*
 * Drives the polling through a mounted component, because it starts and stops with the mount and
 * unmount hooks. Fake timers move the clock, and a replaced `document.hidden` plus a dispatched
 * event play the tab being hidden and shown.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { usePolling } from './usePolling.ts'

let hidden = false
const setHidden = (value: boolean) => {
  hidden = value
  document.dispatchEvent(new Event('visibilitychange'))
}

beforeEach(() => {
  vi.useFakeTimers()
  hidden = false
  // The getter reads the variable at each access, so `setHidden` must change it before dispatching
  // the event.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden })
})
afterEach(() => vi.useRealTimers())

const polled = (work: () => Promise<unknown>) =>
  mount(
    defineComponent({
      setup() {
        usePolling(work, 1000)
        return () => h('div')
      },
    }),
  )

describe('usePolling', () => {
  it('runs every interval while shown, waits while hidden, runs at once when shown again, and stops when unmounted', async () => {
    const work = vi.fn(async () => {})
    const wrapper = polled(work)
    await vi.advanceTimersByTimeAsync(3000)
    // With an interval of 1000 the rounds start at 1000, 2000 and 3000; none runs at mount.
    expect(work).toHaveBeenCalledTimes(3)

    setHidden(true)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(work).toHaveBeenCalledTimes(3)
    setHidden(false)
    // No time passes here, so the fourth call comes from the tab being shown, not from a timer.
    await vi.advanceTimersByTimeAsync(0)
    expect(work).toHaveBeenCalledTimes(4)

    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(work).toHaveBeenCalledTimes(4)
  })

  it('never runs twice at once: a slow round delays the next, and a failed one does not stop the polling', async () => {
    let finish = () => {}
    // The first round hangs until `finish`, the second rejects, later ones succeed.
    const work = vi
      .fn<() => Promise<void>>()
      .mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(undefined)
    polled(work)
    await vi.advanceTimersByTimeAsync(1000)
    // Shown again while the first round still runs: no second round beside it.
    setHidden(true)
    setHidden(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(work).toHaveBeenCalledTimes(1)
    finish()
    // The interval counts from the end of the held round, so the second call comes 1000 after
    // `finish`.
    await vi.advanceTimersByTimeAsync(1000)
    expect(work).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(work).toHaveBeenCalledTimes(3)
  })
})
