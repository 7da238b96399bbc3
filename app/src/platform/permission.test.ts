/*
 * Checks how the browser's camera answers become the app's permission states, with the global
 * `navigator` stubbed per test and restored afterwards. The album is expected to be granted
 * without any stub.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { permissionStatus, requestPermission } from './permission'

const stubPermissions = (query: () => Promise<{ state: string }>) =>
  vi.stubGlobal('navigator', { ...navigator, permissions: { query }, mediaDevices: undefined })

afterEach(() => vi.unstubAllGlobals())

describe('camera permission in the browser', () => {
  it.each([
    ['prompt', 'undetermined'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ])('the browser state %s reads as %s', async (state, expected) => {
    stubPermissions(async () => ({ state }))
    await expect(permissionStatus('camera')).resolves.toBe(expected)
  })

  it('a browser that cannot tell asks by itself, so there is nothing to explain', async () => {
    // The rejected query is caught and read as "granted", so the app shows no explanation of its
    // own.
    stubPermissions(async () => {
      throw new TypeError('camera is not a valid permission name')
    })
    await expect(permissionStatus('camera')).resolves.toBe('granted')
  })

  it('the album needs no permission in the browser', async () => {
    await expect(permissionStatus('album')).resolves.toBe('granted')
    await expect(requestPermission('album')).resolves.toBe('granted')
  })

  it('asking lets the camera go at once and reports a refusal without rejecting', async () => {
    const stop = vi.fn()
    const getUserMedia = vi
      .fn()
      .mockResolvedValueOnce({ getTracks: () => [{ stop }] })
      .mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'))
    // The query reads this variable when it is called, so changing it later alters the answer. The
    // first request is granted by the stream alone; the second is rejected and falls back to the
    // query, which by then says "denied".
    let state = 'prompt'
    vi.stubGlobal('navigator', {
      ...navigator,
      permissions: { query: async () => ({ state }) },
      mediaDevices: { getUserMedia },
    })
    await expect(requestPermission('camera')).resolves.toBe('granted')
    expect(stop).toHaveBeenCalled()
    state = 'denied'
    await expect(requestPermission('camera')).resolves.toBe('denied')
  })
})
