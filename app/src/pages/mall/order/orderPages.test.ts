/*
 * Runs `ordersAfterLast` against a fake `ask` and reads the recorded calls to see which order id
 * each page was asked after. The fake pages hold descending ids, two to a full page, so the
 * expected third argument is the last id of the page before. The fetcher keeps its state between
 * calls, so each test builds its own and the order of its awaits matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { ordersAfterLast } from './orderPages'

const reply = (ids: number[]) => ({
  code: '00000',
  msg: '',
  data: { records: ids.map((id) => ({ id })), total: 99, current: 1 },
})

describe('the order list pages', () => {
  it('asks each next page after the last order of the one before, and page 1 after none', async () => {
    const ask = vi.fn(async (current: number) => reply(current === 1 ? [30, 29] : current === 2 ? [28, 27] : [26]))
    const fetch = ordersAfterLast(ask)
    await fetch(1, 2)
    await fetch(2, 2)
    await fetch(3, 2)
    expect(ask.mock.calls).toEqual([
      [1, 2, undefined],
      [2, 2, 29],
      [3, 2, 27],
    ])
  })

  it('forgets the pages of an earlier run, also one whose answer arrives after page 1 of the next', async () => {
    let answerLate: (value: ReturnType<typeof reply>) => void = () => {}
    const ask = vi.fn((current: number, _size: number, after: number | undefined) => {
      // Page 2 of the first run hangs here until `answerLate` is called, since 9 ends that run's
      // page 1.
      if (current === 2 && after === 9) return new Promise<ReturnType<typeof reply>>((r) => (answerLate = r))
      return Promise.resolve(reply(current === 1 ? (ask.mock.calls.length === 1 ? [10, 9] : [50, 49]) : [48, 47]))
    })
    const fetch = ordersAfterLast(ask)
    await fetch(1, 2)
    const stale = fetch(2, 2) // of the first run, still on its way
    await fetch(1, 2) // a new run: another tab, or a pull-down
    await fetch(2, 2)
    // Were this answer remembered, page 3 would be asked after 7 instead of 47.
    answerLate(reply([8, 7]))
    await stale
    await fetch(3, 2)
    expect(ask.mock.calls.slice(2)).toEqual([
      [1, 2, undefined],
      [2, 2, 49],
      [3, 2, 47],
    ])
  })

  it('asks by number alone when the page before is not known, and rejects a failed page as before', async () => {
    const ask = vi.fn(async () => ({ code: 'B0001', msg: '失败', data: null as never }))
    const fetch = ordersAfterLast(ask)
    await expect(fetch(3, 10)).rejects.toMatchObject({ code: 'B0001' })
    expect(ask).toHaveBeenCalledWith(3, 10, undefined)
  })
})
