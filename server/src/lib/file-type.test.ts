/*
 * Checks that uploads are recognised by their leading bytes, with no file name or declared type
 * involved. Small hand-built headers stand for each accepted format, and a second table holds
 * content that must yield null, including close relatives of accepted formats. isHeif is tested
 * separately, because sniffType gives the same null for a HEIC picture as for plain text.
 */
import { describe, expect, it } from 'vitest'
import { isHeif, sniffType } from './file-type.ts'

/**
 * Strings are written as latin1, one byte per character, and numbers as raw bytes. The 32 zero
 * bytes at the end keep a bare signature from being rejected for its length.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat([
    ...parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))),
    Buffer.alloc(32),
  ])
/**
 * Puts the brand at offset 8, after four size bytes and "ftyp". Samples made here differ in the
 * brand alone, so it is the brand that decides between video, sound and picture.
 */
const box = (brand: string) => bytes([0, 0, 0, 0x20], 'ftyp', brand, [0, 0, 0, 0])

describe('sniffType', () => {
  // Some rows share their first four bytes: WebP and AVI differ from offset 8 on, while WebM and
  // Matroska are told apart by a name that starts at offset 12 in one sample and 8 in the other.
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image', 'jpg'],
    ['PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'image', 'png'],
    ['GIF 89a', bytes('GIF89a'), 'image', 'gif'],
    ['GIF 87a', bytes('GIF87a'), 'image', 'gif'],
    ['WebP', bytes('RIFF', [0x3c, 0, 0, 0], 'WEBPVP8 '), 'image', 'webp'],
    ['MP4 (isom)', box('isom'), 'video', 'mp4'],
    ['MP4 (mp42)', box('mp42'), 'video', 'mp4'],
    ['QuickTime', box('qt  '), 'video', 'mov'],
    ['3GP', box('3gp4'), 'video', '3gp'],
    ['M4V', box('M4V '), 'video', 'm4v'],
    ['WebM', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84], 'webm'), 'video', 'webm'],
    ['Matroska', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x88], 'matroska'), 'video', 'mkv'],
    ['AVI', bytes('RIFF', [0, 0, 0, 0], 'AVI LIST'), 'video', 'avi'],
    [
      'WMV',
      bytes([0x30, 0x26, 0xb2, 0x75, 0x8e, 0x66, 0xcf, 0x11, 0xa6, 0xd9, 0x00, 0xaa, 0x00, 0x62, 0xce, 0x6c]),
      'video',
      'wmv',
    ],
    ['MPEG program stream', bytes([0, 0, 1, 0xba]), 'video', 'mpg'],
    ['FLV', bytes('FLV', [1, 5]), 'video', 'flv'],
    ['RealMedia', bytes('.RMF'), 'video', 'rm'],
  ])('%s is a %s stored as .%s', (_name, data, kind, ext) => {
    expect(sniffType(data)).toMatchObject({ kind, ext })
  })

  // The WAV, M4A, HEIC and AVIF rows begin like accepted containers, so matching the container
  // alone would let them through. The three-byte row is built without padding: it starts like the
  // JPEG sample but is too short to be accepted.
  it.each([
    ['text', Buffer.from('this is not a picture at all, only words')],
    ['HTML', Buffer.from('<!doctype html><script>alert(1)</script>')],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
    ['a WAV sound', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt ')],
    ['an M4A sound', box('M4A ')],
    ['a HEIC picture', box('heic')],
    ['an AVIF picture', box('avif')],
    ['too short to tell', Buffer.from([0xff, 0xd8, 0xff])],
    ['empty', Buffer.alloc(0)],
  ])('%s is none of them', (_name, data) => {
    expect(sniffType(data)).toBeNull()
  })

  it('tells a HEIC picture apart from the rest', () => {
    expect(isHeif(box('heic'))).toBe(true)
    // A second brand that counts as HEIF, so comparing with "heic" alone would not be enough.
    expect(isHeif(box('mif1'))).toBe(true)
    expect(isHeif(box('isom'))).toBe(false)
  })
})
