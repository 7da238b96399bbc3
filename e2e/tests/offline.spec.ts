/*
 * Checks how the app behaves without a connection and what it serves so that it can be installed.
 * The offline tests load the app once online, wait with workerReady until the service worker can
 * answer for it, and only then cut the connection and reload. Another test makes single requests
 * fail while the browser itself stays online. The last group asks the server directly for the
 * manifest, the icons and addresses that do not exist.
 */
import type { Page } from '@playwright/test'
import { expect, test, topPage } from '../support/fixtures.ts'
import { herdRancher } from '../support/herd.ts'

/** Waits until the offline worker has kept the app's files and is in charge of the page. */
async function workerReady(page: Page) {
  await page.evaluate(async () => {
    // An active worker does not yet control a page that was loaded before it, so ready alone is
    // not enough.
    await navigator.serviceWorker.ready
    // The controller is checked first because the change may already have happened, and waiting
    // for the event would then never end. Nothing is awaited between the check and the listener,
    // so the event cannot slip through.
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
    // The name must have arrived while online, since the offline reload is expected to show it
    // again.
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
    // The notice goes away once the connection returns, with no tap or reload.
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
    // The route handler reads this flag at each request, so changing it restores the connection
    // without replacing the route.
    let cut = true
    await app.route('**/rancher1/cattle/**', (route) => (cut ? route.abort('internetdisconnected') : route.continue()))
    await app.goto('/')
    // The tab bar's own buttons: the cattle list has more buttons that name cattle.
    await app.getByRole('button', { name: '牛只', exact: true }).click()
    await expect(notice(app)).toBeVisible()
    cut = false
    // Leaving the tab and coming back makes the cattle page send a request again, and its reply
    // clears the notice.
    await app.getByRole('button', { name: '首页', exact: true }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/index/index')
    await app.getByRole('button', { name: '牛只', exact: true }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/cattledAll/cattledAll')
    await expect(notice(app)).toHaveCount(0)
  })
})

test.describe('installable', () => {
  test('the page names its manifest, icons and bar colour, and each is served as what it is', async ({
    app,
    request,
  }) => {
    await app.goto('/')
    const manifestHref = await app.locator('link[rel="manifest"]').getAttribute('href')
    expect(manifestHref).toBeTruthy()
    await expect(app.locator('meta[name="theme-color"]')).toHaveAttribute('content', /^#[0-9a-f]{3,8}$/i)

    const manifest = await (await request.get(manifestHref as string)).json()
    expect(manifest).toMatchObject({
      name: 'Kavrel',
      short_name: 'Kavrel',
      display: 'standalone',
      orientation: 'portrait',
    })
    expect(manifest.theme_color).toMatch(/^#/)
    expect(manifest.background_color).toMatch(/^#/)
    // Size and purpose are joined, as in `512x512 maskable`, because two icons share a size and
    // differ only in purpose. The comparison allows further icons and any order.
    const purposes = manifest.icons.map((icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`)
    expect(purposes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
    for (const icon of [...manifest.icons.map((i: { src: string }) => i.src), '/favicon.ico']) {
      const reply = await request.get(icon)
      expect(reply.status(), icon).toBe(200)
      // Status 200 alone would also fit an HTML page sent in place of a missing icon, so the type
      // must be an image.
      expect(reply.headers()['content-type'], icon).toMatch(/^image\//)
    }
  })

  test('unknown files and the default installer address answer 404, not the app page', async ({ request }) => {
    for (const url of ['/manifest.json', '/assets/gone-123.js', '/download/kavrel.apk']) {
      const reply = await request.get(url)
      expect(reply.status(), url).toBe(404)
      // The body is checked as well as the status, because the app page could also be sent along
      // with a 404.
      expect(await reply.text(), url).not.toContain('<div id="app">')
    }
  })
})
