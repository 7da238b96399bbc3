import { test as base, expect, type Page } from '@playwright/test'
import { describeFindings, watchAccessibility } from './axe.ts'
import { SMS_CODE } from './server.ts'

export { expect, SMS_CODE }

export const TOKEN_KEY = '_TOKENdG9rZW5zZXNzaW9uSWQ'
export const DEMO_MOBILE = '13800000000'

export interface Envelope<T = unknown> {
  code: string
  msg: string
  data: T
}

export const serverUrl = () => {
  const url = process.env.KAVREL_URL
  if (!url) throw new Error('KAVREL_URL is not set: run through the Playwright config')
  return url
}

/** A direct call to the server, as the backend sees it. */
export async function api<T = unknown>(path: string, body: object = {}, token?: string): Promise<Envelope<T>> {
  const reply = await fetch(`${serverUrl()}/rancher1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { token }) },
    body: JSON.stringify(body),
  })
  return (await reply.json()) as Envelope<T>
}

let counter = 0
/** A mobile number no other test uses (the SMS resend limit is per number). */
export function freshMobile(): string {
  counter += 1
  const n = (process.pid * 7919 + counter * 104729 + Date.now()) % 100_000_000
  return `139${String(n).padStart(8, '0')}`
}

/** Signs a new rancher in through the API and returns the token. */
export async function newRancher(
  mobile = freshMobile(),
): Promise<{ mobile: string; token: string; rancherId: number }> {
  const sent = await api('/sms/sendSms', { mobile })
  expect(sent.code, sent.msg).toBe('00000')
  const login = await api<{ token: string; rancherId: number }>('/login/sms', { mobile, code: SMS_CODE })
  expect(login.code, login.msg).toBe('00000')
  return { mobile, ...login.data }
}

/** Values as the app's device storage keeps them. */
export const stored = (value: unknown) => JSON.stringify({ type: value === null ? 'null' : typeof value, data: value })

/** Puts values into the app's device storage before the app starts. */
export async function seedStorage(page: Page, values: Record<string, unknown>) {
  await page.addInitScript(
    (entries) => {
      // Only on the first document of the test, so a reload sees what the app itself stored.
      if (sessionStorage.getItem('e2e:seeded')) return
      sessionStorage.setItem('e2e:seeded', '1')
      for (const [key, value] of entries) localStorage.setItem(key, value)
    },
    Object.entries(values).map(([key, value]) => [key, stored(value)] as [string, string]),
  )
}

/** A toast with this text; a replaced toast may still be fading out, so the newest counts. */
export const toast = (page: Page, text: string | RegExp) => page.locator('.kv-toast').filter({ hasText: text }).last()

/** The page on top of the stack. */
export const topPage = (page: Page) => page.locator('[data-top="true"]')

declare global {
  interface Window {
    __kavrelCspViolation?: (report: string) => void
  }
}

export const test = base.extend<{
  app: Page
  allowCspViolations: boolean
  cspViolations: string[]
  accessibility: undefined
}>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for from its first parameter
  baseURL: async ({}, use) => use(serverUrl()),
  /** Set by the one test that provokes a violation on purpose. */
  allowCspViolations: [false, { option: true }],
  // Every test of every road fails when the page breaks its Content-Security-Policy: whatever the
  // browser refused (a script, a style, a picture, a frame) would be missing for the rancher too.
  cspViolations: [
    async ({ context, allowCspViolations }, use) => {
      const violations: string[] = []
      await context.exposeBinding('__kavrelCspViolation', (_source, report: string) => {
        violations.push(report)
      })
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          // Chromium also reports an event attribute met while the sanitiser parses hostile rich
          // text into an inert document (the report then targets no element of the page). Nothing
          // was about to run there, so that report alone does not count.
          const inert = event.effectiveDirective === 'script-src-attr' && !(event.target instanceof Element)
          if (inert) return
          const where = event.sourceFile ? ` (${event.sourceFile}:${event.lineNumber})` : ''
          window.__kavrelCspViolation?.(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'}${where}`)
        })
      })
      await use(violations)
      if (!allowCspViolations) expect(violations, 'Content-Security-Policy violations').toEqual([])
    },
    { auto: true },
  ],
  // Every page a test shows is checked with axe: a critical or serious violation fails the test,
  // so each road keeps what a screen reader or a rancher's large-text phone needs.
  accessibility: [
    async ({ context }, use, testInfo) => {
      const watch = await watchAccessibility(context)
      await use(undefined)
      // A test that already failed says why itself; a check of its broken page would only add noise.
      if (testInfo.status !== testInfo.expectedStatus) return
      const findings = await watch.finish()
      expect(findings, `accessibility violations:\n${describeFindings(findings)}`).toEqual([])
    },
    { auto: true },
  ],
  app: async ({ page }, use) => {
    page.on('pageerror', (error) => console.error('page error:', error.message))
    await use(page)
  },
})
