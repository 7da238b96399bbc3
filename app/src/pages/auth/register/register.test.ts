/*
 * Drives the registration page through its form's callback and checks when the token is stored,
 * when the ranch page opens and how repeated taps are treated. The service, router and feedback
 * modules are mocks, while the token helpers are real, so tests read the stored token back. Fake
 * timers let each test stop partway through the page's wait.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, expect, it, vi } from 'vitest'

/**
 * Vitest lifts the `vi.mock` calls above the imports, so the objects their factories return must
 * be created in `vi.hoisted` to exist by then.
 */
const auth = vi.hoisted(() => ({ serviceRegister: vi.fn() }))
const nav = vi.hoisted(() => ({ open: vi.fn(async () => true) }))
const feedback = vi.hoisted(() => ({ toast: vi.fn(), dialog: vi.fn(), showLoading: vi.fn(), hideLoadingNow: vi.fn() }))
vi.mock('@/service/auth', () => auth)
vi.mock('@/router', () => nav)
vi.mock('@/platform/feedback', () => feedback)

import { getToken, removeToken } from '@/utils/util'
import register from './register.vue'

/** The page with its sign-in form stubbed; `submit` runs the page's step as the form would. */
function page() {
  const wrapper = mount(register, {
    global: { stubs: { myForm: true }, mocks: { $statusBarHeight: () => '20px' } },
  })
  const submit = () =>
    wrapper.findComponent({ name: 'myForm' }).props('cb')({ mobile: '13900000001', code: '246810' }) as unknown
  return { submit }
}
const toasts = () => feedback.toast.mock.calls.map(([settings]) => settings.message)

beforeEach(() => {
  vi.useFakeTimers()
  vi.resetAllMocks()
  // Token storage is not mocked; a token left by one test would break the next one's check for an
  // empty string.
  removeToken()
})

it('stores the token only once the success toast has gone, then opens the ranch page', async () => {
  auth.serviceRegister.mockResolvedValue({ code: '00000', data: { token: 'fresh', rancherId: 1 } })
  const { submit } = page()
  submit()
  await flushPromises()
  await vi.advanceTimersByTimeAsync(500)
  expect(toasts()).toEqual(['注册成功，请填写牧场信息'])
  expect(getToken()).toBe('')
  expect(nav.open).not.toHaveBeenCalled()

  // Brings the clock to 2000 ms, so the wait has to end after the 500 ms check and no later than
  // this.
  await vi.advanceTimersByTimeAsync(1500)
  expect(getToken()).toBe('fresh')
  expect(nav.open).toHaveBeenCalledWith('/pages/pastureAdd/pastureAdd')
  expect(feedback.showLoading).not.toHaveBeenCalled()
})

it('sends one registration for taps made while it is under way, and takes a new one afterwards', async () => {
  auth.serviceRegister.mockResolvedValue({ code: '00000', data: { token: 'fresh', rancherId: 1 } })
  const { submit } = page()
  submit()
  submit()
  // The mocked reply has already arrived by now, so the third tap shows that the guard also covers
  // the wait after it.
  await vi.advanceTimersByTimeAsync(1000)
  submit()
  expect(auth.serviceRegister).toHaveBeenCalledTimes(1)
  await vi.runAllTimersAsync()
  expect(nav.open).toHaveBeenCalledTimes(1)

  // Back on this page from the ranch page.
  submit()
  expect(auth.serviceRegister).toHaveBeenCalledTimes(2)
})

it('a refused registration stores nothing, stays, and may be tried again at once', async () => {
  auth.serviceRegister.mockRejectedValueOnce({ code: 'B0001', msg: '该手机号已注册，请直接登录' })
  const { submit } = page()
  submit()
  await vi.runAllTimersAsync()
  expect(getToken()).toBe('')
  expect(nav.open).not.toHaveBeenCalled()
  expect(toasts()).toEqual([])

  auth.serviceRegister.mockResolvedValueOnce({ code: '00000', data: { token: 'second', rancherId: 1 } })
  submit()
  await vi.runAllTimersAsync()
  expect(getToken()).toBe('second')
})
