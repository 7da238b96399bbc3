import type { Page } from '@playwright/test'
import { expect, test, topPage } from '../support/fixtures.ts'
import { herdRancher } from '../support/herd.ts'

/** Waits until the offline worker has kept the app's files and is in charge of the page. */
async function workerReady(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      )
    }
  })
}

const notice = (page: Page) => page.getByTestId('network-notice')

test.describe('without signal', () => {
  test('a signed-in rancher reloads offline: home with the ranch, the notice, and a tab never opened before', async ({
    app,
    context,
  }) => {
    await herdRancher(app, '离线牧场')
    await app.goto('/')
    await expect(app.getByTestId('ranch-name')).toHaveText('离线牧场')
    await expect(notice(app)).toHaveCount(0)
    await workerReady(app)

    await context.setOffline(true)
    await app.reload()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/index/index')
    // The stored ranch record fills the header; the network notice says why nothing else loads.
    await expect(app.getByTestId('ranch-name')).toHaveText('离线牧场')
    await expect(notice(app)).toHaveText('网络不给力，请检查网络')

    // The cattle tab's code was never loaded in this run: the worker has it.
    await app.getByRole('button', { name: '牛只' }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/cattledAll/cattledAll')
    await expect(notice(app)).toBeVisible()

    await context.setOffline(false)
    await expect(notice(app)).toHaveCount(0)
  })

  test('signed out, the login page opens offline with the notice', async ({ app, context }) => {
    await app.goto('/')
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/auth/login/login')
    await workerReady(app)

    await context.setOffline(true)
    await app.reload()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/auth/login/login')
    await expect(app.getByText('欢迎来到Kavrel')).toBeVisible()
    await expect(notice(app)).toBeVisible()
  })

  test('a request that gets no reply shows the notice, and the next reply takes it away', async ({ app }) => {
    await herdRancher(app)
    let cut = true
    await app.route('**/rancher1/cattle/**', (route) => (cut ? route.abort('internetdisconnected') : route.continue()))
    await app.goto('/')
    await app.getByRole('button', { name: '牛只' }).click()
    await expect(notice(app)).toBeVisible()
    cut = false
    await app.getByRole('button', { name: '首页' }).click()
    await app.getByRole('button', { name: '牛只' }).click()
    await expect(notice(app)).toHaveCount(0)
  })
})
