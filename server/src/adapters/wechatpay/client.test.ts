/*
 * Runs the whole app as a merchant against a local WeChat Pay that listens on its own port and
 * keeps its orders in an in-memory database. Setup has a fixed order: keys first, then the
 * simulator, then the merchant's files, which need the simulator's address. The values read back
 * from those files are shared by the tests, which turn them into app settings and override some.
 * One test follows a payment from order to settlement, one feeds the client an unsigned answer,
 * and the rest expect the app to refuse to start on a bad setting.
 */
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import pino from 'pino'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../app.ts'
import { type Config, testConfig } from '../../config.ts'
import type { Database } from '../../db/database.ts'
import { openMigrated } from '../../db/migrate.ts'
import { ProviderUnavailable } from '../../ports/payment.ts'
import { call, rancher } from '../../test-support.ts'
import { simKeys, writeMerchantFiles } from '../../wxpay-sim/keys.ts'
import { buildWxPaySim, type WxPaySim } from '../../wxpay-sim/sim.ts'
import { wechatPayClient } from './client.ts'

/**
 * Port 0 lets the system pick a free port. The promise resolves only after the probe has closed,
 * so that the app can bind the same number.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })

// The merchant's client against the local WeChat Pay over HTTP, as against WeChat Pay itself.
let dir = ''
let simDb: Database
let sim: WxPaySim
let merchant: Record<string, string> = {}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-wxpay-'))
  simDb = await openMigrated({ file: ':memory:' })
  const keys = await simKeys(dir)
  sim = await buildWxPaySim({
    db: simDb.db,
    // The simulator gets the same key set that the merchant's files are written from below; with
    // different keys neither side would accept the other's signatures.
    keys: async () => keys,
    mchid: '1900000109',
    appid: 'wx8kavrel0000001',
    merchantName: '测试商户',
    notifyDelayMs: 20,
    log: pino({ level: 'silent' }),
    // Notifications are really posted to the app, and the HTTP status of its answer is handed back
    // to the simulator.
    deliver: async (url, headers, body) => (await fetch(url, { method: 'POST', headers, body })).status,
  })
  const address = await sim.app.listen({ port: 0, host: '127.0.0.1' })
  // Must follow `listen`: with port 0 the address is not known before.
  const envFile = writeMerchantFiles(dir, keys, { apiBase: address, mchid: '1900000109', appid: 'wx8kavrel0000001' })
  // Reads the written file back as NAME=value lines, so the tests take their settings from what
  // the merchant would be given.
  merchant = Object.fromEntries(
    fs
      .readFileSync(envFile, 'utf8')
      .trim()
      .split('\n')
      .map((line) => line.split('=', 2) as [string, string]),
  )
})
afterAll(async () => {
  // The optional calls cover a setup that failed before these were assigned. The simulator is
  // closed before the database it uses.
  await sim?.close()
  await simDb?.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Reads `merchant` when called, so it must be called inside a test, after setup has filled the
 * map. `over` is spread last and wins, even with an empty string.
 */
const wechatpay = (over: Partial<Config> = {}): Partial<Config> => ({
  paymentProvider: 'wechatpay',
  wxPayApiBase: merchant.WXPAY_API_BASE,
  wxPayMchid: merchant.WXPAY_MCHID,
  wxPayAppid: merchant.WXPAY_APPID,
  wxPaySerialNo: merchant.WXPAY_SERIAL_NO,
  wxPayPrivateKeyFile: merchant.WXPAY_PRIVATE_KEY_FILE,
  wxPayApiV3Key: merchant.WXPAY_APIV3_KEY,
  wxPayPlatformPublicKeyFile: merchant.WXPAY_PLATFORM_PUBLIC_KEY_FILE,
  wxPayPlatformPublicKeyId: merchant.WXPAY_PLATFORM_PUBLIC_KEY_ID,
  wxPayWebSheet: true,
  ...over,
})

