import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { appNavigator } from './navigator'

/** The full-screen picture viewer over `urls`, opened at `start`, with its own page indicator. */
export function previewImages(urls: string[], start = 0) {
  if (!urls.length) return
  // The device's back closes the viewer, not the page beneath.
  let stopBack = () => {}
  const viewer = showImagePreview({
    images: urls,
    startPosition: Math.min(Math.max(start, 0), urls.length - 1),
    className: 'kv-image-preview',
    closeOnPopstate: false,
    onClose: () => stopBack(),
  })
  stopBack = appNavigator.onBackPress(() => {
    viewer?.close()
    return true
  })
}
