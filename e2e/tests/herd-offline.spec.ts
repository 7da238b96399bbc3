/*
 * Checks the app without signal: pages read earlier open from the phone, changes wait there and
 * are sent later, and nothing of one rancher is left for the next. The signal is lost in two ways:
 * setOffline cuts off the whole browser context, while an aborting route loses a single backend
 * call and leaves the rest online. Loading the app with no network needs the service worker, so
 * workerReady has to come before that. The sign-out tests look for planted tags and names in the
 * text from everythingKept, and calls to the API show what the server really got.
 */
import type { Page } from '@playwright/test'
import { addGrowthRecord, raiseWarning } from '../support/db.ts'
import { api, expect, freshMobile, SMS_CODE, test, topPage } from '../support/fixtures.ts'
import { addCattle, herdRancher, scrollToEnd, toast } from '../support/herd.ts'

/** Waits until the offline worker has kept the app's files and is in charge of the page. */
async function workerReady(page: Page) {
  // A worker can be active while this page, loaded before it, is not yet under its control, so
  // ready alone is not enough. The controller is looked at first because the change event does not
  // come again for a page already controlled, and waiting for it would hang.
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
/**
 * An exact name leaves out buttons that merely contain the word; last settles on one when several
 * match, since a click refuses more than one.
 */
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last()

/** Everything the origin keeps: every IndexedDB store, Cache Storage entry and device storage value. */
const everythingKept = (page: Page) =>
  page.evaluate(async () => {
    const parts: string[] = []
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, so an existing database comes as it stands and no upgrade
        // runs.
        const open = indexedDB.open(name)
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      // Rows become JSON, so a plain text search finds a tag wherever it sits in a row, and also a
      // pair such as "weight":"480".
      for (const store of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>((resolve, reject) => {
          const r = db.transaction(store, 'readonly').objectStore(store).getAll()
          r.onsuccess = () => resolve(r.result)
          r.onerror = () => reject(r.error)
        })
        parts.push(JSON.stringify(rows))
      }
      // A connection left open would block the app if it then deleted or upgraded this database.
      db.close()
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        // An entry without a content type gives an empty string, matches nothing in the pattern
        // below and is therefore read. JSON and HTML are read as well.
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
    // The same pages are walked twice, online and then offline, so the test is given a full
    // minute.
    test.setTimeout(60_000)
    const { token } = await herdRancher(app, '离线读牧场')
    let first = 0
    // After the loop first holds the id of the last animal added, OFF112. With the newest on top
    // that is the first card, so the record and the warning below belong to the animal opened from
    // it.
    for (let i = 1; i <= 12; i++) first = await addCattle(token, { earTagNo: `OFF${100 + i}` })
    addGrowthRecord(first, '2026-10-01', '防疫', '口蹄疫疫苗')
    raiseWarning(first, '疾病预警', '体温偏高')

    await app.goto('/')
    await expect(app.getByTestId('home-entries')).toBeVisible()
    // The load without network further down needs a worker already in charge; without this wait
    // there might be none to answer it.
    await workerReady(app)
    await tab(app, '牛只').click()
    await expect(cards(app)).toHaveCount(10)
    // Kept in order, to be compared with the list drawn offline.
    const online = await cards(app).getByTestId('name').allTextContents()
    // The second page has to be loaded while online, or there would be nothing to show for it
    // later.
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
    // A full load and not a move inside the app: whatever was held in memory is gone, so both the
    // app's files and the data must come from the phone.
    await app.goto('/')
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/index/index')
    await expect(app.getByTestId('ranch-name')).toHaveText('离线读牧场')
    await expect(app.getByTestId('home-entries')).toBeVisible()
    // Only the form of the time is checked, for example 离线数据，更新于 10月1日 08:05: one or two digits
    // for month and day, two each for hour and minute.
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
    // The last tag made by the loop, 100 + 12, which shows that the card opens the same animal as
    // it did online.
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
    // Shows that the dump does find the tag while the rancher is signed in; without it the checks
    // after signing out would prove nothing. It polls because the data may be written a little
    // after the page is drawn.
    await expect.poll(() => everythingKept(app)).toContain('PRIV777')

    await app.goBack()
    await tab(app, '首页').click()
    await app.getByTestId('settings').click()
    await topPage(app).getByTestId('sign-out').click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/auth/login/login')
    // Read once, without polling: by the time the login page shows, the data must already be gone.
    const left = await everythingKept(app)
    expect(left).not.toContain('PRIV777')
    expect(left).not.toContain('私牛')
  })

  test('another rancher signing in on the phone finds nothing of the first, unsent changes included', async ({
    app,
  }) => {
    const first = await herdRancher(app, '先来牧场')
    await addCattle(first.token, { earTagNo: 'SWAP01' })
    await app.goto('/')
    await tab(app, '牛只').click()
    await cards(app).first().click()
    await expect(topPage(app).getByTestId('ear-tag')).toHaveText('SWAP01')
    await app.goBack()
    // A new animal that gets no reply waits on the phone.
    await app.route('**/rancher1/cattle/addCattle', (route) => route.abort('internetdisconnected'))
    await topPage(app).getByTestId('add-cattle').click()
    await topPage(app).getByTestId('birth-date').click()
    // Confirms whatever date the picker offers, as the date itself does not matter here. The
    // visible filter picks the open picker should the page hold others.
    await app.locator('[data-test="date-picker"]:visible').getByRole('button', { name: '确认' }).click()
    await topPage(app).getByTestId('ear-tag').locator('input').fill('SWAPNEW')
    await topPage(app).getByTestId('submit').click()
    await expect(topPage(app).getByTestId('queued-change')).toContainText('SWAPNEW')
    await expect.poll(() => everythingKept(app)).toContain('SWAP01')

    // The login expires elsewhere: the herd read goes, the change waits for its rancher.
    expect((await api('/login/logout', {}, first.token)).code).toBe('00000')
    await tab(app, '首页').click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/auth/login/login')
    await expect.poll(() => everythingKept(app)).not.toContain('SWAP01')
    // An expired login is not treated like signing out by hand: the unsent change outlives it and
    // goes only when somebody else signs in.
    expect(await everythingKept(app)).toContain('SWAPNEW')

    // Someone else signs in on the same phone, past the first rancher's welcome-back panel.
    await app.getByRole('button', { name: '手机号验证码登录' }).click()
    await app.getByTestId('consent').click()
    await app.getByTestId('mobile').locator('input').fill(freshMobile())
    await app.getByTestId('code-button').click()
    await expect(toast(app, '验证码已发送')).toBeVisible()
    await app.getByPlaceholder('请填写验证码').fill(SMS_CODE)
    await app.getByTestId('submit').click()
    // Where a rancher lands after a first login is not the point here, so any page other than the
    // login page will do.
    await expect(topPage(app)).not.toHaveAttribute('data-route', '/pages/auth/login/login')
    // Polled because the clearing may finish after the route has changed. The single dump below
    // relies on it being over.
    await expect.poll(() => everythingKept(app)).not.toContain('SWAPNEW')
    const left = await everythingKept(app)
    expect(left).not.toContain('SWAP01')
    expect(left).not.toContain('先来牧场')
  })
})

