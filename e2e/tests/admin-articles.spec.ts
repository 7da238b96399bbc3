/*
 * Plays an editor in the console and a rancher on the phone side by side, and checks that what the
 * editor publishes, withdraws or deletes reaches the rancher. Each test first gets a rancher's
 * token, then works in the console, and compares three views of the same article: the console's
 * table row, the list the API returns for that token, and the page on the phone. All of it happens
 * on a server started here, whose address and data directory replace those in the process
 * environment until the tests are done.
 */
import type { Page } from '@playwright/test'
import {
  consoleSignIn,
  DESKTOP,
  expectAccessible,
  openConsolePage,
  phone,
  readyStaff,
  trailOf,
} from '../support/admin.ts'
import { openRoute } from '../support/content.ts'
import { api, expect, seedStorage, TOKEN_KEY, test, topPage } from '../support/fixtures.ts'
import { herdRancher } from '../support/herd.ts'
import { barcodePng } from '../support/media.ts'
import { type RunningServer, startServer } from '../support/server.ts'

test.use(DESKTOP)

// Other roads count the articles and show the newest one: these publish on a server of their own.
let own: RunningServer
/**
 * Read while the module loads, before the hook below overwrites both variables, so these are the
 * values to hand back afterwards.
 */
const shared = { url: process.env.KAVREL_URL, dataDir: process.env.KAVREL_DATA_DIR }
test.beforeAll(async () => {
  own = await startServer()
  process.env.KAVREL_URL = own.url
  process.env.KAVREL_DATA_DIR = own.dataDir
})
// The variables are put back first, so they no longer name this server while it shuts down. If the
// start failed, own was not assigned and the optional call skips the stop.
test.afterAll(async () => {
  process.env.KAVREL_URL = shared.url
  process.env.KAVREL_DATA_DIR = shared.dataDir
  await own?.stop()
})

/** A script and an event attribute that, if they ever ran, would leave a mark on the window. */
const HOSTILE = '<script>window.__articleRan = 1</script><img src="x" onerror="window.__articleRan = 2">'
/**
 * Reads the mark from the given page's own window: 0 means neither payload ran, 1 the script
 * element, 2 the event attribute.
 */
const ran = (page: Page) => page.evaluate(() => (window as unknown as { __articleRan?: number }).__articleRan ?? 0)

/** Writes the body with the toolbar: a bold word and a heading, then the hostile markup in the HTML. */
async function writeBody(page: Page, bold: string) {
  const surface = page.getByTestId('rich-text-surface')
  await surface.click()
  await page.getByTestId('rich-text-小标题').click()
  await page.keyboard.type('防疫要点')
  await page.keyboard.press('Enter')
  await page.keyboard.type('本月请')
  // Bold works as a switch: on before the word, off after it. Without the second click the closing
  // words would be bold too, and the check that the b element holds exactly this word would fail.
  await page.getByTestId('rich-text-加粗').click()
  await page.keyboard.type(bold)
  await page.getByTestId('rich-text-加粗').click()
  await page.keyboard.type('，并做好记录。')
  await expect(surface.locator('h3')).toHaveText('防疫要点')
  await expect(surface.locator('b')).toHaveText(bold)

  await page.getByTestId('rich-text-source-toggle').click()
  const source = page.getByTestId('rich-text-source')
  // Filling replaces the whole field, so the present source is read and put back in front of the
  // hostile markup; otherwise the heading and the bold word would be lost.
  await source.fill(`${await source.inputValue()}${HOSTILE}`)
  await page.getByTestId('rich-text-source-toggle').click()
  const preview = page.getByTestId('rich-text-preview')
  // The bold word is awaited first because it shows that the preview has rendered. The absence
  // checks after it would also pass on a preview that is still empty.
  await expect(preview.locator('b')).toHaveText(bold)
  await expect(preview.locator('script')).toHaveCount(0)
  expect(await preview.innerHTML()).not.toContain('onerror')
  expect(await ran(page)).toBe(0)
}

