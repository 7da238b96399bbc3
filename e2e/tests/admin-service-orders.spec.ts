/*
 * Walks a service order from request to bill for a single animal. The rancher's order is placed
 * through the API, then the vet desk adds a vet, assigns them and bills the visit, in that order,
 * since each step uses the one before. The rancher's order card must then name the vet and show
 * the sum due, and the trail must list the three actions.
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
import { addCattle, herdRancher } from '../support/herd.ts'

test.use(DESKTOP)

test('the vet desk sends a vet and bills the visit; the rancher sees the vet and the amount to pay', async ({
  page,
  browser,
}) => {
  const rancher = await phone(browser)
  const { token, mobile } = await herdRancher(rancher.page)
  const cattleId = await addCattle(token, { earTagNo: 'E2E0901', cattleName: '小黑' })
  expect((await api('/cattle/orderService', { cattleId, serviceId: 1 }, token)).code).toBe('00000')

  const desk = await readyStaff('vet_desk')
  await consoleSignIn(page, desk.name, desk.password)
  await openConsolePage(page, '服务订单')
  // Up to three digits from the clock are added to the name, so that this vet can be told from
  // others in the list.
  const vetName = `李医生${Date.now() % 1000}`
  await page.getByTestId('vet-name').fill(vetName)
  await page.getByTestId('vet-mobile').fill('13947100009')
  await page.getByTestId('vet-add').click()
  await expect(page.getByTestId('vet-list')).toContainText(`${vetName} 13947100009`)

  await page.getByTestId('service-mobile').fill(mobile)
  await page.getByRole('button', { name: '查询' }).click()
  const row = page.getByTestId('service-table').locator('.el-table__body tr')
  // The row locator matches whatever is in the table, so the search must have narrowed it to this
  // rancher's one order before a button in it is clicked.
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('小黑')
  await expectAccessible(page, 'service orders')
  await row.getByRole('button', { name: '派兽医' }).click()
  await page.getByTestId('assign-vet').click()
  // This vet was given no price for the service, so the option is looked up by name and mobile
  // alone.
  await page.getByRole('option', { name: `${vetName} 13947100009` }).click()
  await page.getByTestId('assign-confirm').click()
  await expect(row).toContainText(vetName)
  await expect(row).toContainText('进行中')

  await row.getByRole('button', { name: '记账单' }).click()
  // With no quote to fall back on, the visit fee is typed in by hand.
  await page.getByTestId('bill-charge').fill('80')
  await page.getByTestId('bill-diagnosis').fill('支气管肺炎')
  await page.getByRole('button', { name: '添加一项' }).click()
  // While the bill covers one animal, its fields are labelled by line alone, 第1项, with no animal
  // number in front.
  await page.getByRole('textbox', { name: '第1项名称' }).fill('青霉素钠')
  await page.getByRole('textbox', { name: '第1项单价（元）' }).fill('12.50')
  await page.getByRole('spinbutton', { name: '第1项数量' }).fill('2')
  await expectAccessible(page, 'bill dialog')
  await page.getByTestId('bill-confirm').click()
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(row).toContainText('1 张，1 张待付')
  await expect(row).toContainText('待付款')

  await rancher.page.goto('/')
  await rancher.page.locator('.tab-bar__item').filter({ hasText: '订单' }).click()
  const card = topPage(rancher.page).locator('[data-test="order-card"]').first()
  await expect(card).toContainText(`兽医：${vetName}`)
  // The visit fee of 80 plus 2 × 12.50 of medicine makes 105.
  await expect(card).toContainText('待付款金额：105.00元')
  await rancher.context.close()

  const trail = await trailOf(browser, desk.name)
  // The fourth word of each line is the action. The newest comes first, so billing leads and
  // adding the vet comes last.
  expect(trail.slice(0, 3).map((t) => t.split(' ').slice(3, 4)[0])).toEqual([
    'serviceOrder.bill',
    'serviceOrder.assign',
    'vet.add',
  ])
})
