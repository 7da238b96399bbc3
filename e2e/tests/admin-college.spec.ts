/*
 * Checks the college's manuals, which carry a video, and its courses, which carry rich text, from
 * the editor's dialog to the rancher's phone. In both tests the console row must read as published
 * before the phone opens the college, where the new item is expected in first place. The manual
 * has to play the very file the editor previewed; the course is followed further, through an edit,
 * its withdrawal and its deletion. Both run on a server started here, because an item's place at
 * the top depends on what else has been published.
 */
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
import { expect, test, topPage } from '../support/fixtures.ts'
import { herdRancher } from '../support/herd.ts'
import { barcodePng, ffmpeg, NO_FFMPEG, tinyMp4 } from '../support/media.ts'
import { type RunningServer, startServer } from '../support/server.ts'

test.use(DESKTOP)

// What an editor publishes leads the college of every rancher, which other roads read as the demo
// made it: these publish on a server of their own.
let own: RunningServer
const shared = { url: process.env.KAVREL_URL, dataDir: process.env.KAVREL_DATA_DIR }
// Both tests share this server when they run in one worker. After a failure Playwright starts a
// new worker, where the hook runs again and the remaining test gets a server from another start.
test.beforeAll(async () => {
  own = await startServer()
  process.env.KAVREL_URL = own.url
  process.env.KAVREL_DATA_DIR = own.dataDir
})
test.afterAll(async () => {
  process.env.KAVREL_URL = shared.url
  process.env.KAVREL_DATA_DIR = shared.dataDir
  await own?.stop()
})

