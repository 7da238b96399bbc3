/*
 * Follows a vet's statement from billing to payment, through the app's routes and its built-in
 * WeChat Pay simulator. A statement is prepared, confirmed on the payment sheet, and then settled
 * by a signed notification, by the app's own poll or by the sweep; the tests check that whichever
 * comes first settles it once. Forged or mismatched notifications must leave the payment row as
 * prepared. Every test starts with a fresh app and two ranchers, and many read the tables
 * directly, because an answer alone would not show an unwanted second change.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { appPayMessage, rsaVerify } from '../adapters/wechatpay/v3.ts'
import { buildApp } from '../app.ts'
import { testConfig } from '../config.ts'
import { call, rancher, rowsOf } from '../test-support.ts'
import { notify, type Spoilt, v3Notification } from '../test-wxpay.ts'

let app: FastifyInstance
let post: ReturnType<typeof call>
let a: Awaited<ReturnType<typeof rancher>>
let b: Awaited<ReturnType<typeof rancher>>

/** An order of the rancher with one unpaid statement of 105.00 yuan; answers the statement number. */
async function unpaidStatement(token: string) {
  await post('/hospital/orderService', { serviceId: 1 }, token)
  // records[0] is the order just placed only because the rancher has no other, so call this helper
  // once per rancher and app.
  const { records } = (await post('/order/pageList', { current: 1, size: 10, param: {} }, token)).data
  const repo = app.serviceOrderRepository
  const vet = await repo.addVet('王医生', '13900000009')
  await repo.assign(records[0].orderNo, vet)
  // The total is 8000 fen for the service plus 2 × 1250 fen for the goods, which makes 10500 fen
  // or 105.00 yuan. The default total in notification and the sheet's '105.00' depend on these
  // figures.
  const recorded = await app.serviceOrders.recordStatement(records[0].orderNo, {
    serviceType: null,
    serviceChargeFen: 8000,
    results: [
      {
        cattle: null,
        settlementResults: null,
        diagnosis: null,
        description: null,
        goods: [
          {
            goodsName: '青霉素',
            priceFen: 1250,
            count: 2,
            sku: null,
            brandName: null,
            manufacturerName: null,
            goodsSn: null,
            imagePath: null,
          },
        ],
      },
    ],
  })
  // A refusal is returned rather than thrown, so without this check a failed setup would surface
  // later as an undefined statement number.
  if (!('statementNo' in recorded)) throw new Error(recorded.msg)
  return { orderId: records[0].id, statementNo: recorded.statementNo }
}

const prepare = (orderNo: string, token = a.token) =>
  post('/servicePay/payment', { uni: 1, orderNo, payType: 1, payChannel: 'weixinAppAndroid', sourceType: 1 }, token)
/**
 * This query can itself settle a payment by asking WeChat Pay, so a test about another way of
 * settling must check the rows before calling it. An answer without data gives undefined, which
 * fails toBe(false) as well as toBe(true).
 */
const paid = async (orderNo: string, token = a.token) =>
  (await post('/servicePay/queryPayResult', { orderNo }, token)).data?.payResult

/** WeChat Pay's notification of the payment of `orderNo`, sealed and signed as WeChat Pay does, or spoilt. */
const notification = (orderNo: string, over: { total?: number; transaction?: string } = {}, spoilt?: Spoilt) =>
  v3Notification(app, { outTradeNo: orderNo, total: over.total ?? 10500, transactionId: over.transaction }, spoilt)
/**
 * Keeps only the reply body; tests that also check the HTTP status call notify themselves.
 */
const deliver = async (n: { body: string; headers: Record<string, string> }) =>
  (await notify(app, '/servicePay/notify', n)).body

/**
 * Reads the whole table without a filter, so a comparison with a one-element list also fails when
 * a second payment row appears.
 */
const paymentRows = () =>
  rowsOf<{ state: string; transaction_id: string | null }>(app, 'SELECT state, transaction_id FROM payment')

