// The camera scanner for barcodes and QR codes. In the browser it films with getUserMedia in a
// full-screen layer and decodes the frames: with the browser's own BarcodeDetector where it knows
// any format, else with ZXing. A phone build puts its native scanner behind the same function.
import { createApp, h } from 'vue'
import { appNavigator } from './navigator'
import ScannerView from './ScannerView.vue'

/** `cancel`: the user closed the scanner; `camera`: there is no camera the app may use. */
export type ScanFailure = 'cancel' | 'camera'

export class ScanError extends Error {
  constructor(
    readonly reason: ScanFailure,
    message: string,
  ) {
    super(message)
    this.name = 'ScanError'
  }
}

/** How often the browser's detector looks at a frame. */
const DETECT_EVERY_MS = 150
const WANTED_FORMATS = [
  'qr_code',
  'code_128',
  'code_39',
  'code_93',
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'itf',
  'codabar',
  'data_matrix',
  'pdf417',
  'aztec',
]

interface DetectedCode {
  rawValue: string
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike
  getSupportedFormats?: () => Promise<string[]>
}

/** Calls `found` once with the first text decoded from the video; the result stops decoding. */
type Decoder = (video: HTMLVideoElement, found: (text: string) => void) => Promise<() => void>

async function nativeDecoder(): Promise<Decoder | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  if (!Detector) return null
  // Some desktop browsers define the class but know no format at all.
  const supported = (await Detector.getSupportedFormats?.().catch(() => [])) ?? []
  const formats = WANTED_FORMATS.filter((format) => supported.includes(format))
  if (!formats.length) return null
  const detector = new Detector({ formats })
  return async (video, found) => {
    let stopped = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const look = async () => {
      if (stopped) return
      if (video.readyState >= 2) {
        const text = await detector
          .detect(video)
          .then((codes) => codes.find((code) => code.rawValue)?.rawValue)
          .catch(() => undefined)
        if (text && !stopped) {
          stopped = true
          found(text)
          return
        }
      }
      timer = setTimeout(look, DETECT_EVERY_MS)
    }
    void look()
    return () => {
      stopped = true
      clearTimeout(timer)
    }
  }
}

const zxingDecoder: Decoder = async (video, found) => {
  const { BrowserMultiFormatReader } = await import('@zxing/browser')
  const reader = new BrowserMultiFormatReader()
  let done = false
  const controls = await reader.decodeFromVideoElement(video, (result, _error, ctl) => {
    if (!result || done) return
    done = true
    ctl.stop()
    found(result.getText())
  })
  return () => controls.stop()
}

async function openCamera(): Promise<MediaStream> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
  if (!media?.getUserMedia) throw new ScanError('camera', '无法打开相机')
  try {
    return await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
  } catch {
    throw new ScanError('camera', '无法打开相机')
  }
}

let closeOpen: (() => void) | null = null

/**
 * Scans one barcode or QR code with the camera (never from a picture) and resolves with its text.
 * Rejects with a ScanError when the user cancels (also by going back) or no camera can be used.
 */
export function scanCode(): Promise<string> {
  // Only one scanner at a time; a second call closes the first as cancelled.
  closeOpen?.()
  return new Promise<string>((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let settled = false
    let stream: MediaStream | undefined

    const finish = (outcome: { text: string } | { error: ScanError }) => {
      if (settled) return
      settled = true
      closeOpen = null
      stopBack()
      for (const track of stream?.getTracks() ?? []) track.stop()
      view.unmount()
      host.remove()
      if ('text' in outcome) resolve(outcome.text)
      else reject(outcome.error)
    }
    const cancel = () => finish({ error: new ScanError('cancel', '已取消') })

    async function start(video: HTMLVideoElement): Promise<() => void> {
      try {
        stream = await openCamera()
        if (settled) {
          for (const track of stream.getTracks()) track.stop()
          return () => {}
        }
        video.srcObject = stream
        await video.play().catch(() => undefined)
        const decode = (await nativeDecoder()) ?? zxingDecoder
        return await decode(video, (text) => finish({ text }))
      } catch (error) {
        finish({ error: error instanceof ScanError ? error : new ScanError('camera', '无法打开相机') })
        return () => {}
      }
    }

    const view = createApp({ render: () => h(ScannerView, { start, onCancel: cancel }) })
    closeOpen = cancel
    // The device's back closes the scanner, not the page beneath, and the camera stops with it.
    const stopBack = appNavigator.onBackPress(() => {
      cancel()
      return true
    })
    view.mount(host)
  })
}
