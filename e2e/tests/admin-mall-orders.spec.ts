/*
 * Ships a paid order from the console and reads the courier and number back in the rancher's order
 * detail. The shared helper supplies the paid order, its row on the desk, the shop account and the
 * rancher's page. A malformed tracking number is tried first and refused, then a good one goes
 * through and the order moves from 待发货 to 待收货.
 */
import { DESKTOP, expectAccessible, paidOrderOnDesk, trailOf } from '../support/admin.ts'
import { openMine, orderRow } from '../support/checkout.ts'
import { expect, test, topPage } from '../support/fixtures.ts'
import { openMall } from '../support/mall.ts'

test.use(DESKTOP)

test('the shop account ships a paid order with its courier and tracking number, which the rancher’s order detail shows', async ({
  page,
  browser,
}) => {
  const { rancher, shop, order, row } = await paidOrderOnDesk(page, browser)
  await expect(row).toContainText('牛用普通耳标')
  // Paid through WeChat Pay: the order and its payment agree.
  await expect(row.getByTestId('reconciliation')).toHaveText('已对账')
  await expectAccessible(page, 'mall orders')

  await row.getByRole('button', { name: '发货' }).click()
  await page.getByTestId('ship-courier').fill('顺丰速运')
  // With the space removed this would be six characters and long enough, so it is the space that
  // breaks the rule of letters and digits only.
  await page.getByTestId('ship-number').fill('SF 1234')
  await expectAccessible(page, 'ship dialog')
  await page.getByTestId('ship-confirm').click()
  // The malformed number still gets as far as the confirmation box; the refusal comes after
  // confirming.
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.el-message').filter({ hasText: '快递单号应为6到40位字母或数字' })).toBeVisible()
  // The dialog stays open after the refusal and keeps the courier, so only the number is typed
  // again: 12 letters and digits, within the 6 to 40 allowed.
  await page.getByTestId('ship-number').fill('SF1234567890')
  await page.getByTestId('ship-confirm').click()
  await expect(page.locator('.el-message-box')).toContainText('顺丰速运 SF1234567890')
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.el-message').filter({ hasText: `订单 ${order.orderNo} 已发货` })).toBeVisible()
  // A shipped order leaves the list being shown, and the same row locator finds it again under
  // 待收货.
  await expect(row).toHaveCount(0)
  await page.locator('.el-radio-button', { hasText: '待收货' }).click()
  await expect(row).toContainText('顺丰速运 SF1234567890')

  await openMall(rancher.page)
  await openMine(rancher.page)
  await topPage(rancher.page).getByTestId('orders-6').click()
  await orderRow(rancher.page, order.orderNo).getByTestId('order-detail').click()
  const logistics = topPage(rancher.page).getByTestId('logistics')
  await expect(logistics.getByTestId('logistics-company')).toHaveText('顺丰速运')
  await expect(logistics.getByTestId('logistics-number')).toHaveText('SF1234567890')
  await rancher.context.close()

  const [shipped] = await trailOf(browser, shop.name)
  expect(shipped).toContain(`mallOrder.ship mallOrder ${order.orderNo}`)
  // The entry holds the order before and after: no courier at first, then the courier and number
  // that were accepted. The refused number must not stand in their place.
  expect(shipped).toMatch(
    /"statusLabel":"待发货","courier":null.*"statusLabel":"待收货","courier":"顺丰速运","trackingNo":"SF1234567890"/,
  )
})
