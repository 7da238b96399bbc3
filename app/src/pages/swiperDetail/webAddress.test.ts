/*
 * Checks which addresses the banner's web view accepts, and that the others give undefined.
 */
import { describe, expect, it } from 'vitest'
import { webAddress } from './webAddress'

describe('what the banner detail shows in its web view', () => {
  it.each([
    ['https://op.example/xieyi/pnUser.html', 'https://op.example/xieyi/pnUser.html'],
    ['/xieyi/pnPrivate.html', 'http://app.example/xieyi/pnPrivate.html'],
    ['javascript:alert(1)', undefined],
    [' JavaScript:alert(1)', undefined],
    ['data:text/html,<script>1</script>', undefined],
    ['', undefined],
  ])('%j gives %j', (url, shown) => {
    // The fixed base resolves the relative row; URL parsing drops the leading space and lowercases
    // the scheme.
    expect(webAddress(url, 'http://app.example/')).toBe(shown)
  })
})
