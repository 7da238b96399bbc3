import { nameImageViewer } from './layerNames'
import { appNavigator } from './navigator'

/** The full-screen picture viewer over `urls`, opened at `start`, with its own page indicator. */
export async function previewImages(urls: string[], start = 0) {
  if (!urls.length) return
  // The viewer is a good part of a page's weight and only a tap opens it: it loads then.
  const { showImagePreview } = await import('./imagePreviewKit')
  // The device's back closes the viewer, not the page beneath.
  let stopBack = () => {}
  const viewer = showImagePreview({
    images: urls,
    startPosition: Math.min(Math.max(start, 0), urls.length - 1),
    className: 'kv-image-preview',
    closeOnPopstate: false,
    onClose: () => stopBack(),
  })
  nameImageViewer('kv-image-preview')
  stopBack = appNavigator.onBackPress(() => {
    viewer?.close()
    return true
  })
}