test('an editor publishes a formatted news article; the rancher’s list and detail show it at once, its script never runs', async ({
  page,
  browser,
}) => {
  // The remainder keeps the last five digits of the clock: 1700000048213 gives 口蹄疫防控48213. Rows,
  // cards and list entries are all found by this text, so it has to differ from one run to the
  // next.
  const title = `口蹄疫防控${Date.now() % 100_000}`
  const bold = '按时接种疫苗'
  const rancher = await phone(browser)
  const { token } = await herdRancher(rancher.page)
  // Asks the server anew on each call and gives the titles of the first ten records, so the same
  // function serves before publishing, after it and after the withdrawal.
  const listed = async () =>
    (
      await api<{ records: { title: string }[] }>('/community/listArticle', { current: 1, size: 10 }, token)
    ).data.records.map((r) => r.title)
  // The list as it is kept before the article exists.
  expect(await listed()).not.toContain(title)

  const editor = await readyStaff('editor')
  await consoleSignIn(page, editor.name, editor.password)
  await openConsolePage(page, '资讯')
  await expectAccessible(page, 'info articles')
  await page.getByTestId('article-new').click()
  await page.getByTestId('article-title').fill(title)
  await page.getByTestId('media-input-image').setInputFiles({
    name: 'cover.png',
    mimeType: 'image/png',
    buffer: await barcodePng('COVER'),
  })
  await expect(page.getByTestId('media-upload').locator('img')).toBeVisible()
  await writeBody(page, bold)
  await expectAccessible(page, 'article editor')

  await page.getByTestId('article-save-publish').click()
  // A locator is looked up again at each use, so this constant also serves the confirmation of the
  // unpublishing further down.
  const box = page.locator('.el-message-box')
  await expect(box).toContainText(`发布后牧户在资讯列表就能看到「${title}」`)
  await box.getByRole('button', { name: '确定' }).click()
  const row = page.getByTestId('article-table').locator('.el-table__body tr').filter({ hasText: title })
  // The row must read as published before the list is asked. This check retries, while listed()
  // asks once and could miss the article if it ran too early.
  await expect(row).toContainText('已发布')
  await expect(row.locator('img')).toBeVisible()
  expect(await listed()).toContain(title)

  await seedStorage(rancher.page, { [TOKEN_KEY]: token })
  await rancher.page.goto('/')
  await openRoute(rancher.page, '/pages/informationList/index')
  const card = topPage(rancher.page).getByTestId('article').filter({ hasText: title })
  await expect(card).toContainText(bold)
  await expect(card.locator('img').first()).toBeVisible()
  await card.click()
  const detail = topPage(rancher.page).getByTestId('content-detail')
  await expect(detail.locator('h1')).toHaveText(title)
  await expect(detail.locator('h3')).toHaveText('防疫要点')
  await expect(detail.locator('b')).toHaveText(bold)
  await expect(detail.locator('script')).toHaveCount(0)
  // Read in the rancher's window this time. Each page has its own window, so the zero found in the
  // editor's says nothing about this one.
  expect(await ran(rancher.page)).toBe(0)

  // Taken back, it leaves the rancher's list.
  await row.getByTestId('article-unpublish').click()
  await box.getByRole('button', { name: '确定' }).click()
  await expect(row).toContainText('未发布')
  expect(await listed()).not.toContain(title)
  await rancher.context.close()

  const trail = await trailOf(browser, editor.name)
  // The newest entry comes first, and the unpublishing was the editor's last act. The publish and
  // create entries are looked for at any position; the creation must be found in an entry that
  // does not hold the event attribute's name.
  expect(trail[0]).toMatch(/article\.unpublish infoArticle \d+/)
  expect(trail.some((entry) => /article\.publish infoArticle/.test(entry))).toBe(true)
  expect(trail.some((entry) => entry.includes('article.create') && !entry.includes('onerror'))).toBe(true)
})

test('an editor deletes a hospital article after confirming, and the hospital page no longer lists it', async ({
  page,
  browser,
}) => {
  const title = `犊牛腹泻${Date.now() % 100_000}`
  const rancher = await phone(browser)
  const { token } = await herdRancher(rancher.page)
  const listed = async () =>
    (
      await api<{ records: { title: string }[] }>('/hospital/articleList', { current: 1, size: 10, param: {} }, token)
    ).data.records.map((r) => r.title)

  const editor = await readyStaff('editor')
  await consoleSignIn(page, editor.name, editor.password)
  await openConsolePage(page, '医院文章')
  await page.getByTestId('article-new').click()
  await page.getByTestId('article-title').fill(title)
  await page.getByTestId('rich-text-surface').click()
  await page.keyboard.type('补液、保暖，及时联系兽医。')
  // Saved without publishing: the article gets its row in the console, yet the rancher's list must
  // not hold it.
  await page.getByTestId('article-save').click()
  const row = page.getByTestId('article-table').locator('.el-table__body tr').filter({ hasText: title })
  await expect(row).toContainText('未发布')
  expect(await listed()).not.toContain(title)

  await row.getByTestId('article-publish').click()
  const box = page.locator('.el-message-box')
  await expect(box).toContainText('发布后牧户在医院页就能看到')
  await box.getByRole('button', { name: '确定' }).click()
  await expect(row).toContainText('已发布')
  await seedStorage(rancher.page, { [TOKEN_KEY]: token })
  await rancher.page.goto('/')
  await openRoute(rancher.page, '/pages/hospital/index')
  await expect(topPage(rancher.page).getByTestId('article').filter({ hasText: title })).toContainText('补液、保暖')

  // The table now shows the published articles. The row locator is looked up again in the filtered
  // table, where this article belongs since it was published above.
  await page.locator('.el-radio-button', { hasText: '已发布' }).click()
  await expectAccessible(page, 'hospital articles')
  await row.getByTestId('article-remove').click()
  await expect(box).toContainText(`删除「${title}」后无法恢复`)
  // Taking it back deletes nothing.
  await box.getByRole('button', { name: '取消' }).click()
  await expect(row).toHaveCount(1)
  await row.getByTestId('article-remove').click()
  await box.getByRole('button', { name: '确定' }).click()
  await expect(row).toHaveCount(0)
  expect(await listed()).not.toContain(title)
  await rancher.context.close()
})
