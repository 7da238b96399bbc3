/*
 * Pays a mall order and a service statement in the app while the server talks to a WeChat Pay
 * simulator over HTTP. Simulator and server are started once for both tests, and the process
 * environment is pointed at this server so that the shared helpers act on it. Each test creates
 * its own rancher, brings something to the pay sheet, confirms it and waits for the success toast
 * before checking the order's new state.
 */
import { address } from '../support/checkout.ts'
import { api, expect, test, toast, topPage } from '../support/fixtures.ts'
import { herdRancher } from '../support/herd.ts'
import { openProductFromHome } from '../support/mall.ts'
import { operator } from '../support/operator.ts'
import { freePort, type RunningServer, startServer } from '../support/server.ts'
import { type RunningWxPaySim, startWxPaySim } from '../support/wxpay-sim.ts'

// The server with PAYMENT_PROVIDER=wechatpay, paying through the local WeChat Pay run as its own
// process and reached over HTTP with the merchant's keys, as it would reach WeChat Pay.
test.describe('paying through WeChat Pay API v3', () => {
  // Both tests depend on the one simulator, server and environment, so they run in order in one
  // worker, and a failure skips what follows.
  test.describe.configure({ mode: 'serial', timeout: 90_000 })
  let sim: RunningWxPaySim
  let server: RunningServer
  // Read while the suite is being declared, before beforeAll overwrites both variables.
  const before = { url: process.env.KAVREL_URL, dataDir: process.env.KAVREL_DATA_DIR }

  test.beforeAll(async () => {
    sim = await startWxPaySim()
    // The port is chosen in advance because the address for payment notices has to contain it
    // before the server is running.
    const port = await freePort()
    server = await startServer({
      ...sim.merchant,
      PORT: String(port),
      WXPAY_NOTIFY_BASE: `http://127.0.0.1:${port}`,
      WXPAY_WEB_SHEET: '1',
    })
    // The helpers below reach this server and its database.
    process.env.KAVREL_URL = server.url
    // Set along with the address: helpers that open the database need this server's directory, or
    // they would write to another server's data.
    process.env.KAVREL_DATA_DIR = server.dataDir
  })
  test.afterAll(async () => {
    process.env.KAVREL_URL = before.url
    process.env.KAVREL_DATA_DIR = before.dataDir
    await server?.stop()
    await sim?.stop()
  })

  test('a mall order is bought and paid in the pay sheet, and awaits shipment', async ({ app }) => {
    const { token } = await herdRancher(app)
    await address(token, '张三')
    await openProductFromHome(app, '牛用普通耳标', '耳标项圈')
    await topPage(app).getByTestId('goods-buy').click()
    await topPage(app).getByTestId('select-ok').click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/mall/confirmOrder/index')
    await topPage(app).getByTestId('confirm-pay').click()
    const sheet = app.locator('.kv-dialog')
    await expect(sheet).toContainText('￥35.00')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    // Success depends on the payment making its way through the simulator and back to the server,
    // so the wait is longer than usual.
    await expect(toast(app, '支付成功')).toBeVisible({ timeout: 20_000 })
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/mall/order/index')
    await topPage(app).getByTestId('order-tab-3').click()
    await expect(topPage(app).getByTestId('order-state')).toHaveText('待发货')
  })

  test('a service statement is paid in the pay sheet and the order shows it paid', async ({ app }) => {
    const rancher = await herdRancher(app)
    const placed = await api('/hospital/orderService', { serviceId: 1 }, rancher.token)
    expect(placed.code, placed.msg).toBe('00000')
    // The first column of the first line is the order number; this rancher has placed just one.
    const orderNo = operator('order', 'list', rancher.mobile).trim().split('\n')[0].split('\t')[0]
    operator('order', 'assign', orderNo, operator('vet', 'list').trim().split('\n')[0].split('\t')[0])
    // With an empty goods list the total is the service charge alone, which gives the 80.00 on the
    // sheet.
    operator(
      'order',
      'statement',
      orderNo,
      JSON.stringify({ serviceCharge: '80', results: [{ settlementResults: '已用药', goods: [] }] }),
    )
    await app.goto('/')
    await app.locator('.tab-bar__item').filter({ hasText: '订单' }).click()
    // A locator is looked up anew at each use, so the same one finds the card again after the
    // return from the pay page.
    const card = topPage(app).locator(`[data-test="order-card"][data-order-no="${orderNo}"]`)
    await card.getByRole('button', { name: '立即付款' }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/order/pay/pay')
    await topPage(app).getByTestId('pay-now').click()
    const sheet = app.locator('.kv-dialog')
    await expect(sheet).toContainText('￥80.00')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect(toast(app, '支付成功')).toBeVisible({ timeout: 20_000 })
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/order/order/index')
    await expect(card.getByRole('button', { name: '立即付款' })).toHaveCount(0)
  })
})
