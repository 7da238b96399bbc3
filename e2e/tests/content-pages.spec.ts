/*
 * Checks pages that show content from elsewhere: news articles, the agreements and a banner's
 * picture. Expected counts for the news are taken from the API first and compared with what the
 * list and the search show. The agreements are opened without signing in. For the picture, the
 * test holds back the network answer to observe the page before and after loading.
 */
import { openRoute } from '../support/content.ts'
import { api, expect, test, topPage } from '../support/fixtures.ts'
import { herdRancher } from '../support/herd.ts'

test('the information list searches the news and opens an article in the content detail', async ({ app }) => {
  const { token } = await herdRancher(app)
  // A page size of 1 is enough, as only the total is used.
  const count = async (key: string) =>
    (await api<{ total: number }>('/community/listArticle', { current: 1, size: 1, param: { key } }, token)).data.total
  const [all, matching] = [await count(''), await count('补')]
  // More than one match is needed for the order to mean anything, and fewer than all so that a
  // search ignoring the keyword would fail.
  expect(matching).toBeGreaterThan(1)
  expect(matching).toBeLessThan(all)
  await app.goto('/')
  await openRoute(app, '/pages/informationList/index')
  const list = topPage(app)
  await expect(list.locator('.kv-titlebar__title')).toHaveText('资讯列表')
  // The list starts with at most ten articles: with 23 in total 10 are expected, with 7 all 7.
  await expect(list.getByTestId('article')).toHaveCount(Math.min(all, 10))

  await list.getByTestId('search-box').locator('input').fill('补')
  await list.getByTestId('search-box').locator('input').press('Enter')
  const results = topPage(app)
  await expect(results).toHaveAttribute('data-route', '/pages/informationList/search')
  const found = results.getByTestId('article')
  await expect(found).toHaveCount(matching)
  // Articles whose title has the word come first, then those that have it only in their summary.
  const titled = (await found.locator('.title').allTextContents()).map((title) => title.includes('补'))
  // Without this, a result with no matching title at all would pass the order check below.
  expect(titled[0]).toBe(true)
  // Sorting puts true before false, so an ordered list equals its sorted copy. For example, true,
  // false, true sorts to true, true, false and fails.
  expect(titled).toEqual([...titled].sort((a, b) => Number(b) - Number(a)))

  await found.first().click()
  const detail = topPage(app)
  await expect(detail).toHaveAttribute('data-route', '/pages/contentDetail/index')
  await expect(detail.getByTestId('content-detail').locator('h1')).toContainText('补')
  // News articles show no view count, although courses opened in the same detail page do.
  await expect(detail.getByTestId('view-count')).toHaveCount(0)
  await detail.locator('.kv-titlebar__back').click()
  await topPage(app).locator('.kv-titlebar__back').click()
  // Back on the list, the search box is empty again.
  await expect(topPage(app).getByTestId('search-box').locator('input')).toHaveValue('')
})

test('the agreement links on the login page open the agreements inside the app under their titles', async ({ app }) => {
  await app.goto('/')
  for (const [link, title, file] of [
    ['pUser', '用户协议', 'pnUser.html'],
    ['pPrivate', '隐私政策', 'pnPrivate.html'],
  ]) {
    // A new array for each link, with its own listener. It must stay empty, which shows that the
    // agreement opened in the app and not in a new window.
    const popups: string[] = []
    app.on('popup', (p) => popups.push(p.url()))
    await app.getByTestId(link).click()
    const detail = topPage(app)
    await expect(detail).toHaveAttribute('data-route', '/pages/swiperDetail/index')
    await expect(detail.locator('.kv-titlebar__title')).toHaveText(title)
    const frame = detail.getByTestId('swiper-web')
    await expect(frame).toHaveAttribute('src', new RegExp(`/xieyi/${file}$`))
    // An address on the frame does not prove that anything loaded, so the document inside is
    // checked too.
    await expect(app.frameLocator('[data-top="true"] iframe').locator('body')).not.toBeEmpty()
    await expect(app.locator('.kv-loading')).toHaveCount(0)
    expect(popups).toEqual([])
    await detail.locator('.kv-titlebar__back').click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/auth/login/login')
  }
})

test('a picture banner opens its picture full width, the indicator gone once it has loaded', async ({ app }) => {
  const { token } = await herdRancher(app)
  const manuals = await api<{ records: { url: string }[] }>(
    '/college/listManual',
    { current: 1, size: 1, param: { key: '' } },
    token,
  )
  const picture = manuals.data.records[0].url
  // Starts as an empty function so that it has a value from the beginning; the promise's callback
  // runs at once and replaces it with the real one.
  let release = () => {}
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  // Set up before the page opens. The picture's request waits here until release is called, so the
  // loading indicator is sure to be there when it is looked for.
  await app.route(`**${picture}`, async (route) => {
    await held
    await route.continue()
  })
  await app.goto('/')
  await openRoute(app, `/pages/swiperDetail/index?url=${encodeURIComponent(picture)}&type=2`)
  const detail = topPage(app)
  await expect(detail.locator('.kv-titlebar__title')).toHaveText('详情')
  await expect(app.locator('.kv-loading')).toBeVisible()
  release()
  const img = detail.getByTestId('swiper-picture')
  // naturalWidth stays 0 until the picture's data has arrived, so this waits for the picture
  // itself and not just for its element.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0)
  await expect(app.locator('.kv-loading')).toHaveCount(0)
  const box = await img.boundingBox()
  // Full width is 390 pixels here. Rounding absorbs fractions, and a picture without a box counts
  // as 0 and fails.
  expect(Math.round(box?.width ?? 0)).toBe(390)
})
