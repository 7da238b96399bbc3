export type Platform = 'android' | 'ios' | 'other'

export interface SystemInfo {
  platform: Platform
  /** Height of the status bar in px; the web cannot know it and reports 0. */
  statusBarHeight: number
  /** Top inset of the safe area in px (notch, immersive status bar). */
  safeAreaTop: number
}

/** iPadOS asks for desktop pages and says "Macintosh"; only its touch screen gives it away. */
export function platformOf(userAgent: string, maxTouchPoints = 0): Platform {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  if (/Android/i.test(userAgent)) return 'android'
  return 'other'
}

/** CSS is the only place the browser tells the safe area; a probe element reads it back. */
function readSafeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const inset = Number.parseFloat(getComputedStyle(probe).paddingTop)
  probe.remove()
  return Number.isFinite(inset) && inset > 0 ? inset : 0
}

let cached: SystemInfo | undefined

if (typeof window !== 'undefined') {
  // Insets change when the window does; the probe is too costly to run on every render.
  window.addEventListener('resize', () => {
    cached = undefined
  })
}

export function getSystemInfo(): SystemInfo {
  if (cached) return cached
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  const info: SystemInfo = {
    platform: platformOf(nav?.userAgent ?? '', nav?.maxTouchPoints ?? 0),
    statusBarHeight: 0,
    safeAreaTop: readSafeAreaTop(),
  }
  // Before the body exists the probe cannot measure; ask again next time.
  if (typeof document !== 'undefined' && document.body) cached = info
  return info
}

/** Space above a page-drawn title bar, as CSS text: the first reported non-zero height, else 20px. */
export function statusBarHeight(info: SystemInfo = getSystemInfo()): string {
  const height = [info.safeAreaTop, info.statusBarHeight].find((n) => Number.isFinite(n) && n > 0) ?? 20
  return `${Math.round(height)}px`
}
