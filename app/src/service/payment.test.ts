/*
 * Drives `payPayment` through its outcomes on a fake clock, with the API client, indicator,
 * platform and WeChat replaced by mocks. `backend` scripts the prepare reply and the query
 * replies, `start` launches a payment and records its outcome, and each test advances time to see
 * what was sent or settled. The mocks are shared by the tests, so `beforeEach` clears their calls
 * and restores the defaults.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` factories are moved above the imports, so the objects they use must be hoisted too, or
 * they would not exist yet when a factory runs.
 */
const api = vi.hoisted(() => ({ $post: vi.fn() }))
const wechat = vi.hoisted(() => ({ requestPayment: vi.fn() }))
const feedback = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoadingNow: vi.fn() }))
/**
 * An object rather than a plain value: the mock reads `platform` at each call, so a test can
 * change it after the import.
 */
const system = vi.hoisted(() => ({ platform: 'android' as 'android' | 'ios' | 'other' }))

vi.mock('@/utils/request', () => api)
vi.mock('@/platform/feedback', () => feedback)
vi.mock('@/platform/system', () => ({ getSystemInfo: () => ({ platform: system.platform }) }))
vi.mock('@/platform/wechat', () => ({ ...wechat, WECHAT_PAY_CANCEL: 'requestPayment:fail cancel' }))

import { MAX_QUERIES, PAY_FAILED, type PayOutcome, payBasicOptions, payPayment } from './payment'

/**
 * Has no `package` field; `payPayment` must add it from `packageValue` before calling WeChat.
 */
const appResult = {
  appid: 'wxapp',
  partnerid: '1900000109',
  prepayid: 'wx201410272009395522657a690389285100',
  packageValue: 'Sign=WXPay',
  noncestr: 'n0nce',
  timestamp: '1414488825',
  sign: 'abc',
}
const prepared = { code: '00000', msg: '', data: { appResult } }
const notYet = { code: '00000', msg: '', data: { payResult: false } }
const paid = { code: '00000', msg: '支付成功', data: { payResult: true } }

/** A reply, or a function answering the promise of one (a refusal, a reply that comes late). */
type Reply = unknown
/**
 * Plain replies are cloned so that no two calls share an object; functions are called at request
 * time, so a rejection starts only when it is awaited.
 */
const answer = (reply: Reply) => (typeof reply === 'function' ? reply() : structuredClone(reply))
/** Answers the prepare call with `prepare` and each query with the next of `queries` (the last repeats). */
function backend(queries: Reply[], prepare: Reply = prepared) {
  api.$post.mockImplementation(async (path: string) => {
    // Both prepare paths end in `/payment` and neither query path does, so one mock serves both
    // payment kinds.
    if (path.endsWith('/payment')) return answer(prepare)
    return answer(queries.length > 1 ? queries.shift() : queries[0])
  })
}
const queriesSent = () => api.$post.mock.calls.filter(([path]) => String(path).endsWith('/queryPayResult')).length

/** Starts a payment and records its outcome once it has one. */
function start(type: 0 | 1 = 1) {
  // `outcome` stays undefined while the payment is pending, which lets a test assert that nothing
  // has settled yet.
  const result: { outcome?: PayOutcome } = {}
  payPayment({ id: 7, orderNo: 'ST2026001', type }).then((outcome) => {
    result.outcome = outcome
  })
  return result
}

beforeEach(() => {
  vi.useFakeTimers()
  // Clears recorded calls but keeps implementations, so the WeChat success below must be set again
  // after a test that made it reject.
  vi.clearAllMocks()
  system.platform = 'android'
  wechat.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })
})

