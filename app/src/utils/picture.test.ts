/*
 * Pins which addresses get a srcset: a month folder, 32 hex digits and a png, jpg or webp ending,
 * with or without a host.
 */
import { describe, expect, it } from 'vitest'
import { pictureSrcset } from './picture'

describe('pictureSrcset', () => {
  it.each([
    ['/rancher1/files/2026-12/0123456789abcdef0123456789abcdef.png'],
    ['https://api.example.com/rancher1/files/2026-12/0123456789abcdef0123456789abcdef.jpg'],
    ['/rancher1/files/2026-12/0123456789abcdef0123456789abcdef.webp'],
  ])('offers the three widths of a stored picture %s', (url) => {
    expect(pictureSrcset(url)).toBe(`${url}?w=240 240w, ${url}?w=480 480w, ${url}?w=960 960w`)
  })

  // The pattern has no gif, two addresses lack the `/files/` part, and the last already carries a
  // query.
  it.each([
    [''],
    [null],
    ['/rancher1/files/2026-12/0123456789abcdef0123456789abcdef.gif'],
    ['/assets/cow-1a2b3c.png'],
    ['https://cdn.example.com/banner.jpg'],
    ['/rancher1/files/2026-12/0123456789abcdef0123456789abcdef.png?w=240'],
  ])('leaves %s alone', (url) => {
    expect(pictureSrcset(url)).toBeUndefined()
  })
})
