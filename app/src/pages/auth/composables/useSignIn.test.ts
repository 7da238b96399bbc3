/*
 * Drives both ways of signing in through `useSignIn`, with services, navigation, WeChat and
 * feedback mocked and storage real. A sign-in stores the token, then asks for the ranch, then
 * stores or forgets the ranch record and relaunches. The two ways part in how they ask for the
 * ranch and in where a rancher without one lands. Replies held open by `pending` show what happens
 * between the steps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const auth = vi.hoisted(() => ({
  serviceLoginBySms: vi.fn(),
  serviceLoginWx: vi.fn(),
  serviceGetRanch: vi.fn(),
  serviceInfo: vi.fn(),
}))
const nav = vi.hoisted(() => ({ relaunch: vi.fn(async () => true) }))
const wechat = vi.hoisted(() => ({ wechatAuthorize: vi.fn() }))
const feedback = vi.hoisted(() => ({ toast: vi.fn(), dialog: vi.fn(), showLoading: vi.fn(), hideLoadingNow: vi.fn() }))
vi.mock('@/service/auth', () => auth)
vi.mock('@/router', () => nav)
vi.mock('@/platform/wechat', () => wechat)
vi.mock('@/platform/feedback', () => feedback)

import { getStorage, getToken, removeToken, setStorage, USER_INFO_KEY } from '@/utils/util'
import { useSignIn } from './useSignIn'

const ranch = { ranchId: 3, ranchName: '青山牧场', contactName: '巴特尔' }
/**
 * The rancher's id, 7, differs from the ranch's id, 3, so a request carrying 7 can only have taken
 * it from this reply.
 */
const signedIn = { code: '00000', data: { token: 'fresh', rancherId: 7 } }
const toasts = () => feedback.toast.mock.calls.map(([settings]) => settings.message)

/** A reply that settles only when the test says so. */
function pending<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Resetting drops the results set by the previous test, so the defaults for navigation and info
  // are given again after it.
  vi.resetAllMocks()
  nav.relaunch.mockResolvedValue(true)
  auth.serviceInfo.mockResolvedValue({ code: '00000' })
  removeToken()
  // A ranch left by an earlier sign-in, there so that each test can tell whether it was replaced,
  // forgotten or kept.
  setStorage(USER_INFO_KEY, { ranchName: '上次的牧场' })
})

describe('SMS sign-in', () => {
  it('stores the token, asks for the ranch of that rancher, and hides the loader without waiting for it', async () => {
    auth.serviceLoginBySms.mockResolvedValue(signedIn)
    const ranchReply = pending<unknown>()
    auth.serviceGetRanch.mockReturnValue(ranchReply.promise)

    // Not awaited: the promise stays open until the ranch reply is released below, and the checks
    // in between rely on that.
    const done = useSignIn().signInBySms({ mobile: '13800000000', code: '246810' })
    expect(feedback.showLoading).toHaveBeenCalledWith('登录中...', {})
    // Advancing the clock also lets the settled sign-in reply be processed, so the token is stored
    // and the ranch asked for by the next lines.
    await vi.advanceTimersByTimeAsync(200)

    expect(auth.serviceLoginBySms).toHaveBeenCalledWith({ mobile: '13800000000', code: '246810' })
    expect(getToken()).toBe('fresh')
    expect(auth.serviceGetRanch).toHaveBeenCalledWith({ rancherId: 7 })
    // The ranch reply is still out here, which shows that the loader belongs to the sign-in
    // request alone.
    expect(feedback.hideLoadingNow).toHaveBeenCalledTimes(1)

    ranchReply.resolve({ code: '00000', data: ranch })
    await done
    expect(getStorage(USER_INFO_KEY)).toEqual(ranch)
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/index/index')
    expect(auth.serviceInfo).not.toHaveBeenCalled()
  })

  // Three shapes that all count as having no ranch: null data, a record without fields, and an
  // envelope without even a code. Checking only for null would let the last two through to the
  // home page.
  it.each([
    ['no data', { code: '00000', data: null }],
    ['an empty record', { code: '00000', data: {} }],
    ['the empty envelope of a refused ranch', {}],
  ])(
    'a ranch reply with %s asks for the info, forgets the last ranch and opens ranch registration',
    async (_, reply) => {
      auth.serviceLoginBySms.mockResolvedValue(signedIn)
      auth.serviceGetRanch.mockResolvedValue(reply)

      await useSignIn().signInBySms({ mobile: '13800000000', code: '246810' })

      expect(auth.serviceInfo).toHaveBeenCalledTimes(1)
      expect(getStorage(USER_INFO_KEY)).toBe('')
      expect(nav.relaunch).toHaveBeenCalledWith('/pages/pastureAdd/pastureAdd')
    },
  )

  it('a refused sign-in stores nothing, asks for no ranch and hides the loader', async () => {
    auth.serviceLoginBySms.mockRejectedValue({ code: 'B0001', msg: '验证码错误' })

    await useSignIn().signInBySms({ mobile: '13800000000', code: '000000' })
    // The loader's close may come a little after the refusal, so the clock moves before the hide
    // is counted.
    await vi.advanceTimersByTimeAsync(200)

    expect(getToken()).toBe('')
    expect(auth.serviceGetRanch).not.toHaveBeenCalled()
    expect(feedback.hideLoadingNow).toHaveBeenCalledTimes(1)
    expect(nav.relaunch).not.toHaveBeenCalled()
  })

  // The guard has to span the ranch request as well, not just the sign-in: by the second tap the
  // first reply has long been processed.
  it('a second tap while the ranch reply is out sends nothing', async () => {
    auth.serviceLoginBySms.mockResolvedValue(signedIn)
    const ranchReply = pending<unknown>()
    auth.serviceGetRanch.mockReturnValue(ranchReply.promise)
    const { signInBySms } = useSignIn()

    const first = signInBySms({ mobile: '13800000000', code: '246810' })
    await vi.advanceTimersByTimeAsync(200)
    // Awaiting this is possible only because the tap is ignored and returns at once; a real second
    // run would wait for the ranch reply that is still held back.
    await signInBySms({ mobile: '13800000000', code: '246810' })
    expect(auth.serviceLoginBySms).toHaveBeenCalledTimes(1)

    ranchReply.resolve({ code: '00000', data: ranch })
    await first
    // A refusal is enough here: the point is that the request goes out again once the first run
    // has ended, and the count of 2 includes the first.
    auth.serviceLoginBySms.mockRejectedValue({ code: 'B0001', msg: '验证码已失效' })
    await signInBySms({ mobile: '13800000000', code: '246810' })
    expect(auth.serviceLoginBySms).toHaveBeenCalledTimes(2)
  })

  // The failure is absorbed, as the awaited call would otherwise throw. Unlike a reply without a
  // ranch, it says nothing about whether the rancher has one, so the stored record stays.
  it('a failing ranch request leaves the page and the last ranch as they were', async () => {
    auth.serviceLoginBySms.mockResolvedValue(signedIn)
    auth.serviceGetRanch.mockRejectedValue({ code: 'B0001', msg: '服务繁忙' })

    await useSignIn().signInBySms({ mobile: '13800000000', code: '246810' })

    expect(nav.relaunch).not.toHaveBeenCalled()
    expect(getStorage(USER_INFO_KEY)).toEqual({ ranchName: '上次的牧场' })
  })
})

