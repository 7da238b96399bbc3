import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { testConfig } from '../config.ts'
import { appPaySignHolds, notificationSignature } from '../domain/payment.ts'
import { call, rancher, rowsOf } from '../test-support.ts'

let app: FastifyInstance
let post: ReturnType<typeof call>
let a: Awaited<ReturnType<typeof rancher>>
let b: Awaited<ReturnType<typeof rancher>>

/** An order of the rancher with one unpaid statement of 105.00 yuan; answers the statement number. */
async function unpaidStatement(token: string) {
  await post('/hospital/orderService', { serviceId: 1 }, token)
  const { records } = (await post('/order/pageList', { current: 1, size: 10, param: {} }, token)).data
  const repo = app.serviceOrderRepository
  const vet = await repo.addVet('王医生', '13900000009')
  await repo.assign(records[0].orderNo, vet)
  const recorded = await repo.recordStatement(records[0].orderNo, {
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
  if ('error' in recorded) throw new Error(recorded.error)
  return { orderId: records[0].id, statementNo: recorded.statementNo }
}

const prepare = (orderNo: string, token = a.token) =>
  post('/servicePay/payment', { uni: 1, orderNo, payType: 1, payChannel: 'weixinAppAndroid', sourceType: 1 }, token)
const paid = async (orderNo: string, token = a.token) =>
  (await post('/servicePay/queryPayResult', { orderNo }, token)).data?.payResult

/** WeChat Pay's notification of the payment of `orderNo`, signed with `secret`. */
function notification(orderNo: string, over: { total?: number; secret?: string; transaction?: string } = {}) {
  const body = JSON.stringify({
    id: 'EV-2018022511223320873',
    event_type: 'TRANSACTION.SUCCESS',
    resource: {
      mchid: app.config.wxPayMchid,
      out_trade_no: orderNo,
      transaction_id: over.transaction ?? '4200000000000000000000000001',
      trade_state: 'SUCCESS',
      success_time: '2026-12-23 20:00:00',
      amount: { total: over.total ?? 10500 },
    },
  })
  const timestamp = String(Math.floor(Date.now() / 1000))
  const nonce = 'f2b1c0d9'
  return {
    body,
    headers: {
      'content-type': 'application/json',
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-signature': notificationSignature(over.secret ?? app.config.wxPaySecret, timestamp, nonce, body),
    },
  }
}
const deliver = async ({ body, headers }: { body: string; headers: Record<string, string> }) =>
  (await app.inject({ method: 'POST', url: '/rancher1/servicePay/notify', headers, payload: body })).json()

const paymentRows = () =>
  rowsOf<{ state: string; transaction_id: string | null }>(app, 'SELECT state, transaction_id FROM payment')

beforeEach(async () => {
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
    expect(appPaySignHolds(app.config.wxPaySecret, appResult)).toBe(true)
    // Preparing again, for a new sheet, keeps the one payment.
    expect((await prepare(statementNo)).data.appResult.prepayid).toBe(appResult.prepayid)
    const sheet = await post('/wx/pay/sheet', { ...appResult, package: appResult.packageValue })
    expect(sheet.data).toEqual({
      merchantName: app.config.wxPayMerchantName,
      outTradeNo: statementNo,
      description: '疾病诊疗',
      total: '105.00',
    })
    expect(await paid(statementNo)).toBe(false)
  })

  it('answers another ranch statement like an unknown number, and refuses what is tampered with', async () => {
    const { statementNo } = await unpaidStatement(b.token)
    expect(await prepare(statementNo)).toEqual(await prepare('ST00000000000000000000'))
    expect(await prepare(statementNo)).toMatchObject({ code: 'A0404', msg: '账单不存在' })
    expect(await post('/servicePay/queryPayResult', { orderNo: statementNo }, a.token)).toMatchObject({ code: 'A0404' })
    const { appResult } = (await prepare(statementNo, b.token)).data
    expect(await post('/wx/pay/sheet', { ...appResult, package: 'Sign=WXPay', prepayid: 'wx-other' })).toMatchObject({
      code: 'B0001',
      msg: '支付签名错误',
    })
  })
})

