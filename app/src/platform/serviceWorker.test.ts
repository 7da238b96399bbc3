/*
 * Checks what `takeWaitingBuild` answers and whether it calls `reload`. `container` builds the
 * worker state a case needs, and the spies on `postMessage` and `reload` tell a start that went on
 * from one that handed over.
 */
import { describe, expect, it, vi } from 'vitest'
import { takeWaitingBuild } from './serviceWorker'

/** A worker container: `controller` in charge or not, a registration with a waiting worker or not. */
function container({ controller, waiting, takesOver }: { controller: boolean; waiting: boolean; takesOver: boolean }) {
  const target = new EventTarget()
  const worker = {
    postMessage: vi.fn(() => {
      // The change is announced in a microtask, after `postMessage` has returned, so a listener
      // added right after the call in the same synchronous stretch still hears it.
      if (takesOver) queueMicrotask(() => target.dispatchEvent(new Event('controllerchange')))
    }),
  }
  return {
    worker,
    container: Object.assign(target, {
      controller: controller ? {} : null,
      getRegistration: vi.fn(async () => ({ waiting: waiting ? worker : null })),
    }) as unknown as ServiceWorkerContainer,
  }
}

describe('a new build at start', () => {
  // Each case lacks just one condition for a takeover, so each shows that this condition is needed
  // by itself.
  it.each([
    ['no worker in charge (first start)', { controller: false, waiting: true, takesOver: true }],
    ['no new build waiting', { controller: true, waiting: false, takesOver: true }],
  ])('%s: the start goes on, nothing reloads', async (_case, state) => {
    const { container: c, worker } = container(state)
    const reload = vi.fn()
    expect(await takeWaitingBuild(c, reload)).toBe(false)
    expect(reload).not.toHaveBeenCalled()
    expect(worker.postMessage).not.toHaveBeenCalled()
  })

  it('a waiting build takes over and the app loads again from it', async () => {
    const { container: c, worker } = container({ controller: true, waiting: true, takesOver: true })
    const reload = vi.fn()
    expect(await takeWaitingBuild(c, reload)).toBe(true)
    expect(worker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
    expect(reload).toHaveBeenCalledOnce()
  })

  it('a waiting build that never takes over leaves the start to the old one', async () => {
    vi.useFakeTimers()
    try {
      const { container: c } = container({ controller: true, waiting: true, takesOver: false })
      const reload = vi.fn()
      // Not awaited yet: the timers are fake, so the answer can only be collected once the clock
      // has been moved on.
      const started = takeWaitingBuild(c, reload)
      await vi.advanceTimersByTimeAsync(3000)
      expect(await started).toBe(false)
      expect(reload).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })
})
