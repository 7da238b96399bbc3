/*
 * Freezes chosen replies on their way to the page, so that the short loading state lasts long
 * enough to be examined. A test installs holdBack before the page is opened, waits with arrived
 * until the request is really there, checks the placeholders, then calls release and checks what
 * replaces them. The reply after release is either the server's own or a prepared one such as
 * emptyPage.
 */
import type { Page, Route } from '@playwright/test'
import { addGrowthRecord } from '../support/db.ts'
import { expect, test, topPage } from '../support/fixtures.ts'
import { addCattle, herdRancher } from '../support/herd.ts'

/** Holds every request to `path` until `release` is called, then lets each go on as `answer` says. */
async function holdBack(
  page: Page,
  path: string,
  answer: (route: Route) => Promise<void> = (route) => route.continue(),
) {
  // A route that is neither continued nor fulfilled stays pending, and storing it here keeps the
  // page waiting.
  const held: Route[] = []
  let released = false
  await page.route(`**/rancher1${path}`, async (route) => {
    // After release, later requests to the same path are answered at once.
    if (released) return answer(route)
    held.push(route)
  })
  return {
    // Call this before release, which empties the list and would leave the poll waiting for a new
    // request.
    arrived: () => expect.poll(() => held.length).toBeGreaterThan(0),
    release: async () => {
      // The flag is set before the list is emptied. A request arriving during the loop is then
      // answered directly; otherwise it could be stored after splice had taken the list and hang
      // for good.
      released = true
      for (const route of held.splice(0)) await answer(route)
    },
  }
}

/**
 * Answers without asking the server, so the list is empty whatever the server holds.
 */
const emptyPage = (route: Route) =>
  route.fulfill({ json: { code: '00000', msg: '成功', data: { records: [], total: 0, current: 1 } } })

test.describe('a block whose reply is on its way', () => {
  test('the herd list shows placeholders, not "nothing here", and the empty herd then offers to add an animal', async ({
    app,
  }) => {
    await herdRancher(app)
    const list = await holdBack(app, '/cattle/cattleList', emptyPage)
    await app.goto('/')
    await app.getByRole('button', { name: '牛只' }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/cattledAll/cattledAll')
    await list.arrived()

    const herd = topPage(app).getByTestId('paged-list')
    await expect(herd.getByTestId('skeleton')).toBeVisible()
    await expect(herd.getByTestId('empty')).toHaveCount(0)

    await list.release()
    await expect(herd.getByTestId('empty')).toContainText('暂无内容')
    await expect(herd.getByTestId('skeleton')).toHaveCount(0)
    await herd.getByTestId('empty').getByRole('button', { name: '添加牛只' }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/cattleAdd/cattleAdd')
  })

  test('the detail shows placeholders for growth records and warnings until their replies, then what they said', async ({
    app,
  }) => {
    const { token } = await herdRancher(app)
    const cattleId = await addCattle(token, { earTagNo: 'EB-WAIT', cattleName: '等等' })
    addGrowthRecord(cattleId, '2024-03-01', '防疫', '口蹄疫疫苗')
    // Two separate holds let one block be answered while the other still waits.
    const growth = await holdBack(app, '/cattle/selectCattleGrowthOfId')
    const warnings = await holdBack(app, '/cattle/selectCattleWarningOfId')

    await app.goto('/')
    await app.getByRole('button', { name: '牛只' }).click()
    await topPage(app).locator(`[data-test="cattle-card"][data-cattle-id="${cattleId}"]`).click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/cattleDetail/cattleDetail')
    await growth.arrived()
    await warnings.arrived()

    const records = topPage(app).getByTestId('growth-records')
    const alerts = topPage(app).getByTestId('cattle-warnings')
    // The record itself has come: the page is not waiting as a whole, only these two blocks are.
    await expect(topPage(app).getByTestId('ear-tag')).toContainText('EB-WAIT')
    for (const block of [records, alerts]) {
      await expect(block.getByTestId('skeleton')).toBeVisible()
      await expect(block.getByTestId('empty')).toHaveCount(0)
    }

    await growth.release()
    await expect(records.getByTestId('growth-record')).toHaveCount(1)
    await expect(records.getByTestId('skeleton')).toHaveCount(0)
    // The growth reply must fill its own block only; the warnings are still held and keep their
    // placeholder.
    await expect(alerts.getByTestId('skeleton')).toBeVisible()

    await warnings.release()
    await expect(alerts.getByTestId('empty')).toContainText('暂无内容')
    await expect(alerts.getByTestId('skeleton')).toHaveCount(0)
  })
})
