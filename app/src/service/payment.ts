import { type AppPayParams, ReplyCode, type ResponseEnvelope } from '@kavrel/contract'
import { hideLoadingNow, showLoading } from '@/platform/feedback'
import { getSystemInfo } from '@/platform/system'
import { requestPayment, WECHAT_PAY_CANCEL } from '@/platform/wechat'
import { $post } from '@/utils/request'

/** 0: a mall order, 1: a service order's statement. */
export type PayKind = 0 | 1

export interface PayBasicOptions {
  payType: 1
  /** Empty off Android and iOS, so the API client leaves it out. */
  payChannel: 'weixinAppAndroid' | 'weixinAppIos' | ''
  sourceType: 1
}

export interface PayRequest {
  /** The order's id, sent as `uni`. */
  id?: number | string
  /** The number billed: the mall order number, or a service order's statement number. */
  orderNo: string
  type: PayKind
}

/** How a payment ended. A cancel inside WeChat is no outcome for the page: it stays as it was. */
export type PayOutcome =
  | { status: 'success'; reply: ResponseEnvelope<{ payResult: boolean }> }
  | { status: 'failure'; message: string }
  | { status: 'cancelled' }

export const PAY_FAILED = '失败,请重试！'
/** Said when the rancher closes the pay sheet: the mall order already exists and waits for payment. */
export const MALL_PAY_CANCELLED = '已取消支付，可在订单中心继续支付'
/** Said when the rancher closes the pay sheet of a service order. */
export const SERVICE_PAY_CANCELLED = '已取消支付'
export const GUARD_TICKS = 20
export const QUERY_EVERY_MS = 5000
export const MAX_QUERIES = 24

const endpoints = {
  0: { prepare: '/pay/payment', query: '/pay/queryPayResult' },
  1: { prepare: '/servicePay/payment', query: '/servicePay/queryPayResult' },
} as const

const payFlags = { custom: { interceptorsErrorMsg: true } }

export function payBasicOptions(): PayBasicOptions {
  const { platform } = getSystemInfo()
  const payChannel = platform === 'android' ? 'weixinAppAndroid' : platform === 'ios' ? 'weixinAppIos' : ''
  return { payType: 1, payChannel, sourceType: 1 }
}

/**
 * A WeChat app payment needs no payer code (WeChat knows the payer); a channel that does would
 * obtain it here, and an empty one is left out of the request.
 */
const payerCode = async (): Promise<string> => ''

/**
 * Prepares the payment on the backend, hands it to WeChat, then asks the backend every 5 s, at most
 * 24 times, whether the money has arrived: only the backend's answer decides success, whatever
 * WeChat said. Queries do not wait for each other; the first reply that settles the payment wins.
 */
export async function payPayment({ type, ...request }: PayRequest): Promise<PayOutcome> {
  const { prepare, query } = endpoints[type]
  showLoading('请稍等...')
  const code = await payerCode()

  // However the payment goes, the indicator must not stay over the page for more than 20 s.
  let ticks = 0
  const guard = setInterval(() => {
    ticks += 1
    if (ticks >= GUARD_TICKS) {
      clearInterval(guard)
      hideLoadingNow()
    }
  }, 1000)

  let appResult: AppPayParams
  try {
    const reply = await $post(
      prepare,
      { uni: request.id, orderNo: request.orderNo, code, ...payBasicOptions() },
      payFlags,
    )
    if (reply.code !== ReplyCode.ok || !reply.data?.appResult) throw reply
    appResult = reply.data.appResult
  } catch {
    // The API client has shown why; its toast takes the indicator's place.
    hideLoadingNow()
    return { status: 'failure', message: PAY_FAILED }
  }
  hideLoadingNow()

  const orderInfo = { ...appResult, package: appResult.packageValue }
  const answer = await requestPayment({ provider: 'wxpay', orderInfo }).then(
    () => 'ok' as const,
    (error: unknown) => (errMsgOf(error) === WECHAT_PAY_CANCEL ? ('cancel' as const) : ('fail' as const)),
  )
  if (answer === 'cancel') return { status: 'cancelled' }

  showLoading('正在支付中...')
  return new Promise<PayOutcome>((resolve) => {
    let settled = false
    let sent = 0
    const settle = (outcome: PayOutcome) => {
      if (settled) return
      settled = true
      clearInterval(poll)
      hideLoadingNow()
      resolve(outcome)
    }
    const poll = setInterval(() => {
      if (settled || sent >= MAX_QUERIES) return
      sent += 1
      const nth = sent
      if (nth === MAX_QUERIES) clearInterval(poll)
      $post(query, { orderNo: request.orderNo }, payFlags).then(
        (reply) => {
          if (reply.code === ReplyCode.ok) {
            if (reply.data?.payResult) settle({ status: 'success', reply })
            else if (nth === MAX_QUERIES) settle({ status: 'failure', message: PAY_FAILED })
          } else {
            settle({ status: 'failure', message: reply.msg || PAY_FAILED })
          }
        },
        () => settle({ status: 'failure', message: PAY_FAILED }),
      )
    }, QUERY_EVERY_MS)
  })
}

function errMsgOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined
  const { errMsg, message } = error as { errMsg?: unknown; message?: unknown }
  if (typeof errMsg === 'string') return errMsg
  return typeof message === 'string' ? message : undefined
}
