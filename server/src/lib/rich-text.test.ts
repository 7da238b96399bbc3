/*
 * Compares the sanitiser's output as exact strings, so a change in how it serialises markup fails
 * here too. A refused address or event handler costs the picture that attribute, not its tag, and
 * a missing alt comes back empty.
 */
import { describe, expect, it } from 'vitest'
import { sanitizedRichText } from './rich-text.ts'

describe('sanitizedRichText', () => {
  it('keeps pictures the console uploaded, placed inside the text', async () => {
    const html = '<p>注意观察<img src="/rancher1/files/2027/01/a1b2.png" alt="">胎衣排出。</p>'
    expect(await sanitizedRichText(html)).toBe(html)
  })

  it.each([
    ['<img src="/rancher1/files/a.png" onerror="alert(1)">', '<img src="/rancher1/files/a.png" alt="">'],
    ['<img src="javascript:alert(1)">', '<img alt="">'],
    ['<img src="data:image/png;base64,AAAA">', '<img alt="">'],
  ])('drops what a picture must not carry: %s', async (html, kept) => {
    expect(await sanitizedRichText(html)).toBe(kept)
  })
})
