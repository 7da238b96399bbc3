/*
 * Runs two console stories as an editor, each checked from the rancher's side too. In the first,
 * notices published in the console are read back in the rancher's app on a second page, and then
 * the editor's trail is checked. In the second, a post created through the API is hidden and
 * restored in the console, and the community API tells after each step whether it is still listed.
 * Console, app and API share one backend, so what one of them writes is what the next one reads.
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
import { giveApprovedRanch } from '../support/db.ts'
import { api, expect, newRancher, seedStorage, TOKEN_KEY, test, topPage } from '../support/fixtures.ts'
import { herdRancher } from '../support/herd.ts'
import { onOwnServer } from '../support/own-server.ts'

test.use(DESKTOP)

// A notice goes to every rancher, and other roads count the notices a new rancher finds: this one
// publishes on a server of its own.
onOwnServer()

test('an editor publishes a notice to every rancher and one to a single rancher; the rancher finds both, newest first', async ({
  page,
  browser,
}) => {
  // The last five digits of the clock set this title apart from other notices: a clock ending in
  // 12345 gives 停水通知12345.
  const title = `停水通知${Date.now() % 100_000}`
  const rancher = await phone(browser)
  const { token, mobile } = await herdRancher(rancher.page)
  const editor = await readyStaff('editor')
  await consoleSignIn(page, editor.name, editor.password)
  await openConsolePage(page, '内容')
  await expectAccessible(page, 'notices')
  await page.getByTestId('notice-title').fill(title)
  await page.getByTestId('notice-content').fill('周六上午检修水管，请提前储水。')
  await page.getByTestId('notice-publish').click()
  // A locator is looked up again at each use, so this one serves each confirmation box in the
  // test, not just the first.
  const box = page.locator('.el-message-box')
  await expect(box).toContainText(`发布后所有牧户都会收到「${title}」`)
  // Taking it back publishes nothing.
  await box.getByRole('button', { name: '取消' }).click()
  await expect(page.getByTestId('notice-table')).not.toContainText(title)
  // The title and text are still in the form after the cancel, so this publishes the same notice
  // without filling it again.
  await page.getByTestId('notice-publish').click()
  await box.getByRole('button', { name: '确定' }).click()
  await expect(page.getByTestId('notice-table').locator('.el-table__body tr').first()).toContainText(title)
  // Wait for the form to clear before typing the next notice, or a late reset could wipe the new
  // title.
  await expect(page.getByTestId('notice-title')).toHaveValue('')

  await page.getByTestId('notice-title').fill('您的牧场证照即将到期')
  await page.getByTestId('notice-content').fill('请于月底前到站点更新。')
  await page.getByTestId('notice-to').fill(mobile)
  await page.getByTestId('notice-publish').click()
  await expect(box).toContainText(`发布后牧户 ${mobile} 将收到「您的牧场证照即将到期」`)
  await box.getByRole('button', { name: '确定' }).click()
  await expect(page.getByTestId('notice-table').locator('.el-table__body tr').first()).toContainText(mobile)

  // The token has to be seeded before the page is opened, so that the app starts signed in as this
  // rancher.
  await seedStorage(rancher.page, { [TOKEN_KEY]: token })
  await rancher.page.goto('/')
  await topPage(rancher.page).getByTestId('notices').click()
  const cards = topPage(rancher.page).getByTestId('notice-card')
  await expect(cards.getByTestId('notice-title').first()).toHaveText('您的牧场证照即将到期')
  await expect(cards.nth(1).getByTestId('notice-title')).toHaveText(title)
  await expect(cards.nth(1)).toContainText('周六上午检修水管，请提前储水。')
  await rancher.context.close()

  // The trail runs newest first, so the notice to one rancher comes before the earlier one to
  // everybody.
  const [personal, published] = await trailOf(browser, editor.name)
  expect(personal).toContain(`"to":"${mobile}"`)
  expect(published).toMatch(new RegExp(`notice\\.publish notice \\d+ — .*"title":"${title}"`))
})

test('an editor hides a post from the board with a reason and shows it again', async ({ page }) => {
  const author = await newRancher()
  giveApprovedRanch(author.rancherId, '社区牧场', '乌力吉')
  const content = `出售饲料机 ${Date.now() % 100_000}`
  const created = await api<{ id: number }>('/community/createPost', { content }, author.token)
  expect(created.code, created.msg).toBe('00000')
  // Reads the board afresh at each call, but just its first 50 posts. A post made moments ago
  // falls within that page as long as the list puts new posts first.
  const onBoard = async () =>
    (
      await api<{ records: { id: number }[] }>('/community/listPost', { current: 1, size: 50 }, author.token)
    ).data.records
      .map((p) => p.id)
      .includes(created.data.id)

  const editor = await readyStaff('editor')
  await consoleSignIn(page, editor.name, editor.password)
  await openConsolePage(page, '内容')
  await page.getByRole('tab', { name: '社区' }).click()
  // The row is found by the post's text, so the same locator finds it again under 已隐藏 after the
  // filter is switched.
  const row = page.getByTestId('post-table').locator('.el-table__body tr').filter({ hasText: content })
  await expect(row).toContainText(`乌力吉 ${author.mobile}`)
  await expectAccessible(page, 'community')
  await row.getByRole('button', { name: '隐藏' }).click()
  const box = page.locator('.el-message-box')
  await box.getByRole('textbox').fill('广告')
  await expectAccessible(page, 'hide prompt')
  await box.getByRole('button', { name: '隐藏' }).click()
  // onBoard asks once and does not retry, so wait for the row to go before calling it. The same
  // holds after 恢复.
  await expect(row).toHaveCount(0)
  expect(await onBoard()).toBe(false)

  await page.locator('.el-radio-button', { hasText: '已隐藏' }).click()
  await expect(row).toContainText('广告')
  await row.getByRole('button', { name: '恢复' }).click()
  await box.getByRole('button', { name: '确定' }).click()
  await expect(row).toHaveCount(0)
  expect(await onBoard()).toBe(true)
})
