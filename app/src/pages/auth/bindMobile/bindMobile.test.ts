/*
 * Mounts the page that binds a mobile number, with its services, navigation and feedback mocked
 * but storage real. A binding goes through two requests in turn, first the binding and then the
 * ranch, and the tests follow the token, the stored ranch, the loading indicator and the final
 * relaunch through success and refusal.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, expect, it, vi } from 'vitest'

const auth = vi.hoisted(() => ({ serviceBinding: vi.fn(), serviceGetRanch: vi.fn() }))
const nav = vi.hoisted(() => ({ relaunch: vi.fn(async () => true) }))
const feedback = vi.hoisted(() => ({ toast: vi.fn(), dialog: vi.fn(), showLoading: vi.fn(), hideLoadingNow: vi.fn() }))
vi.mock('@/service/auth', () => auth)
vi.mock('@/router', () => nav)
vi.mock('@/platform/feedback', () => feedback)

import { getStorage, getToken, setStorage, setToken, USER_INFO_KEY } from '@/utils/util'
import bindMobile from './bindMobile.vue'

function page() {
  const wrapper = mount(bindMobile, { global: { stubs: { myForm: true } } })
  return {
    // The form is stubbed, so the test plays its part by calling the `cb` prop with the values a
    // filled form would hand over.
    bind: () => wrapper.findComponent({ name: 'myForm' }).props('cb')({ mobile: '13900000001', code: '246810' }),
  }
}
const ranch = { ranchId: 3, ranchName: '微信牧场', contactName: '巴特尔' }

beforeEach(() => {
  vi.useFakeTimers()
  // The reset comes first because it would also wipe the relaunch result set on the next line. The
  // old token and ranch stored below let a test tell replaced values from untouched ones.
  vi.resetAllMocks()
  nav.relaunch.mockResolvedValue(true)
  setToken('stale')
  setStorage(USER_INFO_KEY, { ranchId: 1 })
})

it('asks for the ranch with the new token and hides the loading indicator after each request', async () => {
  // Filled in once the page asks for the ranch, so the test can hold that reply back and look at
  // the state between the two requests.
  let answerRanch: (reply: unknown) => void = () => {}
  auth.serviceBinding.mockResolvedValue({ code: '00000', data: { token: 'bound', rancherId: 3 } })
  auth.serviceGetRanch.mockImplementation(() => new Promise((resolve) => (answerRanch = resolve)))
  const { bind } = page()
  bind()
  expect(feedback.showLoading).toHaveBeenCalledWith('加载中', {})
  await flushPromises()
  expect(auth.serviceGetRanch).toHaveBeenCalledWith()
  expect(getToken()).toBe('bound')
  // Time enough for the first indicator's close to go through; the ranch reply is still out, so
  // nothing may have relaunched yet.
  await vi.advanceTimersByTimeAsync(200)
  expect(feedback.hideLoadingNow).toHaveBeenCalledTimes(1)
  expect(nav.relaunch).not.toHaveBeenCalled()

  answerRanch({ code: '00000', data: ranch })
  await flushPromises()
  await vi.advanceTimersByTimeAsync(200)
  expect(feedback.hideLoadingNow).toHaveBeenCalledTimes(2)
})

// Without a ranch the earlier record must not survive: the storage reads back as empty text, and
// the page opened is ranch registration.
it.each([
  ['with a ranch', ranch, '/pages/index/index', ranch],
  ['without a ranch', null, '/pages/pastureAdd/pastureAdd', ''],
])('%s it relaunches %s and keeps the ranch as userInfo', async (_case, data, route, stored) => {
  auth.serviceBinding.mockResolvedValue({ code: '00000', data: { token: 'bound', rancherId: 3 } })
  auth.serviceGetRanch.mockResolvedValue({ code: '00000', data })
  page().bind()
  await vi.runAllTimersAsync()
  expect(nav.relaunch).toHaveBeenCalledWith(route)
  expect(getStorage(USER_INFO_KEY)).toEqual(stored)
})

// The new token may be stored only after a successful binding. The indicator is still closed once,
// for the single request that was made.
it('a refused binding keeps the old token and asks for no ranch', async () => {
  auth.serviceBinding.mockRejectedValue({ code: 'B0001', msg: '验证码错误，还可尝试4次' })
  page().bind()
  await vi.runAllTimersAsync()
  expect(getToken()).toBe('stale')
  expect(auth.serviceGetRanch).not.toHaveBeenCalled()
  expect(feedback.hideLoadingNow).toHaveBeenCalledTimes(1)
  expect(nav.relaunch).not.toHaveBeenCalled()
})
