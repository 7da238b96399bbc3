/*
 * Runs `useSubmit` with only the feedback platform replaced by spies, so the real message helpers
 * in `@/utils/util` sit between the submit and what the tests observe. The clock is faked: a test
 * that expects a toast or a delayed close starts the submit, runs the timers and only then reads
 * the result. The cases cover the full success order, the guard against a second tap, the two ways
 * a request can end without success, a broken rule, and the default success text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is moved above the imports, so the spies its factory hands out must be created in
 * `vi.hoisted`; an ordinary constant would not be initialised yet.
 */
const feedback = vi.hoisted(() => ({ toast: vi.fn(), dialog: vi.fn(), showLoading: vi.fn(), hideLoadingNow: vi.fn() }))
vi.mock('@/platform/feedback', () => feedback)

import { useSubmit } from './useSubmit'

const toasts = () => feedback.toast.mock.calls.map(([settings]) => settings.message)

/** A reply that settles only when the test says so. */
function pending<T>() {
  // The promise executor runs synchronously, so both functions are assigned before `pending`
  // returns, which is what the `!` relies on.
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Clears recorded calls but not implementations: those the first test sets stay in place and go
  // on pushing to that test's own array, which no later test reads.
  vi.clearAllMocks()
})

describe('the submit sequence', () => {
  it('runs rules, indicator, request, indicator closed, success toast, then the next step, in that order', async () => {
    const order: string[] = []
    feedback.showLoading.mockImplementation(() => order.push('loading'))
    feedback.hideLoadingNow.mockImplementation(() => order.push('hidden'))
    feedback.toast.mockImplementation(({ message }) => order.push(`toast ${message}`))
    const { submit } = useSubmit({
      check: (_value: number) => {
        order.push('check')
        return undefined
      },
      send: async (value: number) => {
        order.push(`send ${value}`)
        return { code: '00000', msg: '保存成功' }
      },
      loading: '保存中...',
      done: () => order.push('done'),
    })
    const result = submit(7)
    // The submit awaits the success toast before `done`, so the faked clock has to move before
    // `result` is awaited.
    await vi.runAllTimersAsync()
    expect(await result).toBe(true)
    expect(order).toEqual(['check', 'loading', 'send 7', 'hidden', 'toast 保存成功', 'done'])
    expect(feedback.showLoading).toHaveBeenCalledWith('保存中...', {})
  })

  it('a second tap while the request is out sends nothing; once it settled the form may submit again', async () => {
    const reply = pending<{ code: string }>()
    const send = vi.fn(() => reply.promise)
    // With `success: false` no toast is awaited, so this test can await its submits without
    // running timers.
    const { submit, busy } = useSubmit({ send, success: false })
    const first = submit()
    // `busy` is set before the first await, so it already reads true right after the call, with no
    // tick in between.
    expect(busy.value).toBe(true)
    expect(await submit()).toBe(false)
    expect(send).toHaveBeenCalledTimes(1)
    reply.reject({ code: 'B0001', msg: '失败' })
    expect(await first).toBe(false)
    expect(busy.value).toBe(false)
    // The default implementation keeps returning the one promise that has already been rejected,
    // so the retry needs a reply of its own to succeed.
    send.mockResolvedValueOnce({ code: '00000' })
    expect(await submit()).toBe(true)
    expect(send).toHaveBeenCalledTimes(2)
  })

  // The first row leaves through the `catch` around `send`, the second through the comparison with
  // the success code; both must free `busy` and close the indicator exactly once.
  it.each([
    ['a failing request', () => Promise.reject({ code: 'B0001', msg: '库存不足' })],
    ['an audit code the client resolved', () => Promise.resolve({ code: 'A0301', msg: '审核中' })],
  ])('%s closes the indicator, shows nothing of its own and goes nowhere', async (_, send) => {
    const done = vi.fn()
    const { submit, busy } = useSubmit({ send, done })
    const result = submit()
    await vi.runAllTimersAsync()
    expect(await result).toBe(false)
    expect(feedback.hideLoadingNow).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([])
    expect(done).not.toHaveBeenCalled()
    expect(busy.value).toBe(false)
  })

  it('a broken rule is shown and nothing is sent', async () => {
    const send = vi.fn()
    const { submit } = useSubmit({ check: () => '请选择品种', send })
    expect(await submit()).toBe(false)
    // A rule's message is shown without being awaited, so the submit has already returned false
    // and the timers run afterwards to let the toast appear.
    await vi.runAllTimersAsync()
    expect(toasts()).toEqual(['请选择品种'])
    expect(send).not.toHaveBeenCalled()
    expect(feedback.showLoading).not.toHaveBeenCalled()
  })

  // The default `success` step passes on the reply's `msg`, here empty, and the message helper
  // then falls back to its own text.
  it('without an indicator and with an empty success text it shows the default "操作成功"', async () => {
    const { submit } = useSubmit({ send: async () => ({ code: '00000', msg: '' }), loading: false })
    const result = submit()
    await vi.runAllTimersAsync()
    await result
    expect(feedback.showLoading).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['操作成功'])
  })
})