test.describe('a cold start on a weak signal', () => {
  test('the frame is in the page itself, and a signed-in start draws the kept header and entries before any reply', async ({
    app,
    request,
  }) => {
    // Fetched as plain text with no script run, so the frame has to be in the served markup and
    // not drawn by the app.
    const html = await (await request.get('/')).text()
    expect(html).toContain('class="kv-frame"')
    await herdRancher(app, '慢网牧场')
    await app.goto('/')
    // This first visit, with the backend answering, is what leaves a header and entries on the
    // phone for the reload to draw.
    await expect(app.getByTestId('home-entries')).toBeVisible()
    await workerReady(app)

    // Every request to the backend now hangs until the test lets it go.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    let answered = 0
    await app.route('**/rancher1/**', async (route) => {
      await held
      // Counted after the hold, so zero further down means that no backend request had been let
      // through when the header and entries were already drawn.
      answered += 1
      // A request let go at the end may belong to a page that is closing, and continuing it then
      // fails; that must not fail the test.
      await route.continue().catch(() => undefined)
    })
    await app.reload()
    await expect(app.getByTestId('ranch-name')).toHaveText('慢网牧场')
    await expect(app.getByTestId('home-entries').locator('.title').first()).toBeVisible()
    expect(answered).toBe(0)
    // Lets the waiting handlers finish instead of leaving them hanging as the test ends.
    release()
  })
})

