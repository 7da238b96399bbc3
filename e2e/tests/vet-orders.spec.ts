/*
 * Takes veterinary orders from placing to rating, with the app on the rancher's side and operator
 * commands on the other. An order has to be assigned to a vet and given a statement before it can
 * be paid here, and billedOrder prepares that state over the API for the payment and rating tests.
 * The order number ties the two sides together: it is read from the operator's list, passed to
 * later commands and used to find the card in the app. Payment goes through the pay page, or
 * through payThroughApi where paying is not the subject.
 */
import type { Page } from '@playwright/test'
import { api, expect, test, toast, topPage } from '../support/fixtures.ts'
import { addCattle, herdRancher } from '../support/herd.ts'
import { operator } from '../support/operator.ts'

const ORDERS = '/pages/order/order/index'

/** The rancher's newest service order number, as the operator's console lists it. */
function newestOrderNo(mobile: string): string {
  // Each output line is one order with tab-separated columns, the number first. With no orders the
  // trimmed output splits into one empty string, so the check below throws instead of passing an
  // empty number to the next command.
  const line = operator('order', 'list', mobile).trim().split('\n')[0]
  const orderNo = line.split('\t')[0]
  if (!/^SO\d+$/.test(orderNo)) throw new Error(`no order in: ${line}`)
  return orderNo
}

/** A vet of the operator, by id. */
function vetId(): string {
  // Takes the first column of the first vet listed. The tests that look for 王建国 on a page rely on
  // that vet being first.
  return operator('vet', 'list').trim().split('\n')[0].split('\t')[0]
}

/**
 * Comes to 105.00 yuan: a service charge of 80 plus two units at 12.50, which is 25.00 for
 * medicine. The amounts expected on the card, the details page and the pay sheet follow from these
 * figures, so change them together.
 */
const statement = JSON.stringify({
  serviceCharge: '80',
  results: [
    {
      diagnosis: '支气管肺炎',
      description: '体温偏高，咳嗽',
      settlementResults: '已用药',
      goods: [{ name: '青霉素钠', price: '12.50', count: 2, sku: '80万单位/支' }],
    },
  ],
})

/** A rancher with one animal and an order for it in progress with an unpaid statement. */
async function billedOrder(page: Page) {
  const rancher = await herdRancher(page)
  const cattleId = await addCattle(rancher.token, { earTagNo: 'E2E0001', cattleName: '花花' })
  // Ordered over the API to keep the page free for what the calling test is about.
  const placed = await api('/cattle/orderService', { cattleId, serviceId: 1 }, rancher.token)
  expect(placed.code, placed.msg).toBe('00000')
  const orderNo = newestOrderNo(rancher.mobile)
  // Assigning comes before the statement, so that the order is already in progress when it is
  // billed.
  operator('order', 'assign', orderNo, vetId())
  operator('order', 'statement', orderNo, statement)
  return { ...rancher, orderNo }
}

/** Pays the order's statement as the app and the WeChat client would, and waits for the backend to know. */
async function payThroughApi(token: string, orderId: number) {
  const pay = await api<{ orderStatementNo: string }>('/order/detailPay', { id: orderId }, token)
  // The statement has its own number, separate from the order's, and both the payment and the
  // result query are keyed by it.
  const orderNo = pay.data.orderStatementNo
  const prepared = await api<{ appResult: Record<string, string> }>('/servicePay/payment', { orderNo }, token)
  expect(prepared.code, prepared.msg).toBe('00000')
  const { appResult } = prepared.data
  // The confirm call wants the field as package, while the payment reply names it packageValue.
  // Setting packageValue to undefined removes it, because JSON leaves out undefined properties.
  const confirmed = await api('/wx/pay/confirm', {
    orderInfo: { ...appResult, package: appResult.packageValue, packageValue: undefined },
    openid: 'sim_e2e0000000000000',
  })
  expect(confirmed.code, confirmed.msg).toBe('00000')
  await expect
    .poll(
      async () => (await api<{ payResult: boolean }>('/servicePay/queryPayResult', { orderNo }, token)).data.payResult,
    )
    .toBe(true)
}