beforeEach(async () => {
  // The simulator's notification follows a confirmation after 20 ms, which the fixed waits of 200
  // and 300 ms in the tests rely on.
  app = await buildApp(testConfig({ wxPayNotifyDelayMs: 20 }))
  post = call(app)
  a = await rancher(app, '13900000001')
  b = await rancher(app, '13900000002')
})
afterEach(() => app.close())

describe('preparing a payment', () => {
  it('bills the statement amount from the database and signs what the app hands to WeChat', async () => {
    const { statementNo } = await unpaidStatement(a.token)
    const { code, data } = await prepare(statementNo)
    expect(code).toBe('00000')
    const appResult = data.appResult
    expect(appResult).toMatchObject({
      appid: app.config.wxPayAppid,
      partnerid: app.config.wxPayMchid,
      packageValue: 'Sign=WXPay',
    })
    // Signed with the merchant's key, as the WeChat client checks it.
    const keys = await app.wxPaySim?.keys()
    // Without a simulator keys is undefined and the expectation fails, so the signature check
    // cannot be skipped unnoticed.
    expect(keys && rsaVerify(keys.merchantPublicKey, appPayMessage(appResult), appResult.sign)).toBe(true)
    // Preparing again, for a new sheet, keeps the one payment.
    expect((await prepare(statementNo)).data.appResult.prepayid).toBe(appResult.prepayid)
    // The prepared result carries the value as packageValue, while the sheet reads it as package,
    // hence the copy.
    const sheet = await post('/wx/pay/sheet', { ...appResult, package: appResult.packageValue })
    expect(sheet.data).toEqual({
      merchantName: app.config.wxPayMerchantName,
      outTradeNo: statementNo,
      description: '疾病诊疗',
      total: '105.00',
    })
    // Preparing twice and opening the sheet must not count as paying.
    expect(await paid(statementNo)).toBe(false)
  })

  it('answers another ranch statement like an unknown number, and refuses what is tampered with', async () => {
    const { statementNo } = await unpaidStatement(b.token)
    // Comparing the whole answers shows that a rancher cannot tell another ranch's statement from
    // a number that does not exist.
    expect(await prepare(statementNo)).toEqual(await prepare('ST00000000000000000000'))
    expect(await prepare(statementNo)).toMatchObject({ code: 'A0404', msg: '账单不存在' })
    expect(await post('/servicePay/queryPayResult', { orderNo: statementNo }, a.token)).toMatchObject({ code: 'A0404' })
    const { appResult } = (await prepare(statementNo, b.token)).data
    // The package value is the correct one here, so the changed prepayid is the only thing that
    // can break the signature.
    expect(await post('/wx/pay/sheet', { ...appResult, package: 'Sign=WXPay', prepayid: 'wx-other' })).toMatchObject({
      code: 'B0001',
      msg: '支付签名错误',
    })
  })
})

