/*
 * Tests the session against real device storage, with the auth requests, the router and the
 * pending link mocked. The first group follows afterSignIn from the ranch reply to the cached
 * record and the page it relaunches; the second covers the token and mobile number, which must
 * stay in step between the reactive object and storage. Most tests make their own session with
 * createSession, after storage has been prepared, because it reads storage only once; the last
 * uses the shared one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const auth = vi.hoisted(() => ({ serviceGetRanch: vi.fn(), serviceInfo: vi.fn() }))
const nav = vi.hoisted(() => ({ relaunch: vi.fn(async () => true), open: vi.fn(async (_url: string) => true) }))
const startup = vi.hoisted(() => ({ takePendingLink: vi.fn((): string | null => null) }))
vi.mock('@/service/auth', () => auth)
vi.mock('@/router', () => nav)
vi.mock('@/startup', () => startup)

import { nextTick, watch } from 'vue'
import { getStorage, getToken, MOBILE_KEY, setStorage, setToken, USER_INFO_KEY } from '@/utils/util'
import { createSession, useSession } from './session'

const ranch = { ranchId: 3, ranchName: '青山牧场' }
const ok = (data: unknown) => ({ code: '00000', data })

beforeEach(() => {
  vi.clearAllMocks()
  // clearAllMocks forgets calls but not queued answers. The ranch-form case below returns before
  // it takes its link, and that unused mockReturnValueOnce would otherwise reach the next test.
  startup.takePendingLink.mockReset()
  localStorage.clear()
  // afterSignIn chains `.catch` on this call, so the mock has to return a promise.
  auth.serviceInfo.mockResolvedValue({ code: '00000' })
  setStorage(USER_INFO_KEY, { ranchName: '上次的牧场' })
})

describe('the step after signing in', () => {
  // An empty record `{}` has no keys and counts as no ranch, just like null. Then the stored
  // record is removed, storage reads back as '' and session.ranch is null, hence `stored || null`
  // below.
  it.each([
    ['a ranch, any way in', ok(ranch), 'ranchForm', ranch, '/pages/index/index'],
    ['no ranch, ranch form wanted', ok(null), 'ranchForm', '', '/pages/pastureAdd/pastureAdd'],
    ['an empty record, ranch form wanted', ok({}), 'ranchForm', '', '/pages/pastureAdd/pastureAdd'],
    ['no ranch, home all the same', ok(null), 'home', '', '/pages/index/index'],
  ] as const)('with %s it caches %o and relaunches %s', async (_, reply, withoutRanch, stored, route) => {
    auth.serviceGetRanch.mockResolvedValue(reply)
    const session = createSession()
    await session.afterSignIn({ withoutRanch })
    expect(getStorage(USER_INFO_KEY)).toEqual(stored)
    expect(session.ranch).toEqual(stored || null)
    expect(nav.relaunch).toHaveBeenCalledExactlyOnceWith(route)
  })

  it.each([
    ['home', ok(ranch), ['/pages/mall/goodsDetail/index?id=3']],
    ['the ranch form', ok(null), []],
  ] as const)('a page linked before sign-in opens over %s only when that is home', async (_, reply, opened) => {
    auth.serviceGetRanch.mockResolvedValue(reply)
    startup.takePendingLink.mockReturnValueOnce('/pages/mall/goodsDetail/index?id=3')
    await createSession().afterSignIn({ withoutRanch: 'ranchForm' })
    expect(nav.open.mock.calls.map((call: unknown[]) => call[0])).toEqual(opened)
  })

  it("asks for the named rancher's ranch, and for the account only when asked to and there is no ranch", async () => {
    auth.serviceGetRanch.mockResolvedValueOnce(ok(ranch)).mockResolvedValueOnce(ok(null))
    const session = createSession()
    await session.afterSignIn({ rancherId: 7, withoutRanch: 'ranchForm', checkAccount: true })
    expect(auth.serviceGetRanch).toHaveBeenLastCalledWith({ rancherId: 7 })
    expect(auth.serviceInfo).not.toHaveBeenCalled()
    await session.afterSignIn({ withoutRanch: 'ranchForm', checkAccount: true })
    // Called with no argument at all, not with an undefined rancherId: the ranch is then the
    // token's own.
    expect(auth.serviceGetRanch).toHaveBeenLastCalledWith()
    expect(auth.serviceInfo).toHaveBeenCalledTimes(1)
  })

  // The rejection turns into an undefined reply, and afterSignIn returns before it caches or
  // relaunches anything.
  it('a failing ranch request keeps the cached ranch and goes nowhere', async () => {
    auth.serviceGetRanch.mockRejectedValue({ code: 'A0301', msg: '审核中' })
    const session = createSession()
    await session.afterSignIn({ withoutRanch: 'home' })
    expect(getStorage(USER_INFO_KEY)).toEqual({ ranchName: '上次的牧场' })
    expect(nav.relaunch).not.toHaveBeenCalled()
  })
})

describe('the signed-in state', () => {
  it('starts from what the device kept under its old keys', () => {
    setToken('kept')
    setStorage(MOBILE_KEY, '13800000000')
    const session = createSession()
    expect([session.token, session.mobile, session.ranch]).toEqual(['kept', '13800000000', { ranchName: '上次的牧场' }])
  })

  it('signing in and out writes the token through to the device; the number stays', () => {
    const session = createSession()
    session.signIn('fresh')
    session.rememberMobile('13900000000')
    expect(getToken()).toBe('fresh')
    // Needs no await for these checks: the token is cleared in storage and in the ref before
    // signOut returns its promise.
    session.signOut()
    expect([getToken(), session.token]).toEqual(['', ''])
    expect(getStorage(MOBILE_KEY)).toBe('13900000000')
  })

  it('is one session for the whole app, and a sign-out anywhere is seen by what watches it', async () => {
    const seen: string[] = []
    watch(
      () => useSession().token,
      (token) => seen.push(token),
    )
    useSession().signIn('fresh')
    // Watchers run once per flush. Without this pause the change to 'fresh' and back to '' would
    // merge into no change, and `seen` would stay empty.
    await nextTick()
    useSession().signOut()
    await nextTick()
    expect(seen).toEqual(['fresh', ''])
  })
})