test('an editor uploads a manual’s video and cover and publishes it; the rancher’s college leads with it and plays it', async ({
  page,
  browser,
}) => {
  // Stands before any account or upload is made, so without ffmpeg the test ends here with the
  // given reason and leaves nothing half done.
  test.skip(!ffmpeg, NO_FFMPEG)
  const title = `TMR搅拌车操作${Date.now() % 100_000}`
  const editor = await readyStaff('editor')
  await consoleSignIn(page, editor.name, editor.password)
  await openConsolePage(page, '手册')
  await expectAccessible(page, 'manuals')

  await page.getByTestId('college-new').click()
  const dialog = page.getByRole('dialog', { name: '新建手册' })
  await dialog.getByTestId('college-title').fill(title)
  await dialog.getByTestId('media-input-image').setInputFiles({
    name: 'cover.png',
    mimeType: 'image/png',
    buffer: await barcodePng('KV-COVER'),
  })
  await expect(dialog.getByRole('img', { name: '手册封面' })).toBeVisible()
  await dialog
    .getByTestId('media-input-video')
    .setInputFiles({ name: 'tmr.mp4', mimeType: 'video/mp4', buffer: tinyMp4() })
  const preview = dialog.locator('video')
  // This check waits until the preview points to a stored mp4. The next line reads the attribute
  // once, so without the wait it could pick up a missing or earlier value, and the phone's player
  // would be compared with that.
  await expect(preview).toHaveAttribute('src', /\/rancher1\/files\/.+\.mp4$/)
  const videoSrc = (await preview.getAttribute('src')) ?? ''
  await expectAccessible(page, 'manual dialog')
  await dialog.getByTestId('college-save').click()
  await expect(dialog).toBeHidden()

  const row = page.getByTestId('college-table').locator('.el-table__body tr').filter({ hasText: title })
  // Saving leaves the manual unpublished; the publish button in its row and the confirmation are a
  // separate step.
  await expect(row).toContainText('未发布')
  await row.getByTestId('college-publish').click()
  const box = page.locator('.el-message-box')
  await expect(box).toContainText(`发布后牧户在学院里就能看到「${title}」`)
  await box.getByRole('button', { name: '确定' }).click()
  await expect(row).toContainText('已发布')

  const rancher = await phone(browser)
  await herdRancher(rancher.page)
  await rancher.page.goto('/')
  await openRoute(rancher.page, '/pages/college/index')
  // Taking the first manual, and not searching by title, is the point: the one just published must
  // lead the list.
  const first = topPage(rancher.page).getByTestId('manual').first()
  await expect(first.locator('.title')).toHaveText(title)
  await first.getByTestId('manual-play').click()
  await expect(topPage(rancher.page)).toHaveAttribute('data-route', '/pages/videoPlay/index')
  const player = topPage(rancher.page).getByTestId('video-player')
  // The full address must equal the one in the editor's preview, so the phone plays the uploaded
  // clip and not some other manual's.
  await expect(player).toHaveAttribute('src', videoSrc)
  // HAVE_FUTURE_DATA: the browser decoded the uploaded clip and can play it.
  await expect
    .poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(3)
  await rancher.context.close()

  const [published, added] = await trailOf(browser, editor.name)
  // The two groups in the entry are the states before and after, so published must go from false
  // to true in that order.
  expect(published).toMatch(/college\.publish college \d+ \{"published":false.*\} \{"published":true/)
  expect(added).toContain(`"title":"${title}"`)
})

test('an editor writes a course, the rancher reads it; edited it shows the new text, taken off it leaves the college', async ({
  page,
  browser,
}) => {
  const title = `母牛产后护理${Date.now() % 100_000}`
  const editor = await readyStaff('editor')
  await consoleSignIn(page, editor.name, editor.password)
  await openConsolePage(page, '课程')
  await page.getByTestId('college-new').click()
  const dialog = page.getByRole('dialog', { name: '新建课程' })
  await dialog.getByTestId('college-title').fill(title)
  await dialog.getByTestId('rich-text-source-toggle').click()
  await dialog
    .getByTestId('rich-text-source')
    .fill('<h3>产后三天</h3><p>注意观察<img src=x onerror="alert(1)">胎衣排出。</p>')
  await expect(dialog.getByTestId('rich-text-preview').locator('h3')).toHaveText('产后三天')
  // The picture is added after the source is filled, because filling replaces the whole text and
  // would remove a picture put in earlier.
  await dialog.getByTestId('college-body-picture').setInputFiles({
    name: 'calf.png',
    mimeType: 'image/png',
    buffer: await barcodePng('KV-BODY'),
  })
  // The address prefix tells the uploaded picture from the typed one, whose src is just x.
  await expect(dialog.getByTestId('rich-text-preview').locator('img[src^="/rancher1/files/"]')).toBeVisible()
  await expectAccessible(page, 'course dialog')
  await dialog.getByTestId('college-save').click()
  const row = page.getByTestId('college-table').locator('.el-table__body tr').filter({ hasText: title })
  await row.getByTestId('college-publish').click()
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(row).toContainText('已发布')
  await expectAccessible(page, 'courses')

  const rancher = await phone(browser)
  await herdRancher(rancher.page)
  await rancher.page.goto('/')
  await openRoute(rancher.page, '/pages/college/index')
  // Looked up again at each use, so it is also what reopens the course after the edit. It names
  // this course as long as that one leads the list.
  const course = topPage(rancher.page).getByTestId('course').first()
  await expect(course.locator('.title')).toHaveText(title)
  await course.click()
  const detail = topPage(rancher.page).getByTestId('content-detail')
  await expect(detail.getByTestId('rich-text').locator('h3')).toHaveText('产后三天')
  // This pattern matches an empty value as well, so the attribute has to be absent altogether, not
  // merely blank.
  await expect(detail.getByTestId('rich-text').locator('img').first()).not.toHaveAttribute('onerror', /.*/)
  await expect(detail.getByTestId('rich-text').locator('img[src^="/rancher1/files/"]')).toBeVisible()

  await row.getByRole('button', { name: '编辑' }).click()
  const editing = page.getByRole('dialog', { name: '编辑课程' })
  await editing.getByTestId('rich-text-source-toggle').click()
  // The new source replaces the old one entirely, heading and pictures included. The phone's text
  // is then compared in full, so any words left over from the first version would fail the check.
  await editing.getByTestId('rich-text-source').fill('<p>第二版：产后第一天饮温水。</p>')
  await editing.getByTestId('college-save').click()
  await expect(editing).toBeHidden()
  // Going back and opening the course again must be enough to see the new text; the phone is not
  // reloaded in between.
  await topPage(rancher.page).locator('.kv-titlebar__back').click()
  await course.click()
  await expect(topPage(rancher.page).getByTestId('content-detail').getByTestId('rich-text')).toHaveText(
    '第二版：产后第一天饮温水。',
  )
  await topPage(rancher.page).locator('.kv-titlebar__back').click()

  await row.getByTestId('college-unpublish').click()
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(row).toContainText('未发布')
  await topPage(rancher.page).getByTestId('more-免费课程').click()
  // Some course has to be visible before this one is counted as absent, since a list that is still
  // loading would give zero too.
  await expect(topPage(rancher.page).getByTestId('course').first()).toBeVisible()
  await expect(topPage(rancher.page).getByTestId('course').filter({ hasText: title })).toHaveCount(0)
  await rancher.context.close()

  // The rancher's phone is already closed, so the deletion is checked in the console alone, by the
  // row disappearing after the confirmation.
  await row.getByRole('button', { name: '删除' }).click()
  const box = page.locator('.el-message-box')
  await expect(box).toContainText('无法恢复')
  await box.getByRole('button', { name: '确定' }).click()
  await expect(row).toHaveCount(0)
})
