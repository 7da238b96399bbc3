/** What a file's first bytes say it is. */
export interface SniffedType {
  kind: 'image' | 'video'
  /** The extension the file is stored under. */
  ext: string
  mime: string
  /** The ffmpeg demuxer of a video's container, so ffmpeg never guesses from the content itself. */
  demuxer?: string
}

/** Pictures that phones take and every browser shows in an <img>. */
const JPEG: SniffedType = { kind: 'image', ext: 'jpg', mime: 'image/jpeg' }
const PNG: SniffedType = { kind: 'image', ext: 'png', mime: 'image/png' }
const GIF: SniffedType = { kind: 'image', ext: 'gif', mime: 'image/gif' }
const WEBP: SniffedType = { kind: 'image', ext: 'webp', mime: 'image/webp' }

const video = (ext: string, mime: string, demuxer: string): SniffedType => ({ kind: 'video', ext, mime, demuxer })

/** ISO base media brands of still pictures (HEIF, AVIF) and of sound only. */
const NOT_VIDEO_BRANDS = /^(heic|heix|heim|heis|hevc|hevx|mif1|msf1|avif|avis|M4A |M4B |M4P )$/

const ascii = (buf: Buffer, start: number, end: number) => buf.toString('latin1', start, end)
const startsWith = (buf: Buffer, bytes: number[], at = 0) =>
  buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b)

const ASF_GUID = [0x30, 0x26, 0xb2, 0x75, 0x8e, 0x66, 0xcf, 0x11, 0xa6, 0xd9, 0x00, 0xaa, 0x00, 0x62, 0xce, 0x6c]

/** The ISO base media family (MP4, MOV, M4V, 3GP, F4V) by its major brand. */
function isoMedia(buf: Buffer): SniffedType | null {
  const brand = ascii(buf, 8, 12)
  if (NOT_VIDEO_BRANDS.test(brand)) return null
  if (brand === 'qt  ') return video('mov', 'video/quicktime', 'mov')
  if (brand.startsWith('3gp') || brand.startsWith('3g2')) return video('3gp', 'video/3gpp', 'mov')
  if (brand.startsWith('M4V')) return video('m4v', 'video/x-m4v', 'mov')
  return video('mp4', 'video/mp4', 'mov')
}

/**
 * The type of a file from its content alone; null for anything that is not one of the pictures
 * and videos the app takes. The client's file name and the browser's claimed type are not trusted.
 */
export function sniffType(buf: Buffer): SniffedType | null {
  if (buf.length < 12) return null
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return JPEG
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return PNG
  const head6 = ascii(buf, 0, 6)
  if (head6 === 'GIF87a' || head6 === 'GIF89a') return GIF
  if (ascii(buf, 0, 4) === 'RIFF') {
    const form = ascii(buf, 8, 12)
    if (form === 'WEBP') return WEBP
    if (form === 'AVI ') return video('avi', 'video/x-msvideo', 'avi')
    return null
  }
  if (ascii(buf, 4, 8) === 'ftyp') return isoMedia(buf)
  if (startsWith(buf, [0x1a, 0x45, 0xdf, 0xa3])) {
    // Matroska and WebM share the EBML header; its DocType tells them apart.
    const header = ascii(buf, 0, Math.min(buf.length, 64))
    return header.includes('webm')
      ? video('webm', 'video/webm', 'matroska')
      : video('mkv', 'video/x-matroska', 'matroska')
  }
  if (startsWith(buf, ASF_GUID)) return video('wmv', 'video/x-ms-wmv', 'asf')
  if (startsWith(buf, [0x00, 0x00, 0x01, 0xba]) || startsWith(buf, [0x00, 0x00, 0x01, 0xb3])) {
    return video('mpg', 'video/mpeg', 'mpeg')
  }
  if (ascii(buf, 0, 3) === 'FLV' && buf[3] === 0x01) return video('flv', 'video/x-flv', 'flv')
  if (ascii(buf, 0, 4) === '.RMF') return video('rm', 'application/vnd.rn-realmedia', 'rm')
  return null
}

/** Whether the first bytes are a still-picture format phones use that browsers cannot all show. */
export const isHeif = (buf: Buffer) =>
  buf.length >= 12 &&
  ascii(buf, 4, 8) === 'ftyp' &&
  /^(heic|heix|heim|heis|hevc|hevx|mif1|msf1)$/.test(ascii(buf, 8, 12))

/** Content type of a stored file by the extension it was stored under. */
export const mimeOfExt: Record<string, string> = {
  jpg: JPEG.mime,
  png: PNG.mime,
  gif: GIF.mime,
  webp: WEBP.mime,
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4v: 'video/x-m4v',
  '3gp': 'video/3gpp',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  avi: 'video/x-msvideo',
  wmv: 'video/x-ms-wmv',
  mpg: 'video/mpeg',
  flv: 'video/x-flv',
  rm: 'application/vnd.rn-realmedia',
}
