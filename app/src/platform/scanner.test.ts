/*
 * Runs scanCode against a fake camera, a fake ZXing reader and a fake navigator, and checks its
 * three endings: a decoded text, a cancel and an unusable camera. The tests steer the fakes
 * through shared objects. After each ending the layer must be gone, and where a camera was opened
 * its track must be stopped.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories run before the module's ordinary constants exist, so state they share with the
 * tests has to be hoisted with them.
 */
const zxing = vi.hoisted(() => ({ decoded: null as string | null, stopped: vi.fn() }))
vi.mock('@zxing/browser', () => ({
  BrowserMultiFormatReader: class {
    async decodeFromVideoElement(_video: unknown, callback: (result: unknown, error: unknown, ctl: unknown) => void) {
      const controls = { stop: zxing.stopped }
      // While `decoded` is null the reader never calls back, so the scan stays open until
      // something cancels it.
      if (zxing.decoded) {
        const text = zxing.decoded
        // The timer lets the promise hand over its controls before the result arrives.
        setTimeout(() => callback({ getText: () => text }, undefined, controls))
      }
      return controls
    }
  },
}))

// The device's back press reaches overlays through the navigator; the test plays the navigator.
const back = vi.hoisted(() => ({ handlers: [] as (() => boolean)[] }))
vi.mock('./navigator', () => ({
  appNavigator: {
    onBackPress(handler: () => boolean) {
      back.handlers.push(handler)
      return () => back.handlers.splice(back.handlers.indexOf(handler), 1)
    },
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
  // `configurable` lets the next test define the property again with another camera.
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
    ['the device back button', () => expect(back.handlers.at(-1)?.()).toBe(true)],
  ])('%s cancels the scan', async (_, close) => {
    withCamera(true)
    const scanned = scanCode()
    // Lets the camera open first, so that cancelling has a live stream to stop.
    await flushPromises()
    expect(layer()).not.toBeNull()
    close()
    await expect(scanned).rejects.toMatchObject({ reason: 'cancel' })
    expect(track.stop).toHaveBeenCalled()
    expect(layer()).toBeNull()
    expect(back.handlers).toEqual([])
  })

  it('fails as "camera" when the camera cannot be opened', async () => {
    withCamera(false)
    // Turning the rejection into a value lets one scan be checked for class and fields.
    const error = await scanCode().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ScanError)
    expect(error).toMatchObject({ reason: 'camera', message: '无法打开相机' })
    expect(layer()).toBeNull()
  })
})
