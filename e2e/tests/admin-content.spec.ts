import {
  consoleSignIn,
  DESKTOP,
  expectAccessible,
  openConsolePage,
  phone,
  readyStaff,
  trailOf,
} from '../support/admin.ts'
import { expect, seedStorage, TOKEN_KEY, test, topPage } from '../support/fixtures.ts'
import { herdRancher } from '../support/herd.ts'
import { type RunningServer, startServer } from '../support/server.ts'

test.use(DESKTOP)

// A notice goes to every rancher, and other roads count the notices a new rancher finds: this one
// publishes on a server of its own.
let own: RunningServer
const shared = { url: process.env.KAVREL_URL, dataDir: process.env.KAVREL_DATA_DIR }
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

test('an editor publishes a notice, confirmed first, and a rancher finds it at the top of their notices', async ({
  page,
  browser,
}) => {
  const title = `停水通知${Date.now() % 100_000}`
  const editor = await readyStaff('editor')
  await consoleSignIn(page, editor.name, editor.password)
  await openConsolePage(page, '内容')
  await expectAccessible(page, 'notices')
  await page.getByTestId('notice-title').fill(title)
  await page.getByTestId('notice-content').fill('周六上午检修水管，请提前储水。')
  await page.getByTestId('notice-publish').click()
  const box = page.locator('.el-message-box')
  await expect(box).toContainText(`发布后所有牧户都会收到「${title}」`)
  // Taking it back publishes nothing.
  await box.getByRole('button', { name: '取消' }).click()
  await expect(page.getByTestId('notice-table')).not.toContainText(title)
  await page.getByTestId('notice-publish').click()
  await box.getByRole('button', { name: '确定' }).click()
  await expect(page.getByTestId('notice-table').locator('.el-table__body tr').first()).toContainText(title)
  await expect(page.getByTestId('notice-title')).toHaveValue('')

  const rancher = await phone(browser)
  const { token } = await herdRancher(rancher.page)
  await seedStorage(rancher.page, { [TOKEN_KEY]: token })
  await rancher.page.goto('/')
  await topPage(rancher.page).getByTestId('notices').click()
  const first = topPage(rancher.page).getByTestId('notice-card').first()
  await expect(first.getByTestId('notice-title')).toHaveText(title)
  await expect(first).toContainText('周六上午检修水管，请提前储水。')
  await rancher.context.close()

  const [published] = await trailOf(browser, editor.name)
  expect(published).toMatch(new RegExp(`notice\\.publish notice \\d+ — .*"title":"${title}"`))
})
