/*
 * Checks that overlapping calls share one promise and one extra run, and that a failure does not
 * block later calls. The first test holds each run open with a gate and counts the runs; the
 * second fails only its first run.
 */
import { describe, expect, it } from 'vitest'
import { oneRunAtATime } from './oneRunAtATime'

describe('oneRunAtATime', () => {
  it('never runs twice at once, and a call during a run gets one more run that it waits for', async () => {
    let running = 0
    let most = 0
    let runs = 0
    const gates: (() => void)[] = []
    const run = oneRunAtATime(async () => {
      running++
      most = Math.max(most, running)
      runs++
      await new Promise<void>((resolve) => gates.push(resolve))
      running--
    })
    const first = run()
    const second = run()
    const third = run()
    expect(second).toBe(first)
    expect(third).toBe(first)
    gates.shift()?.()
    await Promise.resolve()
    // The timer fires after the pending microtasks, so by then the loop has begun its second run
    // and pushed that run's gate.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // The calls made during the first run are covered by one more run, not two.
    expect(runs).toBe(2)
    gates.shift()?.()
    await first
    expect([runs, most]).toEqual([2, 1])
  })

  it('starts afresh after a run that failed', async () => {
    let calls = 0
    const run = oneRunAtATime(async () => {
      calls++
      if (calls === 1) throw new Error('no signal')
    })
    await expect(run()).rejects.toThrow('no signal')
    await run()
    expect(calls).toBe(2)
  })
})