describe('payPayment', () => {
  it.each([
    [1, '/servicePay/payment', '/servicePay/queryPayResult'],
    [0, '/pay/payment', '/pay/queryPayResult'],
  ] as const)(
    'kind %i: prepares, pays with package from packageValue, confirmed at the third query after ~15 s',
    async (type, prepare, query) => {
      backend([notYet, notYet, paid])
      const result = start(type)
      // Moves no time but lets the pending promises run: prepare and WeChat finish and the query
      // interval starts, so later advances count from here.
      await vi.advanceTimersByTimeAsync(0)

      expect(api.$post).toHaveBeenCalledWith(
        prepare,
        { uni: 7, orderNo: 'ST2026001', code: '', payType: 1, payChannel: 'weixinAppAndroid', sourceType: 1 },
        { custom: { interceptorsErrorMsg: true } },
      )
      expect(wechat.requestPayment).toHaveBeenCalledWith({
        provider: 'wxpay',
        orderInfo: { ...appResult, package: 'Sign=WXPay' },
      })
      expect(feedback.showLoading).toHaveBeenLastCalledWith('正在支付中...')

      // Queries go out at 5,000 and 10,000 ms, so two are sent by 14,999; the next millisecond
      // sends the third.
      await vi.advanceTimersByTimeAsync(14_999)
      expect(queriesSent()).toBe(2)
      expect(result.outcome).toBeUndefined()
      await vi.advanceTimersByTimeAsync(1)
      expect(result.outcome).toEqual({ status: 'success', reply: paid })
      expect(api.$post).toHaveBeenLastCalledWith(
        query,
        { orderNo: 'ST2026001' },
        { custom: { interceptorsErrorMsg: true } },
      )

      await vi.advanceTimersByTimeAsync(60_000)
      // Settling clears the interval, so another minute adds no query.
      expect(queriesSent()).toBe(3)
    },
  )

  it('a cancel in WeChat ends silently: the first indicator is closed, nothing is queried or shown', async () => {
    backend([paid])
    wechat.requestPayment.mockRejectedValue({ errMsg: 'requestPayment:fail cancel' })
    const result = start()
    // Longer than both the 20 s guard and the full 24 × 5 s of queries, so a stray timer would
    // show itself.
    await vi.advanceTimersByTimeAsync(130_000)

    expect(result.outcome).toEqual({ status: 'cancelled' })
    expect(queriesSent()).toBe(0)
    expect(feedback.showLoading.mock.calls).toEqual([['请稍等...']])
    expect(feedback.hideLoadingNow).toHaveBeenCalled()
  })

  it('another WeChat failure is still queried: only the backend decides', async () => {
    backend([paid])
    // Only the exact cancel text ends the payment; any other error goes on to the same queries as
    // a success.
    wechat.requestPayment.mockRejectedValue({ errMsg: 'requestPayment:fail network' })
    const result = start()
    await vi.advanceTimersByTimeAsync(5000)
    expect(result.outcome).toEqual({ status: 'success', reply: paid })
  })

  it('a refused prepare fails at once without asking WeChat', async () => {
    backend([paid], () => Promise.reject({ code: 'B0001', msg: '账单已支付' }))
    const result = start()
    await vi.advanceTimersByTimeAsync(0)
    // The backend's own msg is not passed on; the outcome carries the general text.
    expect(result.outcome).toEqual({ status: 'failure', message: PAY_FAILED })
    expect(wechat.requestPayment).not.toHaveBeenCalled()
  })

  it('gives up after the 24th unconfirmed query, two minutes on, and asks no more', async () => {
    backend([notYet])
    const result = start()
    // 5000 × 23 = 115,000 ms: 23 queries are answered and the payment is still open. The 24th, at
    // 120,000 ms, fails it.
    await vi.advanceTimersByTimeAsync(5000 * (MAX_QUERIES - 1))
    expect(result.outcome).toBeUndefined()
    await vi.advanceTimersByTimeAsync(5000)
    expect(result.outcome).toEqual({ status: 'failure', message: PAY_FAILED })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(queriesSent()).toBe(MAX_QUERIES)
  })

  it('the guard closes the indicator 20 s after the start while the queries go on', async () => {
    backend([notYet])
    const result = start()
    await vi.advanceTimersByTimeAsync(0)
    // The indicator was already closed once after the prepare call, so the guard's closing is
    // counted from here.
    const closedBefore = feedback.hideLoadingNow.mock.calls.length
    await vi.advanceTimersByTimeAsync(19_999)
    expect(feedback.hideLoadingNow).toHaveBeenCalledTimes(closedBefore)
    await vi.advanceTimersByTimeAsync(1)
    expect(feedback.hideLoadingNow).toHaveBeenCalledTimes(closedBefore + 1)
    expect(result.outcome).toBeUndefined()
    await vi.advanceTimersByTimeAsync(20_000)
    // 40 s have passed in all, and 40,000 / 5000 = 8 queries.
    expect(queriesSent()).toBe(8)
  })

  it('queries do not wait for slow replies, and a late reply after settling changes nothing', async () => {
    let answerFirst: (reply: unknown) => void = () => {}
    const slow = new Promise((resolve) => {
      answerFirst = resolve
    })
    // The first query hangs, the second rejects at 10 s and settles the payment, so the third
    // reply is never asked for.
    backend([() => slow, () => Promise.reject(new Error('网络连接失败')), paid])
    const result = start()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(queriesSent()).toBe(2)
    expect(result.outcome).toEqual({ status: 'failure', message: PAY_FAILED })

    // The late success reaches `settle`, which returns at once because the payment has already
    // settled.
    answerFirst(paid)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(result.outcome).toEqual({ status: 'failure', message: PAY_FAILED })
    expect(queriesSent()).toBe(2)
  })

  it.each([
    [{ code: 'A0301', msg: '牧场审核中，请耐心等待' }, '牧场审核中，请耐心等待'],
    [{}, PAY_FAILED],
  ])('a reply passed on with another code fails with its msg: %o', async (reply, message) => {
    // A code other than ok settles at the first query instead of polling on; `{}` has neither code
    // nor msg, so it falls back to `PAY_FAILED`.
    backend([reply])
    const result = start()
    await vi.advanceTimersByTimeAsync(5000)
    expect(result.outcome).toEqual({ status: 'failure', message })
  })
})

describe('payBasicOptions', () => {
  it.each([
    ['android', 'weixinAppAndroid'],
    ['ios', 'weixinAppIos'],
    ['other', ''],
  ] as const)('on %s the channel is "%s"', (platform, payChannel) => {
    system.platform = platform
    expect(payBasicOptions()).toEqual({ payType: 1, payChannel, sourceType: 1 })
  })
})
