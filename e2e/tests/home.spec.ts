/*
 * Follows the home page's blocks to the pages they open, then covers keyword search, the
 * operator's entry switch and the unread bell. Counts that depend on the demo data are asked from
 * the API, while the entries are written out because their order matters. Positions are worked out
 * for a screen of 390 by 844 pixels whose width is 750 layout units. The test that switches an
 * entry off changes backend data and has to put it back itself.
 */
import { audit } from '../support/axe.ts'
import { api, expect, test, toast, topPage } from '../support/fixtures.ts'
import { herdRancher, pullDown } from '../support/herd.ts'
import { signedIn } from '../support/home.ts'
import { operator } from '../support/operator.ts'

test('the home page draws every block from the demo data, and the blocks lead where they say', async ({ app }) => {
  const { token } = await herdRancher(app, '春风牧场')
  await app.goto('/')
  const home = topPage(app)
  await expect(home).toHaveAttribute('data-route', '/pages/index/index')
  await expect(home.getByTestId('ranch-name')).toHaveText('春风牧场')
  await expect(home.getByTestId('home-search').locator('input')).toBeVisible()

  const banners = (await api<{ list: { id: number }[] }>('/index/listRotaPicture', {}, token)).data.list
  // Rules out an empty list first; with no banners the comparison below would pass on an empty
  // swiper.
  expect(banners.length).toBeGreaterThan(0)
  await expect(home.getByTestId('home-swiper').locator('.van-swipe-item')).toHaveCount(banners.length)
  await expect(home.getByTestId('home-entries').locator('.title')).toHaveText([
    '牛市',
    '商城',
    '医院',
    '学院',
    '社区',
    '银行',
  ])
  await expect(home.getByTestId('home-article')).toBeVisible()
  await expect(home.getByTestId('product-open').first()).toBeVisible()
  // Nothing stored under "xy": 500 layout units above the bottom, 16 from the right (390 px wide).
  const button = await home.getByTestId('service-button').boundingBox()
  expect(button).not.toBeNull()
  // The box is measured from the top left, so the gap below the button is 844 minus its lower
  // edge. 500 units give 500 × 390 / 750 = 260 px, and the 16 units on the right give 8.32,
  // rounded to 8.
  expect(Math.round(844 - ((button?.y ?? 0) + (button?.height ?? 0)))).toBe(Math.round((500 * 390) / 750))
  expect(Math.round(390 - ((button?.x ?? 0) + (button?.width ?? 0)))).toBe(Math.round((16 * 390) / 750))

  await home.getByTestId('entry-xueyuan').click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/college/index')
  await app.goBack()
  // The home locator is looked up again at each use, so it still serves after each return to the
  // page.
  await home.getByTestId('entry-niushi').click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/swiperDetail/index')
  await expect(topPage(app).getByTestId('swiper-picture')).toBeVisible()
  await app.goBack()
  // Read before the tap, because afterwards the top page is the article and this block can no
  // longer be found there.
  const article = await home.getByTestId('home-article').textContent()
  await home.getByTestId('home-article').click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/contentDetail/index')
  await expect(topPage(app).locator('h1.title')).toHaveText(article?.trim() ?? '')
})

test('the floating button sits at the stored offsets', async ({ app }) => {
  // The offsets are layout units from the right and bottom edges: 100 becomes 52 px and 300
  // becomes 156 px.
  await signedIn(app, { storage: { xy: { right: 100, bottom: 300 } } })
  await app.goto('/')
  const box = await topPage(app).getByTestId('service-button').boundingBox()
  expect(Math.round(844 - ((box?.y ?? 0) + (box?.height ?? 0)))).toBe(Math.round((300 * 390) / 750))
  expect(Math.round(390 - ((box?.x ?? 0) + (box?.width ?? 0)))).toBe(Math.round((100 * 390) / 750))
})

test('an entry the operator switches off is gone after a pull-down', async ({ app }) => {
  await herdRancher(app)
  await app.goto('/')
  const entries = topPage(app).getByTestId('home-entries').locator('.title')
  // Waits until the page has loaded with all six entries; switched off any earlier, the entry
  // might be missing from the start.
  await expect(entries).toHaveCount(6)
  // The switch names no rancher, so it acts beyond this test. The finally block turns the entry on
  // again even when a check fails, as other tests expect six.
  operator('entry', 'shequ', 'off')
  try {
    // Coming back to the page reloads nothing.
    await topPage(app).getByTestId('notices').click()
    await app.goBack()
    await expect(entries).toHaveCount(6)
    await pullDown(app, topPage(app).getByTestId('ranch-name'))
    await expect(topPage(app).getByTestId('home-entries').locator('.title')).toHaveText([
      '牛市',
      '商城',
      '医院',
      '学院',
      '银行',
    ])
  } finally {
    operator('entry', 'shequ', 'on')
  }
})