describe('PAYMENT_PROVIDER=wechatpay against the local WeChat Pay', () => {
  it('pays a statement: prepared, confirmed on the sheet, notified over HTTP and settled once', async () => {
    // The port is chosen before the app is built because the notify address is part of its
    // configuration.
    const port = await freePort()
    const app = await buildApp(testConfig(wechatpay({ wxPayNotifyBase: `http://127.0.0.1:${port}` })))
    await app.listen({ port, host: '127.0.0.1' })
    try {
      const post = call(app)
      const a = await rancher(app, '13900000001')
      await post('/hospital/orderService', { serviceId: 1 }, a.token)
      const { records } = (await post('/order/pageList', { current: 1, size: 10, param: {} }, a.token)).data
      const repo = app.serviceOrderRepository
      // Vet and assignment go straight through the repository, skipping the routes, since only the
      // payment is under test.
      await repo.assign(records[0].orderNo, await repo.addVet('王医生', '13900000009'))
      // The charge is in fen: 8000 here is shown as "80.00" on the payment sheet below.
      const recorded = await app.serviceOrders.recordStatement(records[0].orderNo, {
        serviceType: null,
        serviceChargeFen: 8000,
        results: [],
      })
      // A refusal comes back as a value with `msg`, not as an exception. Throwing here shows its
      // text and narrows the type for the lines below.
      if (!('statementNo' in recorded)) throw new Error(recorded.msg)
      const prepared = await post('/servicePay/payment', { orderNo: recorded.statementNo }, a.token)
      expect(prepared.code, prepared.msg).toBe('00000')
      const { appResult } = prepared.data
      // A 256-byte RSA signature takes 344 characters in base64, so this bound rules out an empty
      // or short value.
      expect(appResult.sign.length).toBeGreaterThan(300)
      // The app's result carries the field as `packageValue`, while the sheet is given it as
      // `package`.
      const orderInfo = { ...appResult, package: appResult.packageValue }
      expect(await post('/wx/pay/sheet', orderInfo)).toMatchObject({
        data: { merchantName: '测试商户', total: '80.00' },
      })
      expect((await post('/wx/pay/confirm', { orderInfo, openid: 'sim_0123456789abcdef' })).code).toBe('00000')
      // The notification comes over HTTP and is acknowledged; nothing here asks WeChat Pay.
      const ledger = () =>
        simDb.db
          .selectFrom('wxpay_order')
          .select(['state', 'notify_due_at'])
          .where('out_trade_no', '=', recorded.statementNo)
          .executeTakeFirstOrThrow()
      // Waits until no notification is due any more, at most 200 rounds of 50 ms, about 10
      // seconds. If time runs out, the loop just ends and the next expectation fails with the
      // state reached.
      for (let i = 0; i < 200 && (await ledger()).notify_due_at !== null; i++)
        await new Promise((r) => setTimeout(r, 50))
      expect(await ledger()).toEqual({ state: 'SUCCESS', notify_due_at: null })
      // The exact array also proves that there is a single payment row, so the notification did
      // not create a second one.
      expect(await app.db.selectFrom('payment').select('state').execute()).toEqual([{ state: 'paid' }])
      // Asked only after the payment was seen as paid, so this query cannot be what settled it.
      expect(await post('/servicePay/queryPayResult', { orderNo: recorded.statementNo }, a.token)).toMatchObject({
        data: { payResult: true },
      })
    } finally {
      await app.close()
    }
  })

  it('refuses an answer WeChat Pay did not sign', async () => {
    const settings = await buildApp(testConfig(wechatpay({ wxPayNotifyBase: 'http://127.0.0.1:1' })))
    try {
      // The transport is replaced by one that returns a plausible paid trade with status 200 but
      // no signature headers. The client's other settings are valid, so the missing signature is
      // what it must stop at.
      const client = wechatPayClient(
        {
          apiBase: merchant.WXPAY_API_BASE,
          mchid: '1900000109',
          appid: 'wx8kavrel0000001',
          serialNo: merchant.WXPAY_SERIAL_NO,
          privateKey: (await simKeys(dir)).merchantPrivateKey,
          apiV3Key: merchant.WXPAY_APIV3_KEY,
          platformKeyId: merchant.WXPAY_PLATFORM_PUBLIC_KEY_ID,
          platformPublicKey: (await simKeys(dir)).platformPublicKey,
        },
        async () => ({ status: 200, headers: {}, body: '{"trade_state":"SUCCESS","out_trade_no":"X"}' }),
      )
      // It has to reject: a null from `query` would mean that the order does not exist.
      await expect(client.query('X')).rejects.toBeInstanceOf(ProviderUnavailable)
    } finally {
      await settings.close()
    }
  })

  it.each([
    [{ wxPayMchid: '' }, 'WXPAY_MCHID is missing'],
    [{ wxPayMchid: 'mch-1' }, 'WXPAY_MCHID is malformed: expected the merchant number (digits)'],
    [{ wxPayAppid: '' }, 'WXPAY_APPID is missing'],
    [{ wxPaySerialNo: 'not hex!' }, 'WXPAY_SERIAL_NO is malformed: expected the certificate serial (hex)'],
    [{ wxPayApiV3Key: 'short' }, 'WXPAY_APIV3_KEY is malformed: expected 32 characters'],
    [{ wxPayApiV3Key: '' }, 'WXPAY_APIV3_KEY is missing'],
    [{ wxPayPrivateKeyFile: '/nowhere/key.pem' }, 'WXPAY_PRIVATE_KEY_FILE: cannot read /nowhere/key.pem (ENOENT)'],
    [{ wxPayPlatformPublicKeyFile: '' }, 'WXPAY_PLATFORM_PUBLIC_KEY_FILE is missing'],
    [{ wxPayPlatformPublicKeyId: '' }, 'WXPAY_PLATFORM_PUBLIC_KEY_ID is missing'],
    [{ wxPayApiBase: 'http://api.example.com' }, 'WXPAY_API_BASE must be an https address'],
    [{ wxPayNotifyBase: '' }, 'WXPAY_NOTIFY_BASE is missing'],
    [{ paymentProvider: 'alipay' as Config['paymentProvider'] }, 'PAYMENT_PROVIDER must be simulator or wechatpay'],
  ])('stops the start with one line naming a bad setting: %o', async (over, message) => {
    // The base settings include a valid https notify address, and the row's change is spread after
    // it, so the row that empties it still takes effect. The build rejects, so there is no app to
    // close.
    await expect(
      buildApp(testConfig(wechatpay({ wxPayNotifyBase: 'https://kavrel.example.com', ...over }))),
    ).rejects.toThrow(message)
  })

  it('stops the start when a key file holds no key', async () => {
    // The file exists and can be read, so this reaches the parsing of the key, unlike the ENOENT
    // row above.
    const notKey = path.join(dir, 'not-a-key.pem')
    fs.writeFileSync(notKey, 'hello')
    await expect(
      buildApp(testConfig(wechatpay({ wxPayNotifyBase: 'https://kavrel.example.com', wxPayPrivateKeyFile: notKey }))),
    ).rejects.toThrow(`WXPAY_PRIVATE_KEY_FILE: ${notKey} is not an RSA private key in PEM`)
  })
})
