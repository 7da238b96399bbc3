import type { Page } from '@playwright/test'
import { addGrowthRecord, raiseWarning } from '../support/db.ts'
import { expect, test, topPage } from '../support/fixtures.ts'
import { addCattle, herdRancher, scrollToEnd } from '../support/herd.ts'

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

const cards = (page: Page) => topPage(page).getByTestId('cattle-card')
const keptLine = (page: Page) => topPage(page).getByTestId('kept-line')
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last()

/** Everything the origin keeps: every IndexedDB store, Cache Storage entry and device storage value. */
const everythingKept = (page: Page) =>
  page.evaluate(async () => {
    const parts: string[] = []
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name)
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      for (const store of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>((resolve, reject) => {
          const r = db.transaction(store, 'readonly').objectStore(store).getAll()
          r.onsuccess = () => resolve(r.result)
          r.onerror = () => reject(r.error)
        })
        parts.push(JSON.stringify(rows))
      }
      db.close()
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        const type = (await cache.match(request))?.headers.get('content-type') ?? ''
        // The app's own files are the same for every rancher; what is asked of the backend is not.
        if (!/javascript|css|font|image|wasm/.test(type)) parts.push((await (await cache.match(request))?.text()) ?? '')
      }
    }
    for (let i = 0; i < localStorage.length; i++) parts.push(localStorage.getItem(localStorage.key(i) ?? '') ?? '')
    return parts.join('\n')
  })

test.describe('the herd without signal', () => {
  test('what was opened online reads the same offline, each page saying since when', async ({ app, context }) => {
    test.setTimeout(60_000)
    const { token } = await herdRancher(app, '离线读牧场')
    let first = 0
    for (let i = 1; i <= 12; i++) first = await addCattle(token, { earTagNo: `OFF${100 + i}` })
    addGrowthRecord(first, '2026-10-01', '防疫', '口蹄疫疫苗')
    raiseWarning(first, '疾病预警', '体温偏高')

    await app.goto('/')
    await expect(app.getByTestId('home-entries')).toBeVisible()
    await workerReady(app)
    await tab(app, '牛只').click()
    await expect(cards(app)).toHaveCount(10)
    const online = await cards(app).getByTestId('name').allTextContents()
    await scrollToEnd(app)
    await expect(cards(app)).toHaveCount(12)
    await cards(app).first().click()
    await expect(topPage(app).getByTestId('growth-record')).toHaveCount(1)
    await expect(topPage(app).getByTestId('cattle-warning')).toHaveCount(1)
    await app.goBack()
    await tab(app, '预警').click()
    await expect(topPage(app).getByTestId('warning-card')).toHaveCount(1)
    await expect(keptLine(app)).toHaveCount(0)

    await context.setOffline(true)
    await app.goto('/')
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/index/index')
    await expect(app.getByTestId('ranch-name')).toHaveText('离线读牧场')
    await expect(app.getByTestId('home-entries')).toBeVisible()
    await expect(keptLine(app)).toHaveText(/^离线数据，更新于 \d{1,2}月\d{1,2}日 \d{2}:\d{2}$/)
    await expect(app.getByTestId('network-notice')).toBeVisible()

    await tab(app, '牛只').click()
    await expect(cards(app)).toHaveCount(10)
    expect(await cards(app).getByTestId('name').allTextContents()).toEqual(online)
    await expect(keptLine(app)).toBeVisible()
    // Every page that was loaded is there again.
    await scrollToEnd(app)
    await expect(cards(app)).toHaveCount(12)

    await cards(app).first().click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/cattleDetail/cattleDetail')
    await expect(topPage(app).getByTestId('ear-tag')).toHaveText('OFF112')
    await expect(topPage(app).getByTestId('record-type')).toHaveText('防疫')
    await expect(topPage(app).getByTestId('warning-type')).toHaveText(/疾病预警/)
    await expect(keptLine(app)).toBeVisible()
    await app.goBack()

    await tab(app, '预警').click()
    await expect(topPage(app).getByTestId('warning-card')).toHaveCount(1)
    await expect(keptLine(app)).toBeVisible()

    // Back online, a fresh page says nothing about kept data.
    await context.setOffline(false)
    await tab(app, '牛只').click()
    await expect(cards(app)).toHaveCount(10)
    await expect(keptLine(app)).toHaveCount(0)
  })

  test('signing out leaves nothing of the rancher on the phone', async ({ app }) => {
    const { token } = await herdRancher(app, '告别牧场')
    await addCattle(token, { cattleName: '私牛', earTagNo: 'PRIV777' })
    await app.goto('/')
    await tab(app, '牛只').click()
    await expect(cards(app)).toHaveCount(1)
    await cards(app).first().click()
    await expect(topPage(app).getByTestId('ear-tag')).toHaveText('PRIV777')
    await expect.poll(() => everythingKept(app)).toContain('PRIV777')

    await app.goBack()
    await tab(app, '首页').click()
    await app.getByTestId('settings').click()
    await topPage(app).getByTestId('sign-out').click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/auth/login/login')
    const left = await everythingKept(app)
    expect(left).not.toContain('PRIV777')
    expect(left).not.toContain('私牛')
  })
})
