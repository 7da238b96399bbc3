import type { Readable } from 'node:stream'
import type { FileStore } from '../ports/file-store.ts'

/** The widths a phone asks for: a card, a full-width carousel, and either on a dense screen. */
export const VARIANT_WIDTHS = [240, 480, 960] as const
export type VariantWidth = (typeof VARIANT_WIDTHS)[number]

/** Pictures that get smaller variants; a GIF keeps its frames and is served as it is. */
const RESIZED = /^(.+)\.(png|jpe?g|webp)$/

/** Whether a stored picture has variants. */
export const hasVariants = (key: string) => RESIZED.test(key)

/** The key of a picture's variant of `width`: "2026-12/3f9c….png" → "2026-12/3f9c….w480.webp". */
export function variantKey(key: string, width: VariantWidth): string {
  const m = RESIZED.exec(key)
  if (!m) throw new Error(`no variants of ${key}`)
  return `${m[1]}.w${width}.webp`
}

/** Whether a key names a variant rather than an original. */
export const isVariantKey = (key: string) => /\.w(?:240|480|960)\.webp$/.test(key)

/** The keys of every variant a picture may have, for deleting them with it. */
export const variantKeysOf = (key: string): string[] =>
  hasVariants(key) && !isVariantKey(key) ? VARIANT_WIDTHS.map((w) => variantKey(key, w)) : []

// sharp is a native library of some megabytes: it loads with the first picture, not with the server.
let sharpModule: Promise<typeof import('sharp')> | undefined
const loadSharp = () => {
  sharpModule ??= import('sharp')
  return sharpModule
}

/** The original scaled down to `width` (never up) as WebP; the original's orientation applied. */
async function resized(original: Buffer, width: VariantWidth): Promise<Buffer> {
  const { default: sharp } = await loadSharp()
  return sharp(original, { limitInputPixels: 100_000_000 })
    .rotate()
    .resize({ width, withoutEnlargement: true })
    .webp({ quality: 72 })
    .toBuffer()
}

/**
 * Makes and keeps a picture's variants. `variant` answers one, making it on first request when the
 * picture was stored before variants existed (or by a process that could not make them).
 */
export function pictureVariants(files: FileStore) {
  const read = async (key: string): Promise<Buffer | null> => {
    const found = await files.get(key)
    return found ? bytesOf(found.body) : null
  }

  // One making per variant at a time: a page of cards asking at once makes each variant once.
  const making = new Map<string, Promise<Buffer | null>>()

  async function make(key: string, width: VariantWidth, original?: Buffer): Promise<Buffer | null> {
    const bytes = original ?? (await read(key))
    if (!bytes) return null
    const variant = await resized(bytes, width)
    await files.put(variantKey(key, width), variant, { contentType: 'image/webp', contentLength: variant.length })
    return variant
  }

  return {
    /** Makes every variant of a stored picture from its bytes (read from the store when not given). */
    async makeAll(key: string, original?: Buffer): Promise<void> {
      if (!hasVariants(key)) return
      const bytes = original ?? (await read(key))
      if (!bytes) return
      for (const width of VARIANT_WIDTHS) await make(key, width, bytes)
    },

    /** The variant's bytes, made now if missing; null when there is no such picture. */
    async variant(key: string, width: VariantWidth): Promise<Buffer | null> {
      if (!hasVariants(key) || isVariantKey(key)) return null
      const vkey = variantKey(key, width)
      const kept = await read(vkey)
      if (kept) return kept
      let pending = making.get(vkey)
      if (!pending) {
        pending = make(key, width).finally(() => making.delete(vkey))
        making.set(vkey, pending)
      }
      return pending
    },

    /** The variants missing from the given pictures, made; answers how many were made. */
    async fill(keys: Iterable<string> | AsyncIterable<string>): Promise<number> {
      let made = 0
      for await (const key of keys) {
        if (!hasVariants(key) || isVariantKey(key)) continue
        const original = await read(key)
        if (!original) continue
        for (const width of VARIANT_WIDTHS) {
          if (await files.head(variantKey(key, width))) continue
          await make(key, width, original)
          made += 1
        }
      }
      return made
    },
  }
}

export type PictureVariants = ReturnType<typeof pictureVariants>

/** Every original picture in the store, as keys, oldest month first. */
export async function storedPictures(files: FileStore): Promise<string[]> {
  const keys: string[] = []
  for await (const { key } of files.list('')) if (hasVariants(key) && !isVariantKey(key)) keys.push(key)
  return keys.sort()
}

async function bytesOf(body: Readable): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of body) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk))
  return Buffer.concat(chunks)
}
