/*
 * Checks the headers sent with the app page, then that the content security policy among them
 * takes effect in a browser. The first test reads the reply directly with `fetch`; the second adds
 * an inline script, an inline handler and a foreign picture to the live page and expects a
 * reported refusal for each.
 */
import { expect, serverUrl, test } from '../support/fixtures.ts'

test('the app page is served with its security headers', async () => {
  const reply = await fetch(`${serverUrl()}/`)
  const csp = reply.headers.get('content-security-policy') ?? ''
  expect(csp).toContain("script-src 'self'")
  expect(csp).toContain("frame-ancestors 'none'")
  // `[^;]*` keeps the match inside the `img-src` directive, as a semicolon ends each directive.
  expect(csp).toMatch(/img-src [^;]*https:\/\/webrd01\.is\.autonavi\.com/)
  expect(reply.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
  expect(reply.headers.get('x-content-type-options')).toBe('nosniff')
  expect(reply.headers.get('x-frame-options')).toBe('DENY')
})

test.describe('a script slipped into the page', () => {
  // The violations are provoked on purpose here, so the fixture is told to allow them.
  test.use({ allowCspViolations: true })

  test('does not run, and the violation is reported', async ({ app, cspViolations }) => {
    await app.goto('/')
    await expect(app.locator('[data-top="true"]')).toHaveAttribute('data-route', '/pages/auth/login/login')
    const ran = await app.evaluate(async () => {
      const script = document.createElement('script')
      script.textContent = 'window.injected = true'
      document.body.append(script)
      const box = document.createElement('div')
      // The failed load would fire `onerror`, a path to running code that falls under
      // `script-src-attr`.
      box.innerHTML = '<img src="/nothing.gif" alt="" onerror="window.injected = true">'
      document.body.append(box)
      const picture = new Image()
      picture.alt = ''
      picture.src = 'https://tracker.example.com/pixel.gif'
      document.body.append(picture)
      // Gives the image time to fail before the flag is read.
      await new Promise((resolve) => setTimeout(resolve, 200))
      return (window as unknown as { injected?: boolean }).injected === true
    })
    expect(ran).toBe(false)
    // Polled, because the reports may arrive after `evaluate` returns.
    await expect.poll(() => cspViolations.join('\n')).toMatch(/script-src(-elem)? refused inline/)
    expect(cspViolations.join('\n')).toMatch(/img-src refused https:\/\/tracker\.example\.com/)
    expect(cspViolations.join('\n')).toMatch(/script-src-attr refused inline/)
  })
})
