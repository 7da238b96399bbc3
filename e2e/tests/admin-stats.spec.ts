/*
 * Reads today's ranch and order counts from the figures page, adds one of each behind its back,
 * and expects both counts to have risen. The ranch is written through the database helper and the
 * order through the API, so the page has to pick up data it did not enter itself.
 */
import { consoleSignIn, DESKTOP, expectAccessible, openConsolePage, readyStaff } from '../support/admin.ts'
import { apiOrder } from '../support/checkout.ts'
import { giveApprovedRanch } from '../support/db.ts'
import { expect, newRancher, test } from '../support/fixtures.ts'

test.use(DESKTOP)

test('数据 shows the morning figures as a chart and a table, today’s counts rising with a new ranch and order', async ({
  page,
}) => {
  const admin = await readyStaff('admin')
  await consoleSignIn(page, admin.name, admin.password)
  await openConsolePage(page, '数据')
  // The newest day comes first, so the top row is today in both the 14-day and the 7-day view.
  const today = page.getByTestId('figures-table').locator('.el-table__body tr').first()
  await expect(today).toContainText(/^\s*\d{4}-\d{2}-\d{2}/)
  // Columns count from 0, where the date stands, so 1 is ranches and 2 is orders. Each call reads
  // the cell again as it is then.
  const count = async (column: number) => Number(await today.locator('td').nth(column).innerText())
  const ranches = await count(1)
  const orders = await count(2)
  await expect(page.locator('.chart canvas')).toHaveCount(1)
  await expect(page.getByTestId('figures-table').locator('.el-table__body tr')).toHaveCount(14)
  await expectAccessible(page, 'figures')

  const rancher = await newRancher()
  giveApprovedRanch(rancher.rancherId, '数据牧场')
  await apiOrder(rancher.token)
  await page.locator('.el-radio-button', { hasText: '近7天' }).click()
  await expect(page.getByTestId('figures-table').locator('.el-table__body tr')).toHaveCount(7)
  // Other tests add ranches and orders on the same server meanwhile: at least these count.
  await expect.poll(() => count(1)).toBeGreaterThanOrEqual(ranches + 1)
  // The poll above has already waited for the new figures, so the order count is read just once.
  expect(await count(2)).toBeGreaterThanOrEqual(orders + 1)
})