describe('settling through WeChat Pay', () => {
  it('confirming on the sheet settles the bill by the signed notification, with no poll asking', async () => {
    const { statementNo, orderId } = await unpaidStatement(a.token)
    const { appResult } = (await prepare(statementNo)).data
    const orderInfo = { ...appResult, package: appResult.packageValue }
    expect(await post('/wx/pay/confirm', { orderInfo, openid: 'sim_0123456789abcdef' })).toMatchObject({
      code: '00000',
    })
    // Only waits, without querying the result, because a query could settle the bill and hide a
    // notification that never arrived. The rows are read before paid is called for the same
    // reason.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(await paymentRows()).toEqual([{ state: 'paid', transaction_id: expect.stringMatching(/^42/) }])
    // A null due time means the notification was acknowledged and no further delivery is planned.
    expect(await rowsOf(app, 'SELECT notify_due_at FROM wxpay_order')).toEqual([{ notify_due_at: null }])
    expect(await paid(statementNo)).toBe(true)
    expect(await post('/servicePay/queryPayResult', { orderNo: statementNo }, a.token)).toMatchObject({
      msg: '支付成功',
    })
    expect((await post('/order/detail', { id: orderId }, a.token)).data.statementlList[0].settlementResults).toBe(
      '已支付',
    )
    // A second confirmation and a second preparation are both refused once the bill is paid, and
    // the row check at the end shows that neither added a payment.
    expect(await post('/wx/pay/confirm', { orderInfo, openid: 'sim_0123456789abcdef' })).toMatchObject({
      msg: '该订单已支付',
    })
    expect(await prepare(statementNo)).toMatchObject({ code: 'B0001', msg: '该账单已支付' })
    expect(await paymentRows()).toEqual([{ state: 'paid', transaction_id: expect.stringMatching(/^42/) }])
  })

  // Each row gives the words for the title, the way v3Notification spoils the message and the
  // expected text. The const assertion keeps the second column as literal values that fit Spoilt
  // instead of plain strings.
  it.each([
    ['with a wrong signature', 'signature', '通知签名无效'],
    ['signed by another key', 'key', '通知签名无效'],
    ['with a stale timestamp', 'stale', '通知已过期'],
    ['under an unknown serial', 'serial', '通知的平台证书序列号未知'],
    ['with a tampered ciphertext', 'ciphertext', '通知内容无法解密'],
  ] as const)('refuses a notification %s with 401 and changes nothing', async (_case, spoilt, message) => {
    const { statementNo } = await unpaidStatement(a.token)
    await prepare(statementNo)
    const reply = await notify(app, '/servicePay/notify', await notification(statementNo, {}, spoilt))
    // The text appears twice: WeChat Pay's protocol reads message, while the app's other answers
    // carry msg.
    expect(reply).toEqual({ status: 401, body: { code: 'SIGN_ERROR', message, msg: message, data: null } })
    expect(await paymentRows()).toEqual([{ state: 'prepared', transaction_id: null }])
  })

  // These cases start from a properly signed notification and damage it afterwards, which the
  // spoilt argument does not cover. Changing EV to XV keeps the JSON valid and the ciphertext
  // untouched, so only the signature over the body can give it away.
  it.each([
    [
      'altered after signing',
      async (n: { body: string; headers: Record<string, string> }) => ({
        ...n,
        body: n.body.replace('"id":"EV', '"id":"XV'),
      }),
      401,
      '通知签名无效',
    ],
    [
      'without a signature',
      async (n: { body: string; headers: Record<string, string> }) => ({
        ...n,
        headers: { 'content-type': 'application/json' },
      }),
      401,
      '通知缺少签名',
    ],
  ])('refuses a notification %s and changes nothing', async (_case, forge, status, message) => {
    const { statementNo } = await unpaidStatement(a.token)
    await prepare(statementNo)
    const reply = await notify(app, '/servicePay/notify', await forge(await notification(statementNo)))
    expect(reply).toEqual({ status, body: { code: 'SIGN_ERROR', message, msg: message, data: null } })
    expect(await paymentRows()).toEqual([{ state: 'prepared', transaction_id: null }])
  })

  it('refuses a genuine notification for another amount and changes nothing', async () => {
    const { statementNo } = await unpaidStatement(a.token)
    await prepare(statementNo)
    // The notification is correctly signed but reports 1 fen instead of 10500, so it passes the
    // signature check and is refused with 400, not 401.
    const reply = await notify(app, '/servicePay/notify', await notification(statementNo, { total: 1 }))
    expect(reply).toMatchObject({ status: 400, body: { code: 'INVALID_REQUEST', message: '支付金额不符' } })
    expect(await paid(statementNo)).toBe(false)
    expect(await paymentRows()).toEqual([{ state: 'prepared', transaction_id: null }])
  })

  it('ten identical notifications at once change the bill once and record one payment', async () => {
    const { statementNo } = await unpaidStatement(a.token)
    await prepare(statementNo)
    // Signed once and sent ten times, so all deliveries share the same body, headers and
    // transaction number.
    const signed = await notification(statementNo)
    // The deliveries are started together rather than one after another, so they can overlap
    // between reading the payment and marking it paid. All ten must still be acknowledged, since
    // WeChat Pay repeats a notification that is not.
    const replies = await Promise.all(Array.from({ length: 10 }, () => deliver(signed)))
    expect(replies.map((r) => r.code)).toEqual(Array(10).fill('00000'))
    expect(await paymentRows()).toEqual([{ state: 'paid', transaction_id: '4200000000000000000000000001' }])
    const statements = await rowsOf<{ paid_at: number | null }>(app, 'SELECT paid_at FROM service_statement')
    expect(statements).toHaveLength(1)
    // A later delivery of another transaction for the same bill changes nothing either.
    expect(
      await deliver(await notification(statementNo, { transaction: '4200000000000000000000000002' })),
    ).toMatchObject({
      code: '00000',
    })
    expect(await paymentRows()).toEqual([{ state: 'paid', transaction_id: '4200000000000000000000000001' }])
    // Comparing with the rows read earlier also catches a paid_at that the second transaction
    // moved to a later time.
    expect(await rowsOf(app, 'SELECT paid_at FROM service_statement')).toEqual(statements)
  })
})

