// The payment provider the settings choose, and the web build's pay sheet. `simulator` runs the
// local WeChat Pay inside this process on this database (so `npm start` pays without an account)
// and talks to it through the same API v3 client as a real merchant; `wechatpay` talks to
// WeChat Pay, or to the local one started on its own (`npm run -s wxpay-sim`), over HTTP.
import { wxPayRoutes } from '@kavrel/contract/payment'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { httpTransport, type Transport, type WechatPaySettings, wechatPayClient } from '../adapters/wechatpay/client.ts'
import { wechatPaySettings } from '../adapters/wechatpay/settings.ts'
import type { Config } from '../config.ts'
import { yuan } from '../domain/money.ts'
import { routes } from '../http/route.ts'
import { fail } from '../lib/errors.ts'
import { SettingError } from '../lib/setting-error.ts'
import type { PaymentProvider } from '../ports/payment.ts'
import { type SimKeys, simKeys } from '../wxpay-sim/keys.ts'
import { buildWxPaySim, type WxPaySim } from '../wxpay-sim/sim.ts'

export type PaymentSettings =
  | { provider: 'simulator'; notifyBase: string }
  | { provider: 'wechatpay'; notifyBase: string; wechatpay: WechatPaySettings }

/** The payment settings, checked before anything starts; a problem stops the start with one line. */
export function checkedPaymentSettings(config: Config): PaymentSettings {
  if (config.paymentProvider === 'simulator') return { provider: 'simulator', notifyBase: config.wxPayNotifyBase }
  if (config.paymentProvider === 'wechatpay') {
    const { notifyBase, ...wechatpay } = wechatPaySettings(config)
    return { provider: 'wechatpay', notifyBase, wechatpay }
  }
  throw new SettingError(`PAYMENT_PROVIDER must be simulator or wechatpay, not ${String(config.paymentProvider)}`)
}

declare module 'fastify' {
  interface FastifyInstance {
    paymentProvider: PaymentProvider
    /** The local WeChat Pay when it runs in this process. */
    wxPaySim: (WxPaySim & { keys(): Promise<SimKeys> }) | null
    /** Where the provider posts notifications: this server as it reaches it. */
    paymentNotifyBase: string
  }
}

/** A provider built on first use: the local WeChat Pay's keys are made only once something is paid. */
function lazyProvider(make: () => Promise<PaymentProvider>): PaymentProvider {
  let made: Promise<PaymentProvider> | null = null
  const get = () => {
    made ??= make().catch((error) => {
      made = null
      throw error
    })
    return made
  }
  return {
    name: 'simulator',
    prepare: async (request) => (await get()).prepare(request),
    appPayParams: async (prepayId, nowMs) => (await get()).appPayParams(prepayId, nowMs),
    query: async (outTradeNo) => (await get()).query(outTradeNo),
    verifyNotification: async (headers, rawBody, nowMs) => (await get()).verifyNotification(headers, rawBody, nowMs),
    refund: async (request) => (await get()).refund(request),
    queryRefund: async (outRefundNo) => (await get()).queryRefund(outRefundNo),
  }
}

/** Requests to the local WeChat Pay inside this process, as HTTP without the network. */
const injectTransport =
  (sim: FastifyInstance): Transport =>
  async ({ method, url, headers, body }) => {
    const target = new URL(url)
    const reply = await sim.inject({
      method,
      url: target.pathname + target.search,
      headers,
      ...(method === 'GET' ? {} : { payload: body }),
    })
    return { status: reply.statusCode, headers: reply.headers as Record<string, string>, body: reply.body }
  }

export default fp(
  async (app: FastifyInstance, { settings }: { settings: PaymentSettings }) => {
    const config = app.config
    app.decorate('paymentNotifyBase', settings.notifyBase)
    let payer: (path: '/sim/pay/sheet' | '/sim/pay/confirm', body: unknown) => Promise<{ status: number; body: string }>

    if (settings.provider === 'wechatpay') {
      app.decorate('paymentProvider', wechatPayClient(settings.wechatpay, httpTransport()))
      app.decorate('wxPaySim', null)
      const base = settings.wechatpay.apiBase
      payer = async (path, body) => {
        const reply = await fetch(base + path, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
          signal: AbortSignal.timeout(10_000),
        })
        return { status: reply.status, body: await reply.text() }
      }
    } else {
      let kept: Promise<SimKeys> | null = null
      const keys = () => {
        kept ??= simKeys(config.dataDir)
        return kept
      }
      const sim = await buildWxPaySim({
        db: app.db,
        keys,
        mchid: config.wxPayMchid,
        appid: config.wxPayAppid,
        merchantName: config.wxPayMerchantName,
        notifyDelayMs: config.wxPayNotifyDelayMs,
        log: app.log,
        // The notification comes to this very server; it is posted to it the way WeChat Pay would.
        deliver: async (url, headers, payload) =>
          (await app.inject({ method: 'POST', url: new URL(url).pathname, headers, payload })).statusCode,
      })
      app.addHook('onClose', () => sim.close())
      app.decorate('wxPaySim', Object.assign(sim, { keys }))
      app.decorate(
        'paymentProvider',
        lazyProvider(async () => {
          const k = await keys()
          return wechatPayClient(
            {
              apiBase: 'http://wxpay.local',
              mchid: config.wxPayMchid,
              appid: config.wxPayAppid,
              serialNo: k.merchantSerialNo,
              privateKey: k.merchantPrivateKey,
              apiV3Key: k.apiV3Key,
              platformKeyId: k.platformKeyId,
              platformPublicKey: k.platformPublicKey,
            },
            injectTransport(sim.app),
            'simulator',
          )
        }),
      )
      payer = async (path, body) => {
        const reply = await sim.app.inject({ method: 'POST', url: path, payload: body as object })
        return { status: reply.statusCode, body: reply.body }
      }
    }

    if (!config.wxPayWebSheet) return
    // The web build has no WeChat client: its simulated one asks the local WeChat Pay, through
    // this server, what to show on the pay sheet and tells it when the payer confirms.
    const ask = async (path: '/sim/pay/sheet' | '/sim/pay/confirm', body: unknown) => {
      const reply = await payer(path, body).catch(() => fail('无法连接微信支付'))
      if (reply.status >= 300) {
        let message = ''
        try {
          message = (JSON.parse(reply.body) as { message?: string }).message ?? ''
        } catch {
          // not WeChat Pay's answer
        }
        fail(message || '微信支付失败')
      }
      return reply.body ? (JSON.parse(reply.body) as unknown) : null
    }
    const post = routes(app, wxPayRoutes)
    post('/wx/pay/sheet', 'public', async (info) => {
      const sheet = (await ask('/sim/pay/sheet', info)) as {
        merchantName: string
        outTradeNo: string
        description: string
        totalFen: number
      }
      return { ...sheet, total: yuan(sheet.totalFen) }
    })
    post('/wx/pay/confirm', 'public', async (body) => {
      await ask('/sim/pay/confirm', body)
      return null
    })
  },
  { name: 'payment-provider', dependencies: ['db'] },
)