describe('settling through WeChat Pay', () => {
  it('confirming on the sheet settles the bill only when the signed notification has arrived', async () => {
    const { statementNo, orderId } = await unpaidStatement(a.token)
    const { appResult } = (await prepare(statementNo)).data
    const orderInfo = { ...appResult, package: appResult.packageValue }
    expect(await post('/wx/pay/confirm', { orderInfo, openid: 'sim_0123456789abcdef' })).toMatchObject({
      code: '00000',
    })
    expect(await paid(statementNo)).toBe(false)
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(await paid(statementNo)).toBe(true)
    expect(await post('/servicePay/queryPayResult', { orderNo: statementNo }, a.token)).toMatchObject({
      msg: '支付成功',
    })
    expect((await post('/order/detail', { id: orderId }, a.token)).data.statementlList[0].settlementResults).toBe(
      '已支付',
    )
    expect(await post('/wx/pay/confirm', { orderInfo, openid: 'sim_0123456789abcdef' })).toMatchObject({
      msg: '该订单已支付',
    })
    expect(await prepare(statementNo)).toMatchObject({ code: 'B0001', msg: '该账单已支付' })
    expect(await paymentRows()).toEqual([{ state: 'paid', transaction_id: expect.stringMatching(/^42/) }])
  })

  it.each([
    [
      'signed with another key',
      (n: ReturnType<typeof notification>) =>
        notification(JSON.parse(n.body).resource.out_trade_no, { secret: 'guess' }),
      '通知签名无效',
    ],
    [
      'altered after signing',
      (n: ReturnType<typeof notification>) => ({ ...n, body: n.body.replace('10500', '1') }),
      '通知签名无效',
    ],
    [
      'without a signature',
      (n: ReturnType<typeof notification>) => ({ ...n, headers: { 'content-type': 'application/json' } }),
      '通知缺少签名',
    ],
    [
      'signed, but for another amount',
      (n: ReturnType<typeof notification>) => notification(JSON.parse(n.body).resource.out_trade_no, { total: 1 }),
      '支付金额不符',
    ],
  ])('refuses a notification %s and changes nothing', async (_case, forge, msg) => {
    const { statementNo } = await unpaidStatement(a.token)
    await prepare(statementNo)
    expect(await deliver(forge(notification(statementNo) as never))).toMatchObject({ code: 'B0001', msg })
    expect(await paid(statementNo)).toBe(false)
    expect(await paymentRows()).toEqual([{ state: 'prepared', transaction_id: null }])
  })

  it('ten identical notifications at once change the bill once and record one payment', async () => {
    const { statementNo } = await unpaidStatement(a.token)
    await prepare(statementNo)
    const signed = notification(statementNo)
    const replies = await Promise.all(Array.from({ length: 10 }, () => deliver(signed)))
    expect(replies.map((r) => r.code)).toEqual(Array(10).fill('00000'))
    expect(await paymentRows()).toEqual([{ state: 'paid', transaction_id: '4200000000000000000000000001' }])
    const statements = await rowsOf<{ paid_at: number | null }>(app, 'SELECT paid_at FROM service_statement')
    expect(statements).toHaveLength(1)
    // A later delivery of another transaction for the same bill changes nothing either.
    expect(await deliver(notification(statementNo, { transaction: '4200000000000000000000000002' }))).toMatchObject({
      code: '00000',
    })
    expect(await paymentRows()).toEqual([{ state: 'paid', transaction_id: '4200000000000000000000000001' }])
    expect(await rowsOf(app, 'SELECT paid_at FROM service_statement')).toEqual(statements)
  })
})

describe('the signing key', () => {
  it('without a setting is made at first start, kept in the data directory and used again', async () => {
    const config = testConfig({ wxPaySecret: '' })
    const first = await buildApp(config)
    const kept = fs.readFileSync(path.join(config.dataDir, 'wxpay.secret'), 'utf8').trim()
    expect(first.config.wxPaySecret).toBe(kept)
    expect(kept.length).toBeGreaterThanOrEqual(32)
    await first.close()
    const again = await buildApp(config)
    expect(again.config.wxPaySecret).toBe(kept)
    await again.close()
    fs.rmSync(config.dataDir, { recursive: true, force: true })
  })
})

describe('a statement payment for an order that is cancelled by then', () => {
  it('goes back to the payer and leaves the statement unpaid', async () => {
    const { statementNo, orderId } = await unpaidStatement(a.token)
    const { appResult } = (await prepare(statementNo)).data
    // Nothing the rancher or the vet can do cancels a billed order; the guard holds if that changes.
    await app.db.updateTable('service_order').set({ state: 'cancelled' }).where('id', '=', orderId).execute()
    const orderInfo = { ...appResult, package: appResult.packageValue }
    expect((await post('/wx/pay/confirm', { orderInfo, openid: 'sim_0123456789abcdef' })).code).toBe('00000')
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(await paymentRows()).toEqual([{ state: 'refunded', transaction_id: expect.stringMatching(/^42/) }])
    expect(await rowsOf(app, 'SELECT state FROM wxpay_order')).toEqual([{ state: 'REFUND' }])
    expect(await rowsOf(app, 'SELECT paid_at FROM service_statement')).toEqual([{ paid_at: null }])
  })
})