describe('WeChat sign-in', () => {
  it('a refused authorisation shows its description and sends nothing', async () => {
    wechat.wechatAuthorize.mockRejectedValue(new Error('用户取消了微信授权'))

    await useSignIn().signInByWechat()
    // Leaves time for a toast that is not shown at once. The refusal comes before any request, so
    // the loader must never have opened.
    await vi.advanceTimersByTimeAsync(500)

    expect(toasts()).toEqual(['用户取消了微信授权'])
    expect(auth.serviceLoginWx).not.toHaveBeenCalled()
    expect(feedback.showLoading).not.toHaveBeenCalled()
  })

  // In contrast to the SMS way, a rancher without a ranch still lands on the home page, the info
  // is not asked for, and the ranch request carries no rancher id.
  it.each([
    ['a ranch', { code: '00000', data: ranch }, ranch],
    ['no ranch', { code: '00000', data: null }, ''],
  ])('with %s the ranch is stored or forgotten and the home page opens', async (_, reply, stored) => {
    wechat.wechatAuthorize.mockResolvedValue({ code: 'wx-code' })
    auth.serviceLoginWx.mockResolvedValue(signedIn)
    auth.serviceGetRanch.mockResolvedValue(reply)

    await useSignIn().signInByWechat()

    expect(feedback.showLoading).toHaveBeenCalledWith('加载中', {})
    expect(auth.serviceLoginWx).toHaveBeenCalledWith({ code: 'wx-code' })
    expect(getToken()).toBe('fresh')
    expect(auth.serviceGetRanch).toHaveBeenCalledWith()
    expect(getStorage(USER_INFO_KEY)).toEqual(stored)
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/index/index')
    expect(auth.serviceInfo).not.toHaveBeenCalled()
  })

  it('a failing WeChat sign-in shows nothing of its own and hides the loader', async () => {
    wechat.wechatAuthorize.mockResolvedValue({ code: 'wx-code' })
    auth.serviceLoginWx.mockRejectedValue({ code: 'A0207', msg: '请先绑定手机号' })

    await useSignIn().signInByWechat()
    // Running every timer before the checks makes the empty toast list meaningful, since a delayed
    // toast would have appeared by now.
    await vi.runAllTimersAsync()

    expect(toasts()).toEqual([])
    expect(feedback.hideLoadingNow).toHaveBeenCalledTimes(1)
    expect(auth.serviceGetRanch).not.toHaveBeenCalled()
    expect(nav.relaunch).not.toHaveBeenCalled()
  })
})
