/*
 * Checks that a shop account's changes to the home banners and to the entry grid show on a
 * rancher's phone. Each test changes the console first, opens the phone afterwards, and ends with
 * the account's trail, whose entries come newest first. Banners are measured against a count taken
 * at the start, while the entry grid is compared with a fixed list of titles. Both tests use a
 * server started here, and the environment variables point to it until they finish.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import {
  consoleSignIn,
  DESKTOP,
  expectAccessible,
  openConsolePage,
  phone,
  readyStaff,
  trailOf,
} from '../support/admin.ts'
import { expect, test, topPage } from '../support/fixtures.ts'
import { signedIn } from '../support/home.ts'
import { type RunningServer, startServer } from '../support/server.ts'

test.use(DESKTOP)

// Other roads count the demo's home banners: this one adds and switches off banners on a server of its own.
let own: RunningServer
const shared = { url: process.env.KAVREL_URL, dataDir: process.env.KAVREL_DATA_DIR }
test.beforeAll(async () => {
  own = await startServer()
  process.env.KAVREL_URL = own.url
  process.env.KAVREL_DATA_DIR = own.dataDir
})
// Runs after a failed start as well; own is then unset, so the restoring still happens and the
// stop is skipped.
test.afterAll(async () => {
  process.env.KAVREL_URL = shared.url
  process.env.KAVREL_DATA_DIR = shared.dataDir
  await own?.stop()
})

// A small banner picture (8×4, one colour), as an operator's file on disk.
const BANNER_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAECAIAAAA8r+mnAAAAEUlEQVR4nGOoWBCFFTFQTwIADSsuQQcMqaEAAAAASUVORK5CYII=',
  'base64',
)

test('a shop account adds a home banner that the rancher’s home shows, then switches it off and it is gone', async ({
  page,
  browser,
}) => {
  const title = `春耕补贴${Date.now() % 100_000}`
  // The directory gets a unique name on each run, so runs at the same time do not write over each
  // other's banner.png.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kv-banner-')), 'banner.png')
  fs.writeFileSync(file, BANNER_PNG)

  const shop = await readyStaff('shop')
  await consoleSignIn(page, shop.name, shop.password)
  await openConsolePage(page, '轮播与入口')
  const rows = page.getByTestId('banner-table').locator('.el-table__body tr')
  // count() does not wait, so a first row has to be visible before it is taken. A table still
  // loading would give 0, and each later comparison with before would be off.
  await expect(rows.first()).toBeVisible()
  const before = await rows.count()

  await page.getByTestId('banner-add').click()
  const dialog = page.getByRole('dialog')
  await dialog.getByTestId('media-input-image').first().setInputFiles(file)
  await expect(dialog.getByRole('img', { name: '轮播图图片' })).toBeVisible()
  await dialog.getByTestId('banner-title').fill(title)
  await expectAccessible(page, 'new banner')
  await dialog.getByTestId('banner-type').click()
  await page.getByRole('option', { name: '7 商城搜索' }).click()
  // The console refuses a keyword the phone's search box would not take, before anything is kept.
  await dialog.getByTestId('banner-target').fill('耳标'.repeat(11))
  await dialog.getByTestId('banner-save').click()
  await expect(page.locator('.el-message').filter({ hasText: '不能超过20个字' })).toBeVisible()
  await dialog.getByTestId('banner-target').fill('耳标')
  await dialog.getByTestId('banner-save').click()
  await expect(page.locator('.el-message').filter({ hasText: '轮播图已添加' })).toBeVisible()
  // One row more than at the start, not two: the refused save must have added nothing.
  await expect(rows).toHaveCount(before + 1)
  // The new banner stands at the end of the table. The locator means the last row at each use, so
  // it points to this banner as long as no other is added after it.
  const added = rows.last()
  await expect(added).toContainText(title)
  await expect(added).toContainText('商城搜索')
  await expect(added).toContainText('展示中')

  const rancher = await phone(browser)
  await signedIn(rancher.page)
  await rancher.page.goto('/')
  const swiper = topPage(rancher.page).getByTestId('home-swiper')
  // The phone must show as many banners as the console lists, which holds because the ones counted
  // at the start are all switched on.
  await expect(swiper.locator('.van-swipe-item')).toHaveCount(before + 1)
  await expect(swiper.locator(`img[alt="${title}"]`)).toHaveCount(1)

  await added.getByTestId('banner-toggle').click()
  await expect(added).toContainText('已停用')
  // The phone is loaded again before the count is taken, as nothing here expects an open home page
  // to drop the banner by itself.
  await rancher.page.reload()
  await expect(swiper.locator('.van-swipe-item')).toHaveCount(before)
  await expect(swiper.locator(`img[alt="${title}"]`)).toHaveCount(0)
  await rancher.context.close()

  const [disabled, addedEntry] = await trailOf(browser, shop.name)
  expect(disabled).toMatch(/banner\.disable banner \d+ .*"enabled":true.*"enabled":false/)
  expect(addedEntry).toContain(`"title":"${title}"`)
  expect(addedEntry).toContain('"switchUrl":"耳标"')
})

test('a shop account moves "银行" up and hides "学院"; the rancher’s home grid follows at once', async ({
  page,
  browser,
}) => {
  const shop = await readyStaff('shop')
  await consoleSignIn(page, shop.name, shop.password)
  await openConsolePage(page, '轮播与入口')
  await page.getByRole('tab', { name: '首页入口与链接' }).click()
  const rows = page.getByTestId('entry-table').locator('.el-table__body tr')
  await expect(rows).toHaveCount(6)
  // 银行 starts as the last of six, just behind 社区. One step up swaps the two, so it moves from
  // index 5 to index 4, counted from zero.
  await rows.filter({ hasText: '银行' }).getByRole('button', { name: '上移' }).click()
  await expect(rows.nth(4)).toContainText('银行')
  await rows.filter({ hasText: '学院' }).getByTestId('entry-toggle').click()
  await expect(rows.filter({ hasText: '学院' })).toContainText('已隐藏')

  const rancher = await phone(browser)
  await signedIn(rancher.page)
  await rancher.page.goto('/')
  // The array is compared title by title and in order, so this one check covers both changes: 学院
  // is gone, and 银行 stands before 社区.
  await expect(topPage(rancher.page).getByTestId('home-entries').locator('.title')).toHaveText([
    '牛市',
    '商城',
    '医院',
    '银行',
    '社区',
  ])
  await rancher.context.close()

  const [hidden, reordered] = await trailOf(browser, shop.name)
  expect(hidden).toMatch(/homeEntry\.disable homeEntry xueyuan/)
  // The entry holds the order before and after, so the same two keys must appear first as shequ,
  // yinhang and then swapped.
  expect(reordered).toMatch(/homeEntry\.reorder .*"shequ","yinhang".*"yinhang","shequ"/)
})
