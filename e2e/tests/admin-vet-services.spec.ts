/*
 * Changes the catalogue of orderable services at the vet desk and checks that the rancher's order
 * page shows the result. The names offered beforehand are read through the API and kept, because
 * the test has to prove at the end that they are gone. One service is renamed and repriced,
 * another switched off, and the trail must hold both changes.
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
import { api, expect, test, topPage } from '../support/fixtures.ts'
import { herdRancher } from '../support/herd.ts'
import { onOwnServer } from '../support/own-server.ts'

test.use(DESKTOP)

// Other roads order the demo services by their names and prices: this one changes them on a
// server of its own.
onOwnServer()

test('the vet desk renames and reprices a service and switches one off; the rancher’s order page follows at once', async ({
  page,
  browser,
}) => {
  const rancher = await phone(browser)
  const { token } = await herdRancher(rancher.page)
  // Asks the API at each call and returns just the service names, or an empty list when the answer
  // carries no data.
  const offers = async () =>
    (
      (await api<{ list: { orderServiceId: number; serviceItem: string }[] }>('/cattle/orderServiceList', {}, token))
        .data?.list ?? []
    ).map((o) => o.serviceItem)
  // Read before anything is changed: the first name is about to be replaced and the second
  // withdrawn.
  const [first, second] = await offers()

  const desk = await readyStaff('vet_desk')
  await consoleSignIn(page, desk.name, desk.password)
  await openConsolePage(page, '服务订单')
  const rows = page.getByTestId('service-catalogue').locator('.el-table__body tr')
  // The console must list as many services as the rancher is offered. The rows are then picked by
  // position, which relies on both lists having the same order.
  await expect(rows).toHaveCount((await offers()).length)
  await expectAccessible(page, 'orderable services')
  await rows.nth(0).getByTestId('service-item').fill('上门诊疗')
  await rows.nth(0).getByTestId('service-price').fill('95.5')
  await rows.nth(0).getByTestId('service-save').click()
  await expect(page.locator('.el-message').filter({ hasText: '已保存 上门诊疗' })).toBeVisible()
  await rows.nth(1).getByTestId('service-toggle').click()
  // The box names the service being switched off, which confirms that the second row is the second
  // one offered.
  await expect(page.locator('.el-message-box')).toContainText(`停用「${second}」？`)
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(rows.nth(1).getByTestId('service-state')).toHaveText('已停用')

  // The road a rancher takes: 医院, then 找兽医.
  await rancher.page.goto('/')
  await topPage(rancher.page).getByTestId('home-entries').getByText('医院').click()
  await expect(topPage(rancher.page)).toHaveAttribute('data-route', '/pages/hospital/index')
  await topPage(rancher.page).getByText('找兽医').click()
  const order = topPage(rancher.page)
  await expect(order).toHaveAttribute('data-route', '/pages/cattleDetail/serviceOrder/order')
  await expect(order.locator('.offer').first()).toContainText('上门诊疗')
  // The price was set to 95.5, but the rancher's page shows it in whole yuan as 95.
  await expect(order.locator('.offer').first()).toContainText('服务费95元起')
  // The whole text must equal the old name, so a longer text that merely contains it does not
  // count as the old offer.
  await expect(order.getByText(first, { exact: true })).toHaveCount(0)
  await expect(order.getByText(second, { exact: true })).toHaveCount(0)
  await rancher.context.close()

  const trail = await trailOf(browser, desk.name)
  // The newest entry comes first, so this is the switching off, and the rename made before it is
  // next.
  expect(trail[0]).toMatch(/vetService\.update vetService \d+/)
  expect(trail[1]).toMatch(/vetService\.update vetService \d+ .*上门诊疗/)
})
