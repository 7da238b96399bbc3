/*
 * Takes a rancher through the mall's orders in the browser: buying, settling a cart, paying,
 * cancelling, asking a refund, receiving and evaluating. The tests get a token from herdRancher
 * and use it to prepare addresses, cart lines or orders through the API, so the browser part can
 * start at the step under test. What the rancher cannot do, such as shipping, refunding or
 * shortening the payment window, is done by support calls between page steps. Those calls come
 * before the click that loads the list, because the lists are expected to show their effect
 * afterwards.
 */
import {
  address,
  apiOrder,
  leaveSeconds,
  openMine,
  orderRow,
  payThroughApi,
  storedStatus,
} from '../support/checkout.ts'
import { api, expect, test, toast, topPage } from '../support/fixtures.ts'
import { herdRancher } from '../support/herd.ts'
import { openMall, openProductFromHome, product } from '../support/mall.ts'
import { operator } from '../support/operator.ts'

const CONFIRM = '/pages/mall/confirmOrder/index'
const ORDERS = '/pages/mall/order/index'

test('buy now, confirm with the default address, change it, pay in WeChat: the order awaits shipment', async ({
  app,
}) => {
  const { token } = await herdRancher(app)
  await address(token, '张三')
  // This address contains &, = and +, which have a meaning in a query string. Finding the same
  // text on the confirmation page after the pick shows that nothing was cut off or turned into a
  // space on the way back.
  await address(token, '李四', '草原路8号 A&B=C+D')
  await openProductFromHome(app, '牛用普通耳标', '耳标项圈')
  await topPage(app).getByTestId('goods-buy').click()
  await topPage(app).getByTestId('select-ok').click()
  await expect(topPage(app)).toHaveAttribute('data-route', CONFIRM)
  const confirm = topPage(app)
  await expect(confirm.getByTestId('confirm-address')).toContainText('张三')
  await expect(confirm.getByTestId('amounts')).toContainText('商品总价￥25.00')
  await expect(confirm.getByTestId('amounts')).toContainText('运费￥10.00')
  // The amount to pay is goods plus freight: 25.00 + 10.00 = 35.00. The payment sheet has to show
  // the same sum later.
  await expect(confirm.getByTestId('pay-amount')).toHaveText('实付款￥35.00')

  await confirm.getByTestId('change-address').click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/addressSet/address/address')
  await topPage(app).getByTestId('address-pick').filter({ hasText: '李四' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', CONFIRM)
  await expect(topPage(app).getByTestId('confirm-address')).toContainText('草原路8号 A&B=C+D')

  // Collects the body of each order creation. The listener has to be in place before the pay
  // button is clicked, as earlier requests are not reported to it.
  const created: { addressId?: number }[] = []
  app.on('request', (request) => {
    if (request.url().endsWith('/morder/mcreate')) created.push(request.postDataJSON())
  })
  await topPage(app).getByTestId('confirm-pay').click()
  const sheet = app.locator('.kv-dialog')
  await expect(sheet).toContainText('￥35.00')
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(toast(app, '支付成功')).toBeVisible({ timeout: 20_000 })
  await expect(topPage(app)).toHaveAttribute('data-route', ORDERS)
  // The pages show addresses by name while the request carries an id, so the id is looked up by
  // name through the API.
  const list = await api<{ list: { addressId: number; name: string }[] }>('/rancher/listRancherAddress', {}, token)
  // Comparing the whole array checks two things at once: the order went to the address picked
  // last, and exactly one creation was sent. A second request would make the array longer and fail
  // here.
  expect(created).toEqual([
    expect.objectContaining({ addressId: list.data.list.find((a) => a.name === '李四')?.addressId }),
  ])
  await topPage(app).getByTestId('order-tab-3').click()
  await expect(topPage(app).getByTestId('mall-order')).toHaveCount(1)
  await expect(topPage(app).getByTestId('order-state')).toHaveText('待发货')
  // Neither the confirmation with the first address nor the paid one is left to go back to.
  await app.goBack()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/mall/goodsDetail/index')
})

test('settling two cart lines makes one order of both', async ({ app }) => {
  const { token } = await herdRancher(app)
  await address(token, '张三')
  for (const name of ['牛用普通耳标', '计步脚环']) {
    const goods = await product(token, name)
    // The lines are put into the cart through the API, one piece of each product, so the browser
    // part begins with settling.
    const added = await api('/cart/addCart', { goodsId: goods.id, goodsSkuId: goods.skus[''].id, quantity: 1 }, token)
    // The server's message is passed along so that a failing code is reported with its reason.
    expect(added.code, added.msg).toBe('00000')
  }
  await openMall(app)
  await topPage(app).locator('.tab-bar__item').filter({ hasText: '购物车' }).click()
  await topPage(app).getByTestId('cart-all').click()
  await topPage(app).getByTestId('cart-settle').click()
  // The route is awaited before the goods are counted, so the count is taken on the confirmation
  // page and not in the cart.
  await expect(topPage(app)).toHaveAttribute('data-route', CONFIRM)
  const confirm = topPage(app)
  await expect(confirm.getByTestId('order-goods')).toHaveCount(2)
  await expect(confirm.getByTestId('pay-amount')).toHaveText('实付款￥293.00')
  await confirm.getByTestId('confirm-pay').click()
  // Cancelled in WeChat: the page stays; the order waits for payment.
  await app.locator('.kv-dialog').getByRole('button', { name: '取消' }).click()
  await expect(toast(app, '已取消支付，可在订单中心继续支付')).toBeVisible()
  await expect(topPage(app)).toHaveAttribute('data-route', CONFIRM)
  const orders = await api<{ records: { status: number; orderDetailList: unknown[] }[] }>(
    '/morder/mOrderList',
    { current: 1, size: 10, param: { status: 1 } },
    token,
  )
  // One number per unpaid order, giving its count of lines. [2] means a single order with both
  // products; two separate orders would give [1, 1], and a payment wrongly taken would leave the
  // list empty.
  expect(orders.data.records.map((o) => o.orderDetailList.length)).toEqual([2])
})

test('an unpaid order is cancelled from the order centre reached by the mine page', async ({ app }) => {
  const { token } = await herdRancher(app)
  const order = await apiOrder(token)
  await openMall(app)
  await openMine(app)
  await topPage(app).getByTestId('orders-1').click()
  await expect(topPage(app)).toHaveAttribute('data-route', ORDERS)
  const row = orderRow(app, order.orderNo)
  // The count is already running when the row is read, so both minutes are accepted: 30分钟00秒 just
  // after ordering, 29分钟57秒 three seconds later.
  await expect(row.getByTestId('count-time')).toHaveText(/^剩(29|30)分钟\d\d秒自动取消$/)
  await row.getByTestId('order-cancel').click()
  await expect(app.locator('.kv-dialog')).toContainText('您是否要取消订单')
  await app.locator('.kv-dialog').getByRole('button', { name: '确认' }).click()
  await expect(toast(app, '取消成功')).toBeVisible()
  // The cancelled order leaves the list of unpaid ones. A locator is looked up afresh at each use,
  // so this waits until the row is gone.
  await expect(row).toHaveCount(0)
  // Tab 0 still lists the order after its state has changed, which makes it the place to read the
  // final state.
  await topPage(app).getByTestId('order-tab-0').click()
  await expect(orderRow(app, order.orderNo).getByTestId('order-state')).toHaveText('已取消')
})

test('a paid order: refund asked before shipment', async ({ app }) => {
  const { token } = await herdRancher(app)
  const order = await apiOrder(token)
  await payThroughApi(token, order.orderNo)
  await openMall(app)
  await openMine(app)
  await topPage(app).getByTestId('orders-3').click()
  await orderRow(app, order.orderNo).getByTestId('order-refund').click()
  await expect(app.locator('.kv-dialog')).toContainText('您确认要申请退款吗')
  await app.locator('.kv-dialog').getByRole('button', { name: '确认' }).click()
  await expect(toast(app, '操作成功')).toBeVisible()
  // Asking for the refund is enough to take the order out of this tab, before the operator has
  // acted.
  await expect(orderRow(app, order.orderNo)).toHaveCount(0)
  // The refund is carried out before the tab is changed, because it is the tab change that loads
  // the list again and brings the new state.
  operator('morder', order.orderNo, 'refund')
  await topPage(app).getByTestId('order-tab-0').click()
  await expect(orderRow(app, order.orderNo).getByTestId('order-state')).toHaveText('已退款')
})

test('the operator ships, the rancher confirms receipt and evaluates with stars', async ({ app }) => {
  const { token } = await herdRancher(app)
  const order = await apiOrder(token)
  await payThroughApi(token, order.orderNo)
  // Shipped before the mall is opened, so the order is already in the list that the mine page
  // leads to.
  operator('morder', order.orderNo, 'ship', '顺丰速运', 'SF1234567890')
  await openMall(app)
  await openMine(app)
  await topPage(app).getByTestId('orders-6').click()
  // The parcel can be followed from the order: courier, number to copy, and when it left.
  await orderRow(app, order.orderNo).getByTestId('order-detail').click()
  const logistics = topPage(app).getByTestId('logistics')
  await expect(logistics).toContainText('物流信息')
  await expect(logistics.getByTestId('logistics-company')).toHaveText('顺丰速运')
  await expect(logistics.getByTestId('logistics-number')).toHaveText('SF1234567890')
  await expect(logistics.getByTestId('logistics-time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  // Reading the clipboard back from the page needs this permission, so it is granted before the
  // copy button is used.
  await app.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await logistics.getByTestId('logistics-copy').click()
  await expect(toast(app, '已复制')).toBeVisible()
  // The toast alone would not show what was copied; the clipboard must hold the bare parcel
  // number, without a label or spaces.
  expect(await app.evaluate(() => navigator.clipboard.readText())).toBe('SF1234567890')
  await app.goBack()
  await expect(topPage(app)).toHaveAttribute('data-route', ORDERS)
  await orderRow(app, order.orderNo).getByTestId('order-receive').click()
  await app.locator('.kv-dialog').getByRole('button', { name: '确认' }).click()
  await expect(toast(app, '操作成功')).toBeVisible()
  // Once receipt is confirmed, the order is looked for under tab 7, where it can be evaluated.
  await topPage(app).getByTestId('order-tab-7').click()
  await orderRow(app, order.orderNo).getByTestId('order-evaluate').click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/mall/evaluate/index')
  await topPage(app).getByTestId('star-4').click()
  await topPage(app).getByTestId('evaluate-submit').click()
  await expect(toast(app, '评价完成')).toBeVisible()
  await expect(topPage(app)).toHaveAttribute('data-route', ORDERS)
  const row = orderRow(app, order.orderNo)
  // Waiting for the detail button first proves that the row has loaded. Without it, the check that
  // there is no evaluate button would also pass on a list that is still empty.
  await expect(row.getByTestId('order-detail')).toBeVisible()
  await expect(row.getByTestId('order-evaluate')).toHaveCount(0)
  const detail = await api<{ star: number }>('/morder/mOrderDetail', { id: order.id }, token)
  // The number in the star's test id is the value the server must have kept: star-4 is stored as
  // 4.
  expect(detail.data.star).toBe(4)
})

test('a countdown that runs out reloads the list, which shows the order cancelled', async ({ app }) => {
  const { token } = await herdRancher(app)
  const order = await apiOrder(token)
  await openMall(app)
  await openMine(app)
  await topPage(app).getByTestId('all-orders').click()
  const row = orderRow(app, order.orderNo)
  await expect(row.getByTestId('count-time')).toBeVisible()
  // Only a few seconds of the window left; the tabs load the list again with them.
  leaveSeconds(order.orderNo, 5)
  await topPage(app).getByTestId('order-tab-3').click()
  // An unpaid order does not belong under this tab. Its absence shows that the list has been
  // replaced, so the row read next comes from a new load with the shortened window.
  await expect(row).toHaveCount(0)
  await topPage(app).getByTestId('order-tab-0').click()
  // Loading takes part of the five seconds, so any value from 05 down to 00 is accepted.
  await expect(row.getByTestId('count-time')).toHaveText(/^剩00分钟0[0-5]秒自动取消$/)
  // Nothing is clicked from here on: the page has to reload by itself at zero. The timeout covers
  // the seconds left on the count as well as the reload.
  await expect(row.getByTestId('order-state')).toHaveText('已取消', { timeout: 15_000 })
  await expect(row.getByTestId('count-time')).toHaveCount(0)
})

test('a payment that lands after the window closed goes back; the cancelled order says it was refunded', async ({
  app,
}) => {
  const { token } = await herdRancher(app)
  const order = await apiOrder(token)
  // The payment is prepared while the order can still be paid; its result is kept and used only
  // after the window has closed.
  const prepared = await api<{ appResult: Record<string, string> }>('/pay/payment', { orderNo: order.orderNo }, token)
  expect(prepared.code, prepared.msg).toBe('00000')
  // The payer keeps WeChat's sheet open past the window, and the sweep cancels the order meanwhile.
  leaveSeconds(order.orderNo, -1)
  // The detail answers 9 as soon as the window is over, without any retry here. The stored status
  // is read separately below, since it may follow later.
  expect((await api<{ status: number }>('/morder/mOrderDetail', { id: order.id }, token)).data.status).toBe(9)
  // The payment must land on an order already stored as cancelled, so the test waits for the
  // stored status before confirming.
  await expect.poll(() => storedStatus(order.orderNo), { timeout: 15_000 }).toBe(9)
  const { appResult } = prepared.data
  // Stands for the payer finishing late, so it is sent with an openid and without the rancher's
  // token. The prepared result calls one field packageValue where this call expects package; the
  // value is moved over and the old key set to undefined.
  const confirmed = await api('/wx/pay/confirm', {
    orderInfo: { ...appResult, package: appResult.packageValue, packageValue: undefined },
    openid: 'sim_e2e0000000000000',
  })
  expect(confirmed.code, confirmed.msg).toBe('00000')
  // The confirmation is accepted first and the refund may show later, so the label is polled. The
  // pages are opened only after that and load the final state.
  await expect
    .poll(
      async () =>
        (await api<{ statusLabel: string }>('/morder/mOrderDetail', { id: order.id }, token)).data.statusLabel,
    )
    .toBe('已取消（已退款）')
  await openMall(app)
  await openMine(app)
  await topPage(app).getByTestId('all-orders').click()
  await expect(orderRow(app, order.orderNo).getByTestId('order-state')).toHaveText('已取消（已退款）')
  await orderRow(app, order.orderNo).getByTestId('order-detail').click()
  await expect(topPage(app).getByTestId('detail-state')).toHaveText('已取消（已退款）')
})
