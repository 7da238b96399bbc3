/*
 * Opens the customer-service chat from several entrances and checks which desk each one leads to.
 * The desk travels in the address of the embedded web view as its `desk` parameter, so the tests
 * read that address, and two of them also look inside the frame through contentFrame(). Messages
 * cross between two sides: the rancher types in the frame, while staff read and answer through the
 * operator helper. Every test calls herdRancher before it loads the first page.
 */
import { openRoute } from '../support/content.ts'
import { api, expect, test, toast, topPage } from '../support/fixtures.ts'
import { herdRancher } from '../support/herd.ts'
import { operator } from '../support/operator.ts'

test('the floating button opens the home desk; a message sent there is stored and staff answer it', async ({ app }) => {
  const rancher = await herdRancher(app)
  await app.goto('/')
  await topPage(app).getByTestId('service-button').click()
  const kefu = topPage(app)
  await expect(kefu).toHaveAttribute('data-route', '/pages/keFu/keFu')
  const frame = kefu.getByTestId('web-view')
  await expect(frame).toBeVisible()
  // The chat fills the page under the title bar.
  expect((await frame.boundingBox())?.height).toBeGreaterThan(600)
  await expect(kefu.getByTestId('web-progress')).toHaveCount(0)
  // The attribute is read once, without retries, so the waits for the frame and for the end of the
  // progress bar come first.
  const src = (await frame.getAttribute('src')) ?? ''
  expect(src).toContain('/kefu/chat.html?desk=home&_user_access_token=')
  // The session token never travels in an address.
  expect(src).not.toContain(rancher.token)

  const chat = frame.contentFrame()
  await expect(chat.locator('#desk')).toHaveText('综合客服')
  await chat.locator('#content').fill('我的牛不吃草了')
  await chat.locator('#send').click()
  await expect(chat.locator('.row.rancher .bubble')).toHaveText(['我的牛不吃草了'])

  // The helper returns the conversation directly and is not retried, so it runs only after the
  // rancher's own bubble has shown.
  const conversation = operator('kefu', rancher.mobile, 'home', 'reply', '请问持续几天了？')
  expect(conversation).toContain('牧户: 我的牛不吃草了')
  // last() narrows the match to one bubble, the newest, whatever staff rows stand before it.
  await expect(chat.locator('.row.staff .bubble').last()).toHaveText('请问持续几天了？')
  // The mall desk keeps a conversation of its own.
  expect(operator('kefu', rancher.mobile, 'mall')).not.toContain('不吃草')
})

test('customer service without a desk says so and asks nothing', async ({ app }) => {
  await herdRancher(app)
  // Listening starts before the first page load, so a chat request made while the page opens is
  // recorded too.
  const asked: string[] = []
  app.on('request', (request) => {
    if (request.url().includes('/rancher1/kefu/')) asked.push(request.url())
  })
  await app.goto('/')
  await openRoute(app, '/pages/keFu/keFu')
  await expect(toast(app, '参数错误')).toBeVisible()
  await expect(topPage(app).getByTestId('web-view')).toHaveCount(0)
  expect(asked).toEqual([])
})

test('the mall tab bar opens the mall desk', async ({ app }) => {
  const { token } = await herdRancher(app)
  await app.goto('/')
  await topPage(app).getByTestId('entry-shangcheng').click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/mall/shoppingMall/index')
  await topPage(app).locator('.tab-bar__item', { hasText: '客服' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/keFu/keFu')
  // A missing src becomes an empty string and fails the `desk=mall` check, before new URL could
  // throw on it.
  const src = (await topPage(app).getByTestId('web-view').getAttribute('src')) ?? ''
  expect(src).toContain('desk=mall')
  const token2 = new URL(src).searchParams.get('_user_access_token') ?? ''
  // The token taken from the address goes in the request body, not as the session argument, and
  // the reply names the desk it belongs to.
  const reply = await api<{ desk: string }>('/kefu/chat/messages', { token: token2 })
  expect(reply.data.desk).toBe('mall')
  expect(token2).not.toBe(token)
})

test('the questions page answers each tap, also a question asked again', async ({ app }) => {
  await herdRancher(app)
  await app.goto('/')
  await openRoute(app, '/pages/csrService/csrService')
  const page = topPage(app)
  const question = page.getByTestId('question').first()
  await question.click()
  // The same question is tapped twice and must give 2 pairs; a page that ignored the repeat would
  // stay at 1.
  await question.click()
  await expect(page.getByTestId('pair')).toHaveCount(2)
  await expect(page.getByTestId('pair').first()).toContainText('点击首页头像右边的编辑按钮')
})

test('the hospital entry of home leads to the hospital, whose card opens the veterinary desk', async ({ app }) => {
  await herdRancher(app)
  await app.goto('/')
  await topPage(app).getByTestId('entry-yiyuan').click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/hospital/index')
  await topPage(app).getByTestId('entry-找客服').click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/keFu/keFu')
  const frame = topPage(app).getByTestId('web-view')
  expect(await frame.getAttribute('src')).toContain('desk=hospital')
  await expect(frame.contentFrame().locator('#desk')).toHaveText('兽医客服')
})
