/*
 * Checks when `pageSettled` resolves, using unfinished pictures placed in or below the window. One
 * test runs in real time and ends the wait with a load event; the other moves a fake clock past
 * the cap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pageSettled, SETTLE_CAP_MS } from './pageSettled'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** A picture on the page on top, in sight or below the screen, still on its way. */
function picture(top: number): HTMLImageElement {
  const frame = document.createElement('section')
  frame.dataset.top = 'true'
  const img = document.createElement('img')
  Object.defineProperty(img, 'complete', { value: false })
  img.getBoundingClientRect = () => ({ top, bottom: top + 100, left: 0, right: 100 }) as DOMRect
  frame.append(img)
  document.body.append(frame)
  return img
}

const settledFlag = () => {
  const state = { settled: false }
  void pageSettled().then(() => (state.settled = true))
  return state
}

describe('pageSettled', () => {
  it('waits for the pictures in sight, not for those below the screen', async () => {
    const shown = picture(100)
    picture(5000)
    const state = settledFlag()
    // The load listener is added only after two frames and the quiet exchanges, so an event sent
    // at once would be lost.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(state.settled).toBe(false)
    shown.dispatchEvent(new Event('load'))
    await vi.waitFor(() => expect(state.settled).toBe(true))
  })

  it('gives up on a page that never falls quiet', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'requestIdleCallback'] })
    picture(100)
    const state = settledFlag()
    // 5000 - 100 = 4900 ms is still before the cap; the next 200 ms reach 5100, past it.
    await vi.advanceTimersByTimeAsync(SETTLE_CAP_MS - 100)
    expect(state.settled).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(state.settled).toBe(true)
  })
})
