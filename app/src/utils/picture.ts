/** The widths the server keeps of every uploaded picture (besides the original). */
export const PICTURE_WIDTHS = [240, 480, 960] as const

// A stored upload: its month, 128 random bits and a type the server makes variants of. GIFs keep
// their frames and pictures from elsewhere are what they are.
const STORED = /\/files\/\d{4}-\d{2}\/[0-9a-f]{32}\.(?:png|jpe?g|webp)$/

/**
 * The `srcset` of a stored picture's phone-sized variants ("…?w=240 240w, …"), so the browser
 * fetches the smallest one that fills its box on this screen; undefined for any other address.
 */
export function pictureSrcset(url: string | null | undefined): string | undefined {
  if (!url) return undefined
  const path = url.split(/[?#]/)[0]
  if (path !== url || !STORED.test(path)) return undefined
  return PICTURE_WIDTHS.map((w) => `${url}?w=${w} ${w}w`).join(', ')
}
