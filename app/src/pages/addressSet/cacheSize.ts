const KB = 1024
const MB = 1024 * 1024

/** Cut (never rounded) to at most two decimals, without trailing zeros. */
const cut = (value: number) => String(Math.floor(value * 100) / 100)

/** The cache size as the settings row shows it: bytes, then KB, then M. */
export function formatCacheSize(bytes: number): string {
  if (bytes < KB) return `${bytes}B`
  if (bytes < MB) return `${cut(bytes / KB)}KB`
  return `${cut(bytes / MB)}M`
}
