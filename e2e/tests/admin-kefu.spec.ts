/*
 * Takes one question through the service desk and back. The rancher asks in the chat page, which
 * stays open while a service account finds the chat by the rancher's mobile number and replies.
 * The answer must then show up in that same chat page, and the trail must record it under the
 * staff member's name.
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
import { expect, test, topPage } from '../support/fixtures.ts'
import { herdRancher } from '../support/herd.ts'

test.use(DESKTOP)

test('a service account answers a waiting chat in place, and the rancher reads the answer in the chat page', async ({
  page,
  browser,
}) => {
  const rancher = await phone(browser)
  const { mobile } = await herdRancher(rancher.page)
  await rancher.page.goto('/')
  await topPage(rancher.page).getByTestId('service-button').click()
  const chat = topPage(rancher.page).getByTestId('web-view').contentFrame()
  await expect(chat.locator('#desk')).toHaveText('综合客服')
  // The chat can answer before the page's loading indicator has gone, and until then no tap lands.
  await expect(rancher.page.locator('body')).not.toHaveClass(/van-toast--unclickable/)
  await chat.locator('#content').fill('小牛拉稀怎么办？')
  await chat.locator('#send').click()
  // Given as a list, the text must match bubble for bubble: exactly one rancher message, so a
  // question sent twice would fail here.
  await expect(chat.locator('.row.rancher .bubble')).toHaveText(['小牛拉稀怎么办？'])

  const service = await readyStaff('service')
  await consoleSignIn(page, service.name, service.password)
  await openConsolePage(page, '客服')
  const row = page.getByTestId('conversation-table').locator('.el-table__body tr').filter({ hasText: mobile })
  await expect(row).toContainText('小牛拉稀怎么办？')
  await expect(row).toContainText('待回复')
  await expectAccessible(page, 'service desk')
  await row.click()
  const panel = page.getByTestId('chat-panel')
  // Wait for the question to show in the panel before replying, so that the reply goes to the chat
  // just opened.
  await expect(panel).toContainText('小牛拉稀怎么办？')
  await page.getByTestId('kefu-reply').fill('先补液，注意保暖，明天兽医上门。')
  await page.getByTestId('kefu-send').click()
  // The message is looked for among the staff's own, so the text still sitting in the reply box
  // could not satisfy this.
  await expect(panel.locator('.message.staff')).toContainText('先补液，注意保暖，明天兽医上门。')
  await expectAccessible(page, 'service desk with a chat open')
  // Answered chats leave the waiting list.
  await expect(row).toHaveCount(0)

  // The chat page is not reloaded, so the answer has to arrive by itself. Only the last staff
  // bubble is compared, which leaves room for earlier ones.
  await expect(chat.locator('.row.staff .bubble').last()).toHaveText('先补液，注意保暖，明天兽医上门。')
  await rancher.context.close()

  const [answered] = await trailOf(browser, service.name)
  expect(answered).toMatch(/kefu\.reply chat \d+:home — .*"from":"staff","content":"先补液，注意保暖，明天兽医上门。"/)
})