test.describe('recording without signal', () => {
  test('a measurement and new animals wait on the phone, marked, and reach the server once each', async ({
    app,
    context,
  }) => {
    test.setTimeout(60_000)
    const { token } = await herdRancher(app, '离线记牧场')
    // REC001 is the animal to be measured; TAKEN01 only occupies the ear tag that the second
    // offline animal will clash with.
    const cow = await addCattle(token, { earTagNo: 'REC001' })
    await addCattle(token, { earTagNo: 'TAKEN01' })
    await app.goto('/')
    await workerReady(app)
    await tab(app, '牛只').click()
    await expect(cards(app)).toHaveCount(2)
    // The oldest animal is the last card, so this opens REC001.
    await cards(app).last().click()
    await expect(topPage(app).getByTestId('ear-tag')).toHaveText('REC001')

    await context.setOffline(true)
    const queued = topPage(app).getByTestId('queued-change')
    await topPage(app).getByTestId('add-info').click()
    await topPage(app).getByTestId('weight').locator('input').fill('455')
    await topPage(app).getByTestId('height').locator('input').fill('1.35')
    await topPage(app).getByTestId('length').locator('input').fill('1.6')
    await topPage(app).getByTestId('save').click()
    await expect(toast(app, '已保存到手机，联网后自动上传')).toBeVisible()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/cattleDetail/cattleDetail')
    // The pattern allows for white space between the measurement and its waiting mark.
    await expect(queued).toHaveText(/体重455公斤 身高1.35m 身长1.6m\s*待上传/)

    // Two new animals: one fine, one whose ear tag the server knows already.
    await app.goBack()
    for (const earTag of ['NEW001', 'TAKEN01']) {
      await topPage(app).getByTestId('add-cattle').click()
      // Waits for the breed to be filled in, which with no network has to come from the phone,
      // before the form is sent off.
      await expect(topPage(app).getByTestId('breed').locator('input')).toHaveValue('西门塔尔')
      await topPage(app).getByTestId('birth-date').click()
      await app.locator('[data-test="date-picker"]:visible').getByRole('button', { name: '确认' }).click()
      await topPage(app).getByTestId('ear-tag').locator('input').fill(earTag)
      await topPage(app).getByTestId('submit').click()
      await expect(topPage(app)).toHaveAttribute('data-route', '/pages/cattledAll/cattledAll')
      // From the second round on there are two waiting animals on the page, so the row is picked
      // by its ear tag.
      await expect(queued.filter({ hasText: earTag })).toContainText('待上传')
    }
    // Three changes are waiting by now, but the measurement is shown on its animal's page and not
    // in this list.
    await expect(queued).toHaveCount(2)
    // They are still there after a visit to an animal and back.
    await cards(app).last().click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/cattleDetail/cattleDetail')
    await app.goBack()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/cattledAll/cattledAll')
    await expect(queued).toHaveCount(2)

    // Nothing is tapped after this: the return of the signal alone has to start the sending.
    await context.setOffline(false)
    // The refused one stays with the server's reason; the others are gone from the phone.
    await expect(queued).toHaveCount(1)
    await expect(queued.getByTestId('queued-reason')).toHaveText('耳标号TAKEN01已被本牧场其他牛只使用')
    // Both helpers ask the server directly with the rancher's token, so they do not depend on what
    // the page shows. The total covers the whole herd, whatever the page size.
    const herd = async () =>
      (await api<{ total: number }>('/cattle/cattleList', { current: 1, size: 10, param: {} }, token)).data.total
    const weights = async () =>
      (await api<{ points: { weight: number }[] }>('/cattle/weightTrend', { cattleId: cow }, token)).data.points.map(
        (p) => p.weight,
      )
    // Two animals from the start plus NEW001. Four would mean that one was added twice or that the
    // taken tag was accepted.
    await expect.poll(herd).toBe(3)
    // A second point would mean that the measurement had been applied twice.
    expect(await weights()).toEqual([455])

    // The refused one sent again is refused again; nothing else changes.
    await queued.getByTestId('queued-retry').click()
    await expect(queued.getByTestId('queued-reason')).toBeVisible()
    expect(await herd()).toBe(3)
    expect(await weights()).toEqual([455])

    await topPage(app).getByTestId('queued-drop').click()
    await expect(topPage(app).getByTestId('queued-change')).toHaveCount(0)
  })

  test('a change whose reply was lost is kept, sent again, and applied once', async ({ app, context }) => {
    const { token } = await herdRancher(app)
    const cow = await addCattle(token, { earTagNo: 'LOST01' })
    await app.goto('/')
    await tab(app, '牛只').click()
    await cards(app).first().click()
    await expect(topPage(app).getByTestId('ear-tag')).toHaveText('LOST01')
    // The server gets the measurement; its answer never reaches the phone.
    await app.route('**/rancher1/cattle/updateCattleOf3D', async (route) => {
      await route.fetch()
      await route.abort('internetdisconnected')
    })
    await topPage(app).getByTestId('add-info').click()
    await topPage(app).getByTestId('weight').locator('input').fill('500')
    await topPage(app).getByTestId('height').locator('input').fill('1.4')
    await topPage(app).getByTestId('length').locator('input').fill('1.7')
    await topPage(app).getByTestId('save').click()
    await expect(toast(app, '已保存到手机，联网后自动上传')).toBeVisible()
    await expect(topPage(app).getByTestId('queued-change')).toContainText('待上传')

    // Must go before the signal returns, or the answer to the second sending would be lost as
    // well.
    await app.unroute('**/rancher1/cattle/updateCattleOf3D')
    // The page was online all along and only one call failed, so the signal is dropped and
    // restored to make the app send again.
    await context.setOffline(true)
    await context.setOffline(false)
    await expect(topPage(app).getByTestId('queued-change')).toHaveCount(0)
    const trend = await api<{ points: { weight: number }[] }>('/cattle/weightTrend', { cattleId: cow }, token)
    // The measurement has reached the server more than once by now, and still there is a single
    // point.
    expect(trend.data.points.map((p) => p.weight)).toEqual([500])
  })

  test('clearing the cache keeps what waits to be sent; signing out asks before dropping it', async ({ app }) => {
    const { token } = await herdRancher(app)
    const cow = await addCattle(token, { earTagNo: 'ASK001' })
    await app.goto('/')
    await tab(app, '牛只').click()
    await cards(app).first().click()
    // Left in place to the end of the test, so the change cannot be sent and is sure to be waiting
    // at each step below.
    await app.route('**/rancher1/cattle/updateCattleOf3D', (route) => route.abort('internetdisconnected'))
    await topPage(app).getByTestId('add-info').click()
    await topPage(app).getByTestId('weight').locator('input').fill('480')
    await topPage(app).getByTestId('height').locator('input').fill('1.3')
    await topPage(app).getByTestId('length').locator('input').fill('1.5')
    await topPage(app).getByTestId('save').click()
    await expect(topPage(app).getByTestId('queued-change')).toContainText('待上传')
    await app.goBack()
    await tab(app, '首页').click()
    await app.getByTestId('settings').click()

    const row = topPage(app).getByTestId('clear-cache')
    await expect(row.locator('.van-cell__value')).toHaveText(/KB$/)
    await row.click()
    await app.getByRole('button', { name: '确定' }).click()
    // The size shown leaves out the waiting change: it reads 0B while the measurement is still on
    // the phone, as the dump below shows.
    await expect(row.locator('.van-cell__value')).toHaveText('0B')
    const left = await everythingKept(app)
    expect(left).not.toContain('ASK001')
    // The weight is kept as it was typed, as a string, hence the quotes around the number.
    expect(left).toContain('"weight":"480"')

    await topPage(app).getByTestId('sign-out').click()
    const ask = app.getByText('还有1条记录未上传，退出后将丢失，确定退出？')
    await expect(ask).toBeVisible()
    await app.getByRole('button', { name: '取消' }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/addressSet/addressSet')
    // Cancelling must leave the login alive on the server too, not only keep the page where it is.
    expect((await api('/login/info', {}, token)).code).toBe('00000')

    await topPage(app).getByTestId('sign-out').click()
    // This dialog's button reads 确认, while the one for clearing the cache reads 确定.
    await app.getByRole('button', { name: '确认' }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/auth/login/login')
    expect(await everythingKept(app)).not.toContain('"weight":"480"')
    // Asked with the old token only to see it refused: signing out has ended the login on the
    // server as well as on the phone.
    const trend = await api<{ points: unknown[] }>('/cattle/weightTrend', { cattleId: cow }, token)
    expect(trend.code).toBe('A0206')
  })
})
