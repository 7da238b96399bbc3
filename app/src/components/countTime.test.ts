/*
 * Runs the countdown under fake timers and reads its text and its cancel event at chosen moments.
 * Time moves only when a test advances it, so the moment of cancel can be pinned to the
 * millisecond. The fake clock has to be in place before mounting, or the component would start a
 * real timer.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import countTime from './countTime.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const text = (wrapper: ReturnType<typeof mount>) => wrapper.find('[data-test="count-time"]').text()

describe('countTime', () => {
  // Minutes do not roll over into hours: 6000 / 60 gives 100 minutes and 0 seconds. Parts below
  // ten are padded, so 75 seconds reads 01 and 15.
  it.each([
    [75, '剩01分钟15秒自动取消'],
    [6000, '剩100分钟00秒自动取消'],
    [9, '剩00分钟09秒自动取消'],
    [0, '剩00分钟00秒自动取消'],
  ])('shows %i seconds at once as %s', (startTime, shown) => {
    expect(text(mount(countTime, { props: { startTime } }))).toBe(shown)
  })

  it('counts down each second and reports cancel N + 1 seconds after the start, once', async () => {
    const wrapper = mount(countTime, { props: { startTime: 3 } })
    const shown = [text(wrapper)]
    for (let s = 0; s < 3; s++) {
      await vi.advanceTimersByTimeAsync(1000)
      shown.push(text(wrapper))
    }
    expect(shown).toEqual([
      '剩00分钟03秒自动取消',
      '剩00分钟02秒自动取消',
      '剩00分钟01秒自动取消',
      '剩00分钟00秒自动取消',
    ])
    expect(wrapper.emitted('cancel')).toBeUndefined()
    // With a start of 3, zero shows at 3000 ms and cancel comes at 4000 ms; this stops at 3999 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(wrapper.emitted('cancel')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.find('[data-test="count-time"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(wrapper.emitted('cancel')).toHaveLength(1)
  })

  it('never reports when started at 0, and shows nothing without a start', async () => {
    const zero = mount(countTime, { props: { startTime: 0 } })
    const none = mount(countTime)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(zero.emitted('cancel')).toBeUndefined()
    expect(text(zero)).toBe('剩00分钟00秒自动取消')
    expect(none.find('[data-test="count-time"]').exists()).toBe(false)
    expect(none.emitted('cancel')).toBeUndefined()
  })

  it('stops when removed from the screen', async () => {
    const wrapper = mount(countTime, { props: { startTime: 2 } })
    await vi.advanceTimersByTimeAsync(1000)
    wrapper.unmount()
    // Looks at the timer itself, so one that keeps ticking without emitting anything fails too.
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(wrapper.emitted('cancel')).toBeUndefined()
  })
})