test('a 21-character keyword is refused; 20 characters open the search results', async ({ app }) => {
  await herdRancher(app)
  await app.goto('/')
  const field = topPage(app).getByTestId('home-search').locator('input')
  // Ten times two characters plus one makes 21, just over the limit.
  await field.fill('犊牛'.repeat(10) + '牛')
  await topPage(app).getByTestId('search-action').click()
  await expect(toast(app, '需不超过20字符')).toBeVisible()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/index/index')

  // Exactly at the limit, so it is accepted. Nothing matches it, and the results page shows its
  // empty state.
  await field.fill('牛'.repeat(20))
  await field.press('Enter')
  const results = topPage(app)
  await expect(results).toHaveAttribute('data-route', '/pages/search/search')
  await expect(results.getByTestId('search-box').locator('input')).toHaveValue('牛'.repeat(20))
  await expect(results.getByTestId('empty')).toBeVisible()
})

test('the search results show products, articles and videos and open each', async ({ app }) => {
  await herdRancher(app)
  await app.goto('/')
  // Enter on an empty field is a search without a keyword, which brings products, articles and
  // videos together.
  await topPage(app).getByTestId('home-search').locator('input').press('Enter')
  const results = topPage(app)
  await expect(results).toHaveAttribute('data-route', '/pages/search/search')
  await expect(results.getByTestId('result-product').first()).toBeVisible()
  await expect(results.getByText('养牛知识库')).toBeVisible()
  await expect(results.getByText('科普视频')).toBeVisible()

  const field = results.getByTestId('search-box').locator('input')
  await field.fill('耳标')
  await results.getByTestId('search-action').click()
  await expect(results.getByTestId('result-product').first()).toContainText('耳标')
  // No article matches 耳标, and the whole block is gone rather than left standing empty. The
  // product check above makes sure that the new results are in.
  await expect(results.getByTestId('result-articles')).toHaveCount(0)
  await results.getByTestId('result-product').first().click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/mall/goodsDetail/index')
  await app.goBack()

  // Clears the keyword to bring back the articles and videos that the search for 耳标 left out.
  await field.fill('')
  await results.getByTestId('search-action').click()
  await results.getByTestId('result-article').first().click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/contentDetail/index')
  await app.goBack()
  await results.getByTestId('result-video-play').first().click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/videoPlay/index')
})

test('a search finds words, not only titles: 驱虫 finds the dewormer and the article about it', async ({ app }) => {
  await herdRancher(app)
  await app.goto('/')
  const field = topPage(app).getByTestId('home-search').locator('input')
  await field.fill('驱虫')
  await field.press('Enter')
  const results = topPage(app)
  await expect(results).toHaveAttribute('data-route', '/pages/search/search')
  // Neither this name nor the article's title below contains 驱虫, so both must be found by other
  // text.
  await expect(results.getByTestId('result-product').filter({ hasText: '阿苯达唑片' })).toBeVisible()
  await expect(results.getByTestId('result-article').filter({ hasText: '牛体内外寄生虫防治' })).toBeVisible()
})

test('the notices bell says its unread count to a screen reader, and the home page passes axe with it', async ({
  app,
}) => {
  const { token } = await herdRancher(app)
  const { data } = await api<{ noticeNew: number }>('/notice/list', {}, token)
  // With nothing unread there would be no count for the bell to say.
  expect(data.noticeNew).toBeGreaterThan(0)
  await app.goto('/')
  const bell = topPage(app).getByTestId('notices')
  // Once the badge is drawn, the audit below sees the page with it.
  await expect(topPage(app).getByTestId('notice-badge')).toContainText(String(data.noticeNew))
  await expect(bell).toHaveAccessibleName(`消息通知，${data.noticeNew}条未读`)
  // Violations of lower impact do not fail the test.
  const serious = (await audit(app)).filter((v) => v.impact === 'serious' || v.impact === 'critical')
  // Turned into text with the rule and its elements, so that a failure says where to look.
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
})
