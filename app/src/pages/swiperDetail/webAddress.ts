/**
 * The address a web view may show: a web page, given whole or relative to the app. Anything else
 * (javascript:, data:, blob:) would run inside the app's own origin and is refused.
 */
export function webAddress(url: string | undefined, base = window.location.href): string | undefined {
  if (!url) return undefined
  let parsed: URL
  try {
    parsed = new URL(url, base)
  } catch {
    return undefined
  }
  return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : undefined
}