async function openOrders(page: Page) {
  // Starts from the home page and goes through the tab bar, so it works from any page the test was
  // on.
  await page.goto('/')
  await page.locator('.tab-bar__item').filter({ hasText: '订单' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', ORDERS)
}

/**
 * Matches on the exact order number, and only inside the top page, so cards on pages lower in the
 * stack are not picked up.
 */
const card = (page: Page, orderNo: string) =>
  topPage(page).locator(`[data-test="order-card"][data-order-no="${orderNo}"]`)

test.describe('veterinary service orders', () => {
  // Each road runs operator commands (a process each) and waits for the payment poll's 5 s ticks.
  test.describe.configure({ timeout: 120_000 })

  test('ordered from the cattle detail, it shows under 进行中 once the vet is assigned, with the vet in its details', async ({
    app,
  }) => {
    const rancher = await herdRancher(app)
    const cattleId = await addCattle(rancher.token, { earTagNo: 'E2E0001', cattleName: '花花' })
    await app.goto('/')
    await app.locator('.tab-bar__item').filter({ hasText: '牛只' }).click()
    await topPage(app).locator(`[data-test="cattle-card"][data-cattle-id="${cattleId}"]`).click()
    await topPage(app).getByRole('button', { name: '立即下单' }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/cattleDetail/serviceOrder/order')
    // Submitted with no service chosen, to see the form refuse before a valid order is placed.
    await topPage(app).getByRole('button', { name: '提交' }).click()
    await expect(toast(app, '请选择后提交')).toBeVisible()
    await expect(topPage(app).getByText('服务费80元起')).toBeVisible()
    await topPage(app).getByText('疾病诊疗').click()
    await topPage(app).getByRole('button', { name: '提交' }).click()
    await expect(toast(app, '下单成功，兽医将尽快与您联系')).toBeVisible()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/cattleDetail/cattleDetail')

    const orderNo = newestOrderNo(rancher.mobile)
    await openOrders(app)
    await topPage(app).getByRole('tab', { name: '进行中' }).click()
    // The order exists by now but has no vet, so it must not be listed under 进行中 yet.
    await expect(topPage(app).getByText('暂无内容')).toBeVisible()

    operator('order', 'assign', orderNo, vetId())
    // The 进行中 tab was last seen empty. Leaving it and coming back gives the list a reason to load
    // again after the assignment.
    await topPage(app).getByRole('tab', { name: '全部' }).click()
    await topPage(app).getByRole('tab', { name: '进行中' }).click()
    const row = card(app, orderNo)
    await expect(row).toContainText('进行中')
    await expect(row).toContainText('牛只信息：花花')
    await expect(row).toContainText('兽医：王建国')
    // An array makes this an exact list in order, so an extra button, such as one for paying,
    // would fail it.
    await expect(row.getByRole('button')).toHaveText(['查看详情', '取消订单'])

    await row.getByRole('button', { name: '查看详情' }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/order/details/details')
    await expect(topPage(app).getByText('疾病订单')).toBeVisible()
    await expect(topPage(app).getByTestId('vet-card')).toContainText('兽医电话：13947100001')
  })

  test('pays a statement through WeChat Pay and lands on the orders tab with the order paid', async ({ app }) => {
    const { orderNo } = await billedOrder(app)
    await openOrders(app)
    const row = card(app, orderNo)
    await expect(row).toContainText('待付款金额：105.00元')
    await row.getByRole('button', { name: '查看详情' }).click()
    // The fee and the medicine are listed apart, 80.00 and 25.00, and add up to the 105.00 on the
    // card.
    await expect(topPage(app).getByTestId('statement')).toContainText('服务结果1 (服务费80.00元+药品费25.00元)')
    await expect(topPage(app).getByTestId('statement')).toContainText('本次未付款')
    // The vet is a tap away, and the debt can be paid from where it is read.
    await expect(topPage(app).getByTestId('vet-card').getByTestId('phone-link')).toHaveAttribute(
      'href',
      /^tel:1\d{10}$/,
    )
    await topPage(app).getByTestId('details-pay').click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/order/pay/pay')
    // Two steps back, from the pay page to the details and from there to the orders, so payment
    // can also be started from the card.
    await app.goBack()
    await app.goBack()

    await card(app, orderNo).getByRole('button', { name: '立即付款' }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/order/pay/pay')
    await expect(topPage(app).getByTestId('animal-card')).toContainText('青霉素钠')
    await topPage(app).getByTestId('pay-now').click()
    const sheet = app.locator('.kv-dialog')
    await expect(sheet).toContainText('微信支付')
    await expect(sheet).toContainText('￥105.00')
    await expect(sheet).toContainText(/订单号：ST\d+/)
    await sheet.getByRole('button', { name: '确认支付' }).click()

    // The longer timeout leaves room for several rounds of the 5 s payment poll.
    await expect(toast(app, '支付成功')).toBeVisible({ timeout: 20_000 })
    await expect(topPage(app)).toHaveAttribute('data-route', ORDERS)
    const paid = card(app, orderNo)
    // Paying settles the statement but does not complete the order, which stays in progress until
    // the operator finishes it.
    await expect(paid).toContainText('进行中')
    await expect(paid).toContainText('订单总金额：105.00元')
    await expect(paid.getByRole('button', { name: '立即付款' })).toHaveCount(0)
  })

  test('a payment cancelled in WeChat leaves the pay page as it was, with nothing asked of the backend', async ({
    app,
  }) => {
    const { orderNo, token } = await billedOrder(app)
    // Listening starts before the pay page opens, so no result query can slip by uncounted.
    const queries: string[] = []
    app.on('request', (request) => {
      if (request.url().includes('/servicePay/queryPayResult')) queries.push(request.url())
    })
    await openOrders(app)
    await card(app, orderNo).getByRole('button', { name: '立即付款' }).click()
    await topPage(app).getByTestId('pay-now').click()
    await app.locator('.kv-dialog').getByRole('button', { name: '取消' }).click()
    await expect(toast(app, '已取消支付')).toBeVisible()
    // Longer than one 5 s tick, so a poll left running after the cancel would have sent a query by
    // now.
    await app.waitForTimeout(6000)
    expect(queries).toEqual([])
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/order/pay/pay')
    await expect(app.locator('.kv-toast:visible')).toHaveCount(0)
    const detail = await api<{ orderStatusLabel: string }>(
      '/order/pageList',
      { current: 1, size: 10, param: {} },
      token,
    )
    // Searches the whole reply as text, which works because this new rancher has a single order.
    expect(JSON.stringify(detail.data)).toContain('待付款')
  })

  test('rates a completed order once, and only with a star', async ({ app }) => {
    const { orderNo, token } = await billedOrder(app)
    const { data } = await api<{ records: { id: number }[] }>(
      '/order/pageList',
      { current: 1, size: 10, param: {} },
      token,
    )
    // The only record is the order just billed. It is paid first and finished afterwards, and only
    // then looked for under 已完成.
    await payThroughApi(token, data.records[0].id)
    operator('order', 'finish', orderNo)

    await openOrders(app)
    await topPage(app).getByRole('tab', { name: '已完成' }).click()
    await card(app, orderNo).getByRole('button', { name: '去评价' }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/order/rate/rate')
    await expect(topPage(app)).toContainText('兽医：王建国')
    await topPage(app).getByTestId('rate-submit').click()
    await expect(toast(app, '没有点星评价不能提交')).toBeVisible()
    // Counting starts at zero, so this taps the fourth star.
    await topPage(app).locator('.van-rate__item').nth(3).click()
    await topPage(app).getByTestId('rate-submit').click()
    await expect(toast(app, '评价成功')).toBeVisible()
    await expect(topPage(app)).toHaveAttribute('data-route', ORDERS)
    await expect(card(app, orderNo)).toContainText('已完成')
    // The missing button is what shows that a second rating is not offered.
    await expect(card(app, orderNo).getByRole('button', { name: '去评价' })).toHaveCount(0)
  })
})
