/*
 * Drives three console desks and checks that the rancher's app follows each one. The vet desk goes
 * from a quoted price through assignment to a bill for two animals, the shop refunds an order paid
 * through the API, and the service desk receives chat messages while its page stays open. In each
 * test the rancher has a browser context of their own beside the console page, closed once the app
 * has been checked. The first two end by reading the staff member's trail, whose entries come
 * newest first.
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
import { apiOrder, openMine, orderRow, payThroughApi } from '../support/checkout.ts'
import { api, expect, test, topPage } from '../support/fixtures.ts'
import { addCattle, herdRancher } from '../support/herd.ts'
import { openMall } from '../support/mall.ts'

test.use(DESKTOP)

test('the vet desk prices a vet’s service and bills one visit for two animals, which the rancher’s order detail shows', async ({
  page,
  browser,
}) => {
  const rancher = await phone(browser)
  const { token, mobile } = await herdRancher(rancher.page)
  const cattleId = await addCattle(token, { earTagNo: 'E2E0931', cattleName: '大黄' })
  await addCattle(token, { earTagNo: 'E2E0932', cattleName: '小花' })
  // The order names just the first animal. The second is only in the herd so far, and joins the
  // visit when the bill gives its ear tag.
  expect((await api('/cattle/orderService', { cattleId, serviceId: 1 }, token)).code).toBe('00000')

  const desk = await readyStaff('vet_desk')
  await consoleSignIn(page, desk.name, desk.password)
  await openConsolePage(page, '服务订单')
  const vetName = `孙医生${Date.now() % 1000}`
  await page.getByTestId('vet-name').fill(vetName)
  await page.getByTestId('vet-mobile').fill('13947100031')
  await page.getByTestId('vet-add').click()
  const vetRow = page.getByTestId('vet-list').locator('.el-table__body tr').filter({ hasText: vetName })
  await vetRow.getByRole('button', { name: '编辑' }).click()
  await page.getByTestId('vet-offer-service').click()
  // The pattern fixes just the start of the option, so whatever follows the service name in its
  // label does not matter.
  await page.getByRole('option', { name: /^疾病诊疗/ }).click()
  await page.getByTestId('vet-offer-price').fill('90')
  await page.getByTestId('vet-offer-add').click()
  await expect(page.getByTestId('vet-offer')).toHaveCount(1)
  await expectAccessible(page, 'vet dialog')
  // The search stays inside the dialog and the name must match exactly, so no other button
  // containing 关闭 is clicked.
  await page.getByRole('dialog').getByRole('button', { name: '关闭', exact: true }).click()
  await expect(vetRow).toContainText('疾病诊疗 ¥90.00')

  await page.getByTestId('service-mobile').fill(mobile)
  await page.getByRole('button', { name: '查询' }).click()
  const row = page.getByTestId('service-table').locator('.el-table__body tr')
  // The row locator has no filter of its own. Waiting for exactly one row shows that the search by
  // mobile has taken effect, and the clicks below would fail on several matches.
  await expect(row).toHaveCount(1)
  await row.getByRole('button', { name: '派兽医' }).click()
  await page.getByTestId('assign-vet').click()
  // The quoted price is part of the option's name, so this also checks that the offer saved above
  // reaches the assignment list.
  await page.getByRole('option', { name: `${vetName} 13947100031（报价 ¥90.00）` }).click()
  await page.getByTestId('assign-confirm').click()
  await expect(row).toContainText(vetName)

  await row.getByRole('button', { name: '记账单' }).click()
  // The charge is left blank on purpose: the bill then takes the vet's quote of ¥90.00, and the
  // totals below depend on that.
  await expect(page.getByTestId('bill-charge')).toHaveAttribute('placeholder', '不填按兽医报价 ¥90.00')
  // Test ids count animals from 0 while the labels count from 1, so bill-animal-0 holds the fields
  // of 第1头牛.
  const first = page.getByTestId('bill-animal-0')
  await first.getByTestId('bill-diagnosis').fill('支气管肺炎')
  await first.getByTestId('bill-add-line').click()
  await first.getByRole('textbox', { name: '第1头牛第1项名称' }).fill('青霉素钠')
  await first.getByRole('textbox', { name: '第1头牛第1项单价（元）' }).fill('12.50')
  await first.getByRole('spinbutton', { name: '第1头牛第1项数量' }).fill('2')
  await page.getByTestId('bill-add-animal').click()
  const second = page.getByTestId('bill-animal-1')
  // An added animal is identified by its ear tag, here the one given to 小花 above.
  await second.getByTestId('bill-cattle').fill('E2E0932')
  await second.getByTestId('bill-diagnosis').fill('发热')
  await second.getByTestId('bill-add-line').click()
  await second.getByRole('textbox', { name: '第2头牛第1项名称' }).fill('安乃近')
  await second.getByRole('textbox', { name: '第2头牛第1项单价（元）' }).fill('5')
  // The quantity is left as the form set it, and the total below holds only if that is 1. Leaving
  // the field lets the form settle its value first.
  await second.getByRole('spinbutton', { name: '第2头牛第1项数量' }).blur()
  // The quote of 90, plus 2 × 12.50 for the first animal and 1 × 5 for the second, makes 120.
  await expect(page.getByTestId('bill-total')).toContainText('¥120.00')
  await expectAccessible(page, 'bill dialog for two animals')
  await page.getByTestId('bill-confirm').click()
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(row).toContainText('1 张，1 张待付')

  await rancher.page.goto('/')
  await rancher.page.locator('.tab-bar__item').filter({ hasText: '订单' }).click()
  const card = topPage(rancher.page).locator('[data-test="order-card"]').first()
  await expect(card).toContainText('待付款金额：120.00元')
  await card.getByRole('button', { name: '查看详情' }).click()
  const results = topPage(rancher.page).getByTestId('result-card')
  // One bill yields a result card for each animal, in the order they were entered.
  await expect(results).toHaveCount(2)
  await expect(results.nth(0)).toContainText('支气管肺炎')
  await expect(results.nth(0)).toContainText('青霉素钠')
  await expect(results.nth(0)).toContainText('牛只信息：大黄')
  await expect(results.nth(1)).toContainText('牛只信息：小花')
  await expect(results.nth(1)).toContainText('安乃近')
  // The visit fee is charged once for both animals, and the medicine is summed over them: 25 + 5 =
  // 30.
  await expect(topPage(rancher.page).getByTestId('statement')).toContainText('服务结果1 (服务费90.00元+药品费30.00元)')
  await rancher.context.close()

  const trail = await trailOf(browser, desk.name)
  // The fourth word of a trail line is the action. Newest first, the four actions read backwards
  // from the order of the clicks above, and the slice keeps older entries out of the comparison.
  expect(trail.slice(0, 4).map((t) => t.split(' ').slice(3, 4)[0])).toEqual([
    'serviceOrder.bill',
    'serviceOrder.assign',
    'vet.setService',
    'vet.add',
  ])
})

test('the shop refunds a paid order in full from the console, and the rancher’s order shows it refunded', async ({
  page,
  browser,
}) => {
  const rancher = await phone(browser)
  const { token } = await herdRancher(rancher.page)
  const order = await apiOrder(token)
  // Paying through the API skips the app's checkout, so the order is already 待发货 when the shop
  // looks for it.
  await payThroughApi(token, order.orderNo)

  const shop = await readyStaff('shop')
  await consoleSignIn(page, shop.name, shop.password)
  await openConsolePage(page, '商城订单')
  await page.getByTestId('order-keyword').fill(order.orderNo)
  await page.getByRole('button', { name: '查询' }).click()
  const row = page.getByTestId('order-table').locator('.el-table__body tr').filter({ hasText: order.orderNo })
  await expect(row).toContainText('待发货')
  await row.getByTestId('order-ask-provider').click()
  await expect(page.locator('.el-message').filter({ hasText: '支付服务：SUCCESS，本地已入账' })).toBeVisible()
  // Asking again changes nothing and is not recorded.
  await row.getByTestId('order-ask-provider').click()

  await row.getByTestId('order-refund').click()
  await expect(page.locator('.el-message-box')).toContainText('全额退款')
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.el-message').filter({ hasText: `订单 ${order.orderNo} 已退款` })).toBeVisible()
  // The refund moves the order out of the list being shown. The row has to be looked for again
  // under 已退款, where the same locator finds it by order number.
  await expect(row).toHaveCount(0)
  await page.locator('.el-radio-button', { hasText: '已退款' }).click()
  await expect(row).toContainText('支付：已退款')
  // A refund changes both the order and its payment, and the two must still agree afterwards.
  await expect(row.getByTestId('reconciliation')).toHaveText('已对账')
  await expectAccessible(page, 'mall orders refunded')

  await openMall(rancher.page)
  await openMine(rancher.page)
  await topPage(rancher.page).getByTestId('all-orders').click()
  await expect(orderRow(rancher.page, order.orderNo).getByTestId('order-state')).toHaveText('已退款')
  await rancher.context.close()

  const [refunded] = await trailOf(browser, shop.name)
  expect(refunded).toContain(`mallOrder.refund mallOrder ${order.orderNo}`)
  // The pattern runs left to right, so the paid state must be recorded before the refunded one:
  // the entry holds the order as it was and as it became.
  expect(refunded).toMatch(
    /"statusLabel":"待发货".*"paymentState":"paid".*"statusLabel":"已退款".*"paymentState":"refunded"/,
  )
})

test('a rancher’s new chat and new message appear on the service desk without reloading', async ({ page, browser }) => {
  const service = await readyStaff('service')
  await consoleSignIn(page, service.name, service.password)
  await openConsolePage(page, '客服')
  await expect(page.getByTestId('conversation-table')).toBeVisible()

  const rancher = await phone(browser)
  const { mobile } = await herdRancher(rancher.page)
  await rancher.page.goto('/')
  await topPage(rancher.page).getByTestId('service-button').click()
  // The chat is a page inside a frame of the app, so its fields are reached through the frame and
  // not through the app's own page.
  const chat = topPage(rancher.page).getByTestId('web-view').contentFrame()
  await expect(chat.locator('#desk')).toHaveText('综合客服')
  // While this class is on the body, a loading toast blocks taps, and a tap on send could be lost.
  await expect(rancher.page.locator('body')).not.toHaveClass(/van-toast--unclickable/)
  await chat.locator('#content').fill('母牛难产，急！')
  await chat.locator('#send').click()

  // The console page was open before the chat began: the new chat comes in by itself.
  const row = page.getByTestId('conversation-table').locator('.el-table__body tr').filter({ hasText: mobile })
  // The longer wait leaves time for the message to arrive by itself; reloading here would defeat
  // the test.
  await expect(row).toContainText('母牛难产，急！', { timeout: 15_000 })
  await row.click()
  const messages = page.getByTestId('chat-messages')
  await expect(messages).toContainText('母牛难产，急！')

  await chat.locator('#content').fill('已经破水一小时了')
  await chat.locator('#send').click()
  // The count going from one to two shows that the message joined the open chat beside the first
  // one.
  await expect(messages.locator('.message.rancher')).toHaveCount(2, { timeout: 15_000 })
  await expect(messages.locator('.message.rancher').last()).toContainText('已经破水一小时了')
  // The list must follow as well: its row now shows the newer message, even though the chat is
  // already open.
  await expect(row).toContainText('已经破水一小时了', { timeout: 15_000 })
  await rancher.context.close()
})
