/*
 * Checks how the notice list pages, against a running server. Titles fetched through the API give
 * the expected order, and a request listener records which page numbers the list asks for. The
 * first test goes from ten cards to twelve and then pulls back to page 1; the second makes one
 * page load fail and retries it.
 */
import { api, expect, test, topPage } from '../support/fixtures.ts'
import { herdRancher, pageScroller, pullDown, scrollToEnd } from '../support/herd.ts'

// Notices go to every rancher: the server's demo data brings the operator's dozen, which a
// rancher who signed up today sees as well.
test('a new rancher pages through the operator notices: ten, then two, then no more; a pull starts over', async ({
  app,
}) => {
  const { token } = await herdRancher(app)
  const all = await api<{ records: { title: string }[]; total: number }>(
    '/notice/pageList',
    { current: 1, size: 20 },
    token,
  )
  expect(all.data.total).toBe(12)
  const titles = all.data.records.map((notice) => notice.title)
  const asked: number[] = []
  // Listening starts before the first navigation, so the list's opening request for page 1 is
  // recorded too.
  app.on('request', (request) => {
    if (request.url().endsWith('/notice/pageList')) asked.push(request.postDataJSON().current)
  })

  await app.goto('/')
  await app.getByTestId('notices').click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/notify/notify')
  await expect(topPage(app).locator('.kv-titlebar__title')).toHaveText('消息通知')
  const cards = topPage(app).getByTestId('notice-card')
  await expect(cards.getByTestId('notice-title')).toHaveText(titles.slice(0, 10))
  await expect(cards.first()).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)

  await scrollToEnd(app)
  await expect(cards.getByTestId('notice-title')).toHaveText(titles)
  await expect(topPage(app).getByText('没有更多了')).toBeVisible()
  // Ten and two make the total of twelve, so a second scroll to the end must add nothing to asked.
  await scrollToEnd(app)
  expect(asked).toEqual([1, 2])

  await pageScroller(app).evaluate((el) => {
    el.scrollTop = 0
  })
  await pullDown(app, cards.first())
  // Polled, because the request follows the gesture after a delay. Page 1 again means the list was
  // reset, so ten cards are left of the twelve.
  await expect.poll(() => asked).toEqual([1, 2, 1])
  await expect(cards.getByTestId('notice-title')).toHaveText(titles.slice(0, 10))
})

test('a notice page that fails offers to try again and keeps the notices shown', async ({ app }) => {
  await herdRancher(app)
  // The route handler reads this flag at each request, so flipping it fails or restores the
  // endpoint without registering the route again.
  let failNext = false
  await app.route('**/rancher1/notice/pageList', (route) =>
    failNext ? route.fulfill({ status: 503, body: '' }) : route.continue(),
  )
  await app.goto('/')
  await app.getByTestId('notices').click()
  const cards = topPage(app).getByTestId('notice-card')
  await expect(cards).toHaveCount(10)

  failNext = true
  await scrollToEnd(app)
  await expect(app.locator('.kv-toast').filter({ hasText: '服务不可用' }).last()).toBeVisible()
  const retry = topPage(app).getByText('加载失败，点击重试')
  await expect(retry).toBeVisible()
  await expect(cards).toHaveCount(10)

  failNext = false
  await retry.click()
  await expect(cards).toHaveCount(12)
})
