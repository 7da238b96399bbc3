/*
 * Runs uploads through the real serviceUpload, request client and reply-code handler, with the
 * platform upload, the router and the feedback mocked. Each case sets the answer of the platform
 * upload, then checks three things: the reply comes back as sent, where the router was told to go,
 * and what became of the stored token.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const platform = vi.hoisted(() => ({ uploadFile: vi.fn() }))
const nav = vi.hoisted(() => ({ open: vi.fn(async () => true), relaunch: vi.fn(async () => true) }))
const feedback = vi.hoisted(() => ({ toast: vi.fn(), dialog: vi.fn(), showLoading: vi.fn(), hideLoadingNow: vi.fn() }))
vi.mock('@/platform/upload', () => platform)
vi.mock('@/router', () => nav)
vi.mock('@/platform/feedback', () => feedback)

import { moveByReplyCode } from '@/replyCodes'
import { setReplyCodeHandler } from '@/utils/request'
import { getToken, setToken } from '@/utils/util'
import { serviceUpload } from './upload'

setReplyCodeHandler(moveByReplyCode)

const file = { blob: new Blob(['x']), path: 'blob:1', name: 'a.jpg', size: 1, type: 'image/jpeg' } as never
const target = { category: 1, resourceType: 1 }

beforeEach(() => {
  // A move may be scheduled on a timer, so the tests run every timer out before looking at the
  // router.
  vi.useFakeTimers()
  vi.clearAllMocks()
  setToken('stale')
})

describe('uploads and the reply codes', () => {
  it('an expired token during an upload signs out and leads to the sign-in page', async () => {
    platform.uploadFile.mockResolvedValue({ status: 200, body: { code: 'A0206', msg: '登录已失效' } })
    const reply = await serviceUpload(file, 'a.jpg', target)
    expect(reply.body?.code).toBe('A0206')
    expect(getToken()).toBe('')
    await vi.runAllTimersAsync()
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/auth/login/login')
  })

  // The last row carries the expired-token code A0206 but status 413: serviceUpload follows a code
  // only at status 200, so the token stays.
  it.each([
    [{ status: 200, body: { code: '00000', data: { id: 1, videoFramePath: null } } }],
    [{ status: 200, body: { code: 'B0001', msg: '文件过大' } }],
    [{ status: 413, body: { code: 'A0206' } }],
  ])('any other reply moves nobody and keeps the token: %o', async (answer) => {
    platform.uploadFile.mockResolvedValue(answer)
    await expect(serviceUpload(file, 'a.jpg', target)).resolves.toEqual(answer)
    await vi.runAllTimersAsync()
    expect(nav.relaunch).not.toHaveBeenCalled()
    expect(nav.open).not.toHaveBeenCalled()
    expect(getToken()).toBe('stale')
  })
})