describe("the local WeChat Pay's keys", () => {
  it('are made at first use, kept in the data directory and used again after a restart', async () => {
    // Both apps are built from this one config, so the second one opens the data directory the
    // first one wrote.
    const config = testConfig()
    const first = await buildApp(config)
    const made = await first.wxPaySim?.keys()
    expect(fs.existsSync(path.join(config.dataDir, 'wxpay-sim', 'keys.json'))).toBe(true)
    // The first app is closed before the second starts, as a restart would do, so the two never
    // use the directory at the same time.
    await first.close()
    const again = await buildApp(config)
    const kept = await again.wxPaySim?.keys()
    expect(kept?.platformKeyId).toBe(made?.platformKeyId)
    expect(kept?.apiV3Key).toBe(made?.apiV3Key)
    await again.close()
    fs.rmSync(config.dataDir, { recursive: true, force: true })
  })
})

describe('a statement payment for an order that is cancelled by then', () => {
  it('goes back to the payer and leaves the statement unpaid', async () => {
    const { statementNo, orderId } = await unpaidStatement(a.token)
    // The payment has to be prepared before the order is cancelled, so that the cancellation falls
    // between preparing and paying.
    const { appResult } = (await prepare(statementNo)).data
    // Nothing the rancher or the vet can do cancels a billed order; the guard holds if that changes.
    await app.db.updateTable('service_order').set({ state: 'cancelled' }).where('id', '=', orderId).execute()
    const orderInfo = { ...appResult, package: appResult.packageValue }
    // The confirmation still succeeds because the payer's side knows nothing of the cancellation;
    // the money is taken first and returned when the notification is handled.
    expect((await post('/wx/pay/confirm', { orderInfo, openid: 'sim_0123456789abcdef' })).code).toBe('00000')
    await new Promise((resolve) => setTimeout(resolve, 200))
    // The refunded row keeps its transaction number, and the simulator's own order must show the
    // refund too, so both sides agree.
    expect(await paymentRows()).toEqual([{ state: 'refunded', transaction_id: expect.stringMatching(/^42/) }])
    expect(await rowsOf(app, 'SELECT state FROM wxpay_order')).toEqual([{ state: 'REFUND' }])
    expect(await rowsOf(app, 'SELECT paid_at FROM service_statement')).toEqual([{ paid_at: null }])
  })
})

