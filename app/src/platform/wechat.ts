// WeChat on the device. A phone build hands these calls to the WeChat SDK; in the browser there is
// no WeChat client, so a simulator stands in for it: it asks the rancher to authorise like WeChat's
// own sheet does and takes a one-time authorisation code from the reference backend, which plays
// WeChat's servers. A refusal is a failure, never a fake success.
import { ReplyCode } from '@kavrel/contract'
import { dialog } from './feedback'
import { BASE_URL, postJson } from './http'

/** The simulated WeChat account of this device (the WeChat client's own data, not the app's). */
const ACCOUNT_KEY = 'wxsim:openid'

export class WechatError extends Error {}

function simulatedAccount(): string {
  let openid = localStorage.getItem(ACCOUNT_KEY)
  if (!openid) {
    const bytes = crypto.getRandomValues(new Uint8Array(16))
    openid = `sim_${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`
    localStorage.setItem(ACCOUNT_KEY, openid)
  }
  return openid
}

/** Sign-in by authorisation only: resolves with WeChat's one-time code. */
export async function wechatAuthorize(): Promise<{ code: string }> {
  try {
    await dialog({
      title: '微信授权',
      content: 'Kavrel 申请使用你的微信账号登录',
      confirmText: '允许',
      cancelText: '拒绝',
      confirmColor: 'var(--kv-success)',
      showCancel: true,
    })
  } catch {
    throw new WechatError('用户取消了微信授权')
  }
  const reply = await postJson(`${BASE_URL}/wx/authorize`, { openid: simulatedAccount() }, {}, 60_000).catch(() => {
    throw new WechatError('无法连接微信，请稍后再试')
  })
  const body = reply.body as { code?: string; data?: { code?: string }; msg?: string } | undefined
  const code = body?.code === ReplyCode.ok ? body.data?.code : undefined
  if (!code) throw new WechatError(body?.msg || '微信授权失败')
  return { code }
}

/** What WeChat answers when the payer closes its payment sheet. */
export const WECHAT_PAY_CANCEL = 'requestPayment:fail cancel'

/** WeChat's answer to a payment request, success or failure alike. */
export class WechatPayError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
  }
}

export interface WechatPayOrder {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

const payFail = (why: string) => new WechatPayError(`requestPayment:fail ${why}`)

async function wxPayCall(path: string, body: unknown): Promise<unknown> {
  const reply = await postJson(`${BASE_URL}${path}`, body, {}, 60_000).catch(() => {
    throw payFail('无法连接微信支付')
  })
  const envelope = reply.body as { code?: string; data?: unknown; msg?: string } | undefined
  if (envelope?.code !== ReplyCode.ok) throw payFail(envelope?.msg || '微信支付失败')
  return envelope.data
}

/**
 * WeChat Pay's app payment. In the browser the sheet is simulated: it shows what the backend
 * prepared (merchant, order number, amount, as WeChat Pay holds them) and, on "确认支付", asks the
 * reference backend's WeChat Pay to settle. Whether the money arrived reaches the app only through
 * its own backend, which WeChat Pay notifies; this answer is what the WeChat client would say.
 */
export async function requestPayment({
  orderInfo,
}: {
  provider: 'wxpay'
  orderInfo: WechatPayOrder
}): Promise<{ errMsg: string }> {
  const sheet = (await wxPayCall('/wx/pay/sheet', orderInfo)) as {
    merchantName: string
    outTradeNo: string
    description: string
    total: string
  }
  try {
    await dialog({
      title: '微信支付',
      content: `${sheet.merchantName}\n${sheet.description}\n订单号：${sheet.outTradeNo}\n￥${sheet.total}`,
      confirmText: '确认支付',
      cancelText: '取消',
      confirmColor: 'var(--kv-success)',
      showCancel: true,
    })
  } catch {
    throw new WechatPayError(WECHAT_PAY_CANCEL)
  }
  await wxPayCall('/wx/pay/confirm', { orderInfo, openid: simulatedAccount() })
  return { errMsg: 'requestPayment:ok' }
}
