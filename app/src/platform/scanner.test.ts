import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const zxing = vi.hoisted(() => ({ decoded: null as string | null, stopped: vi.fn() }))
vi.mock('@zxing/browser', () => ({
  BrowserMultiFormatReader: class {
    async decodeFromVideoElement(_video: unknown, callback: (result: unknown, error: unknown, ctl: unknown) => void) {
      const controls = { stop: zxing.stopped }
      if (zxing.decoded) {
        const text = zxing.decoded
        setTimeout(() => callback({ getText: () => text }, undefined, controls))
      }
      return controls
    }
  },
}))

import { ScanError, scanCode } from './scanner'

const track = { stop: vi.fn() }
const layer = () => document.querySelector('[data-test="scanner"]')

function withCamera(available: boolean) {
  const getUserMedia = available
    ? vi.fn(async () => ({ getTracks: () => [track] }) as unknown as MediaStream)
    : vi.fn(async () => {
        throw new DOMException('denied', 'NotAllowedError')
      })
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
  return getUserMedia
}

describe('scanCode', () => {
  beforeEach(() => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
    // happy-dom's video element has no media stream slot.
    Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', { set() {}, configurable: true })
    track.stop.mockReset()
    zxing.stopped.mockReset()
    zxing.decoded = null
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('resolves with the decoded text and lets go of the camera and the layer', async () => {
    withCamera(true)
    zxing.decoded = 'EB7001'
    await expect(scanCode()).resolves.toBe('EB7001')
    expect(track.stop).toHaveBeenCalled()
    await flushPromises()
    expect(layer()).toBeNull()
  })

  it.each([
    ['the cancel button', () => (document.querySelector('[data-test="scan-cancel"]') as HTMLElement).click()],
    ['going back', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('%s cancels the scan', async (_, close) => {
    withCamera(true)
    const scanned = scanCode()
    await flushPromises()
    expect(layer()).not.toBeNull()
    close()
    await expect(scanned).rejects.toMatchObject({ reason: 'cancel' })
    expect(track.stop).toHaveBeenCalled()
    expect(layer()).toBeNull()
  })

  it('fails as "camera" when the camera cannot be opened', async () => {
    withCamera(false)
    const error = await scanCode().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ScanError)
    expect(error).toMatchObject({ reason: 'camera', message: '无法打开相机' })
    expect(layer()).toBeNull()
  })
})
