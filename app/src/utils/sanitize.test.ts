// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  // Each row pairs raw input with the exact text expected back. A script goes together with its
  // text, while a refused address costs only its attribute: the link and the picture stay.
  it.each([
    ['<p>牛只<script>alert(1)</script></p>', '<p>牛只</p>'],
    ['<img src="x" onerror="alert(1)">', '<img src="x" alt="">'],
    ['<img src="x" alt="体温记录">', '<img src="x" alt="体温记录">'],
    ['<a href="javascript:alert(1)">看</a>', '<a rel="noopener noreferrer">看</a>'],
    ['<a href="https://example.com/a">看</a>', '<a href="https://example.com/a" rel="noopener noreferrer">看</a>'],
    ['<img src="data:image/svg+xml;base64,PHN2Zz4=">', '<img alt="">'],
    ['<iframe src="https://evil"></iframe>体温', '体温'],
    ['<p style="background:url(https://t)">热</p>', '<p>热</p>'],
    ['<b>耳标</b> 150201', '<b>耳标</b> 150201'],
  ])('%s → %s', (html, clean) => {
    // The whole string is compared, so attribute order and the added `alt=""` and `rel` count too.
    expect(sanitizeHtml(html)).toBe(clean)
  })

  it('gives empty text for nothing', () => {
    expect(sanitizeHtml(null)).toBe('')
    expect(sanitizeHtml(undefined)).toBe('')
  })
})