describe('a payment whose notification has not come', () => {
  /** A statement prepared and confirmed by the payer, with WeChat Pay's notification held back. */
  async function confirmedQuietly() {
    // Replaces the app built in beforeEach, which has the short delay. Rancher a is registered
    // again because the old token belongs to the closed app, and b is not, so tests using this
    // helper must not use b. The afterEach hook closes the new app.
    await app.close()
    // One hour, far longer than a test runs, so no notification arrives unless a test makes it
    // due.
    app = await buildApp(testConfig({ wxPayNotifyDelayMs: 3_600_000 }))
    post = call(app)
    a = await rancher(app, '13900000001')
    const { statementNo } = await unpaidStatement(a.token)
    const { appResult } = (await prepare(statementNo)).data
    const orderInfo = { ...appResult, package: appResult.packageValue }
    expect((await post('/wx/pay/confirm', { orderInfo, openid: 'sim_0123456789abcdef' })).code).toBe('00000')
    return statementNo
  }

  it('is settled when the app asks for the result, by asking WeChat Pay; the late notification then changes nothing', async () => {
    const statementNo = await confirmedQuietly()
    // The very first query must already answer true: it asks WeChat Pay before replying instead of
    // only reading the stored state.
    expect(await post('/servicePay/queryPayResult', { orderNo: statementNo }, a.token)).toMatchObject({
      data: { payResult: true },
      msg: '支付成功',
    })
    const settled = await paymentRows()
    expect(settled).toEqual([{ state: 'paid', transaction_id: expect.stringMatching(/^42/) }])
    // WeChat Pay's own notification, when it comes at last, is acknowledged and settles nothing again.
    await app.db.updateTable('wxpay_order').set({ notify_due_at: 0 }).execute()
    // The due time was set to 0, so this delivers the held notification now instead of after an
    // hour.
    await app.wxPaySim?.pump()
    expect(await rowsOf(app, 'SELECT notify_due_at, notify_attempts FROM wxpay_order')).toEqual([
      { notify_due_at: null, notify_attempts: 1 },
    ])
    expect(await paymentRows()).toEqual(settled)
  })

  it('is settled by the sweep, once', async () => {
    const statementNo = await confirmedQuietly()
    // The sweep answers how many payments it settled: 1 for the confirmed one, then 0 because
    // nothing is left open.
    expect(await app.payments.sweep()).toBe(1)
    expect(await app.payments.sweep()).toBe(0)
    // This query could have settled the payment by itself, so the two counts above are the proof
    // that the sweep did it.
    expect(await paid(statementNo)).toBe(true)
  })

  it('is not settled by a poll while the payer has not paid', async () => {
    const { statementNo } = await unpaidStatement(a.token)
    // Prepared but never confirmed, so WeChat Pay has no payment to report to the poll or the
    // sweep.
    await prepare(statementNo)
    expect(await post('/servicePay/queryPayResult', { orderNo: statementNo }, a.token)).toMatchObject({
      data: { payResult: false },
      msg: '等待支付结果',
    })
    expect(await app.payments.sweep()).toBe(0)
    expect(await paymentRows()).toEqual([{ state: 'prepared', transaction_id: null }])
  })

  it('stays in the outbox, due again later, while the merchant does not acknowledge it', async () => {
    await confirmedQuietly()
    // The merchant's address answers with a failure, as a server being replaced would.
    await app.db
      .updateTable('wxpay_order')
      .set({ notify_due_at: 0, notify_path: 'http://127.0.0.1:5180/rancher1/nowhere' })
      .execute()
    await app.wxPaySim?.pump()
    const [row] = await rowsOf<{ notify_due_at: number; notify_attempts: number }>(
      app,
      'SELECT notify_due_at, notify_attempts FROM wxpay_order',
    )
    // The failed delivery counts as one attempt, and the due time moves from 0 to a moment in the
    // future, so the notification is retried rather than dropped.
    expect(row.notify_attempts).toBe(1)
    expect(row.notify_due_at).toBeGreaterThan(Date.now())
    // Nothing reached the merchant's notification route, so the payment is still prepared although
    // the payer has confirmed.
    expect(await paymentRows()).toEqual([{ state: 'prepared', transaction_id: null }])
  })
})
