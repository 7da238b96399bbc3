/*
 * Exercises the college: playing manual videos, reading courses, searching, and clearing the
 * viewing history. One test builds its history by playing a clip in the browser, another by asking
 * for details through the API. Request listeners are attached just before the step they watch, so
 * their totals say what that step sent. Both tests that play a clip are skipped without ffmpeg.
 */
import { openRoute } from '../support/content.ts'
import { api, expect, test, toast, topPage } from '../support/fixtures.ts'
import { herdRancher } from '../support/herd.ts'
import { ffmpeg, NO_FFMPEG } from '../support/media.ts'

test('a manual video from the college home plays, enters the viewing history, and is deleted from it', async ({
  app,
}) => {
  // The demo's manuals have clips only where the server could make them.
  test.skip(!ffmpeg, NO_FFMPEG)
  await herdRancher(app)
  await app.goto('/')
  await openRoute(app, '/pages/college/index')
  const college = topPage(app)
  await expect(college.getByTestId('manual')).toHaveCount(3)
  await expect(college.getByTestId('course')).toHaveCount(10)
  // Read before the clip is opened, to recognise the same manual in the history afterwards.
  const title = (await college.getByTestId('manual').first().locator('.title').textContent())?.trim() ?? ''

  await college.getByTestId('manual-play').first().click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/videoPlay/index')
  const player = topPage(app).getByTestId('video-player')
  await expect(player).toHaveAttribute('src', /\/rancher1\/files\/.+\.mp4$/)
  // HAVE_FUTURE_DATA: the browser decoded the clip and can play it.
  await expect
    .poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(3)
  await topPage(app).getByTestId('video-back').click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/college/index')

  await topPage(app).getByTestId('open-history').click()
  const history = topPage(app)
  await expect(history).toHaveAttribute('data-route', '/pages/collegeHistory/index')
  const entry = history.getByTestId('history-entry')
  // The one clip just played is the whole history of this rancher, so a single entry is expected.
  await expect(entry).toHaveCount(1)
  await expect(entry).toContainText(title)
  await expect(entry).toContainText('手册-视频')

  await history.getByTestId('history-manage').click()
  await expect(history.getByTestId('history-manage')).toHaveText('退出管理')
  // Nothing chosen: "删除" sends nothing.
  let deletes = 0
  // Counts from before the first press of delete. A total of 1 after both presses means that the
  // press with nothing chosen sent no request.
  app.on('request', (r) => {
    if (r.url().endsWith('/college/deleteHistory')) deletes += 1
  })
  await history.getByTestId('history-delete').click()
  await history.getByTestId('history-select').click()
  // The choice must have taken effect before delete is pressed again, or that press could also
  // find nothing chosen.
  await expect(history.getByTestId('history-select')).toHaveAttribute('aria-pressed', 'true')
  await history.getByTestId('history-delete').click()
  await expect(toast(app, '删除成功')).toBeVisible()
  await expect(history.getByTestId('empty')).toBeVisible()
  expect(deletes).toBe(1)
})

test('a course opens in the content detail, and a search from the course list opens every result as an article', async ({
  app,
}) => {
  await herdRancher(app)
  await app.goto('/')
  await openRoute(app, '/pages/college/index')
  const course = topPage(app).getByTestId('course').first()
  const title = (await course.locator('.title').textContent())?.trim() ?? ''
  await course.click()
  const detail = topPage(app)
  await expect(detail).toHaveAttribute('data-route', '/pages/contentDetail/index')
  await expect(detail.locator('.kv-titlebar__title')).toHaveText('文章内容')
  await expect(detail.getByTestId('content-detail').locator('h1')).toHaveText(title)
  await expect(detail.getByTestId('view-count')).toContainText(/浏览量 \d+/)
  // A real list item has to exist in the page, which shows that the article's markup is rendered
  // and not printed as text.
  await expect(detail.getByTestId('rich-text').locator('li').first()).toBeVisible()
  await detail.locator('.kv-titlebar__back').click()

  await topPage(app).getByTestId('more-免费课程').click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/course/index')
  // The & tests how the keyword travels to the results page. If it were cut at that sign, only 犊牛
  // would be searched, which finds two articles below; an empty result shows that the whole
  // keyword arrived.
  await topPage(app).getByTestId('search-box').locator('input').fill('犊牛&断奶')
  await topPage(app).getByTestId('search-action').click()
  const results = topPage(app)
  await expect(results).toHaveAttribute('data-route', '/pages/college/search/index')
  await expect(results.getByTestId('empty')).toBeVisible()
  await results.locator('.kv-titlebar__back').click()
  await topPage(app).getByTestId('search-box').locator('input').fill('犊牛')
  await topPage(app).getByTestId('search-action').click()
  const found = topPage(app).getByTestId('search-result')
  await expect(found).toHaveCount(2)
  await expect(found.first()).toHaveAttribute('data-type', 'text')
  await found.first().click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/contentDetail/index')
})

test('"一键清空" empties the viewing history at once, and a video handed over by address plays without asking the server', async ({
  app,
}) => {
  test.skip(!ffmpeg, NO_FFMPEG)
  const { token } = await herdRancher(app)
  const manuals = await api<{ records: { id: number }[] }>(
    '/college/listAll',
    { current: 1, size: 3, param: { key: '' } },
    token,
  )
  // Addresses of the clips among the manuals, kept so that one can be handed to the player
  // directly.
  const played: string[] = []
  for (const { id } of manuals.data.records) {
    // Asking for a detail is what puts an entry into the history: three details here, three
    // entries on the page below. It therefore has to happen before the page is opened.
    const detail = await api<{ content: string }>('/college/detail', { id }, token)
    if (detail.data.content.endsWith('.mp4')) played.push(detail.data.content)
  }
  await app.goto('/')
  await openRoute(app, '/pages/collegeHistory/index')
  const history = topPage(app)
  await expect(history.getByTestId('history-entry')).toHaveCount(3)
  await history.getByTestId('history-manage').click()
  // Clearing takes everything without a selection, unlike delete, which needs chosen entries.
  await history.getByTestId('history-clean').click()
  await expect(toast(app, '已清空')).toBeVisible()
  await expect(history.getByTestId('empty')).toBeVisible()

  // Attached after the history page has finished, so that its own college requests are not counted
  // against the player.
  const asked: string[] = []
  app.on('request', (r) => {
    if (r.url().includes('/rancher1/college/')) asked.push(r.url())
  })
  // The address is encoded so that it stays one parameter value, whatever characters it contains.
  await openRoute(app, `/pages/videoPlay/index?url=${encodeURIComponent(played[0])}`)
  const player = topPage(app).getByTestId('video-player')
  await expect
    .poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(3)
  // Checked only once the clip can play, since an empty list right after opening would prove
  // nothing.
  expect(asked).toEqual([])
})
