/** Opens an address in the system browser; the app stays where it is. */
export function openInBrowser(url: string) {
  window.open(url, '_blank', 'noopener,noreferrer')
}

/**
 * Hands a file to the rancher: on a phone that can share files, the system's share sheet (save to
 * files, send to a computer); elsewhere the browser's download. False when the rancher closed the
 * share sheet.
 */
export async function saveFile(file: Blob, name: string): Promise<boolean> {
  const shared = new File([file], name, { type: file.type })
  const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean }
  if (nav.share && nav.canShare?.({ files: [shared] })) {
    try {
      await nav.share({ files: [shared], title: name })
      return true
    } catch (error) {
      if ((error as DOMException).name === 'AbortError') return false
      // A share that could not start: fall back to the download.
    }
  }
  const url = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
  return true
}

const preloaded = new Set<string>()

/**
 * Asks the browser for the picture a page is about to draw first (a carousel's first picture),
 * at the width the page will ask for, before the page's own code has drawn it.
 */
export function preloadPicture(href: string, srcset: string | undefined, sizes = '100vw'): void {
  if (!href || preloaded.has(href)) return
  preloaded.add(href)
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = href
  if (srcset) {
    link.setAttribute('imagesrcset', srcset)
    link.setAttribute('imagesizes', sizes)
  }
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}
