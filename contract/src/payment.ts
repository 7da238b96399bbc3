import Type, { type Static } from 'typebox'
import { endpoint, Nothing } from './envelope.ts'
import { Yuan } from './serviceOrder.ts'

/** The fields every payment and order creation sends about the payer's side. */
const PayBasicFields = {
  /** 1: WeChat Pay. */
  payType: Type.Optional(Type.Integer()),
  /** "weixinAppAndroid" or "weixinAppIos"; absent off the phone. */
  payChannel: Type.Optional(Type.String({ maxLength: 32 })),
  /** 1: the app. */
  sourceType: Type.Optional(Type.Integer()),
}

export const PreparePaymentBody = Type.Object({
  /** The order's id; informative only, the number decides what is billed. */
  uni: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 32 })])),
  /** The number billed: a mall order number, or a service order's statement number. */
  orderNo: Type.String({ minLength: 1, maxLength: 40 }),
  code: Type.Optional(Type.String({ maxLength: 128 })),
  ...PayBasicFields,
})
export type PreparePaymentBody = Static<typeof PreparePaymentBody>

/** WeChat Pay's app-payment parameters, signed by the backend; `packageValue` goes to WeChat as `package`. */
export const AppPayParams = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  packageValue: Type.String(),
  noncestr: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
})
export type AppPayParams = Static<typeof AppPayParams>

const PreparedPayment = Type.Object({ appResult: AppPayParams })
const QueryBody = Type.Object({ orderNo: Type.String({ minLength: 1, maxLength: 40 }) })
const PayResult = Type.Object({ payResult: Type.Boolean() })

/**
 * WeChat Pay's notification (API v3), as it is posted to the backend: the payment's facts are in
 * `resource`, sealed with the merchant's APIv3 key, and the body is signed by WeChat Pay (headers
 * `Wechatpay-Timestamp`, `-Nonce`, `-Signature`, `-Serial`).
 */
export const PayNotification = Type.Object({
  id: Type.String({ maxLength: 64 }),
  create_time: Type.Optional(Type.String({ maxLength: 40 })),
  event_type: Type.String({ maxLength: 64 }),
  resource_type: Type.Optional(Type.String({ maxLength: 64 })),
  summary: Type.Optional(Type.String({ maxLength: 128 })),
  resource: Type.Object({
    algorithm: Type.String({ maxLength: 32 }),
    ciphertext: Type.String({ maxLength: 16_384 }),
    associated_data: Type.Optional(Type.String({ maxLength: 256 })),
    nonce: Type.String({ maxLength: 32 }),
    original_type: Type.Optional(Type.String({ maxLength: 64 })),
  }),
})
export type PayNotification = Static<typeof PayNotification>

/** The app's request to WeChat Pay, as the WeChat client forwards it when the payer confirms. */
export const WxPayOrderInfo = Type.Object({
  appid: Type.String({ maxLength: 64 }),
  partnerid: Type.String({ maxLength: 64 }),
  prepayid: Type.String({ maxLength: 64 }),
  package: Type.String({ maxLength: 64 }),
  noncestr: Type.String({ maxLength: 64 }),
  timestamp: Type.String({ maxLength: 20 }),
  sign: Type.String({ maxLength: 512 }),
})
export type WxPayOrderInfo = Static<typeof WxPayOrderInfo>

/** What WeChat's payment sheet shows. */
export const WxPaySheet = Type.Object({
  merchantName: Type.String(),
  outTradeNo: Type.String(),
  description: Type.String(),
  total: Yuan,
})
export type WxPaySheet = Static<typeof WxPaySheet>

export const paymentRoutes = {
  /** Mall orders. */
  '/pay/payment': endpoint(PreparePaymentBody, PreparedPayment, 'Prepare the payment of a mall order'),
  '/pay/queryPayResult': endpoint(QueryBody, PayResult, "Get a mall order's payment result"),
  /** Service statements. */
  '/servicePay/payment': endpoint(PreparePaymentBody, PreparedPayment, 'Prepare the payment of a service statement'),
  '/servicePay/queryPayResult': endpoint(QueryBody, PayResult, "Get a service statement's payment result"),
  /** Posted by WeChat Pay only; refused unless its signature holds. */
  '/servicePay/notify': endpoint(PayNotification, Nothing, "Receive WeChat Pay's notice of a service payment"),
  '/pay/notify': endpoint(PayNotification, Nothing, "Receive WeChat Pay's notice of a mall payment"),
}

/**
 * The reference server's stand-in for WeChat Pay, which the web build's WeChat simulator talks to
 * the way the WeChat client talks to WeChat's servers.
 */
export const wxPayRoutes = {
  '/wx/pay/sheet': endpoint(WxPayOrderInfo, WxPaySheet, 'Get the simulated WeChat Pay sheet'),
  /** The payer confirms: paid at once at WeChat Pay, the merchant is notified a moment later. */
  '/wx/pay/confirm': endpoint(
    Type.Object({ orderInfo: WxPayOrderInfo, openid: Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' }) }),
    Nothing,
    'Confirm a payment in the simulated WeChat Pay',
  ),
}
