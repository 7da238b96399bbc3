/*
 * Starts a second server that announces version code 136 and opens the app from it, so the upgrade
 * window must appear. The usual server answers 135, and there the window must stay away.
 */
import { expect, test } from '../support/fixtures.ts'
import { type RunningServer, startServer } from '../support/server.ts'

test.describe('upgrade check', () => {
  let newer: RunningServer
  test.beforeAll(async () => {
    newer = await startServer({ LATEST_VERSION_CODE: '136', LATEST_VERSION_NAME: '1.3.6' })
  })
  // The optional call covers a server that failed to start, where newer was never assigned.
  test.afterAll(async () => newer?.stop())

  test('a newer release opens the upgrade window over the login page', async ({ app }) => {
    await app.goto(newer.url)
    const window = app.getByTestId('upgrade')
    await expect(window).toBeVisible({ timeout: 8000 })
    await expect(window.getByText('发现新版本')).toBeVisible()
    await expect(window.getByText('v1.3.6')).toBeVisible()
    await window.getByTestId('upgrade-later').click()
    await expect(window).toHaveCount(0)
    await expect(app.locator('[data-top="true"]')).toHaveAttribute('data-route', '/pages/auth/login/login')
  })

  test('the same release shows nothing', async ({ app }) => {
    const checked = app.waitForResponse((r) => r.url().endsWith('/rancher1/app/latestVersion'))
    await app.goto('/')
    expect((await (await checked).json()).data.versionCode).toBe(135)
    // The window would be absent before the reply is handled as well, so a short pause gives it
    // time to appear.
    await app.waitForTimeout(300)
    await expect(app.getByTestId('upgrade')).toHaveCount(0)
  })
})
