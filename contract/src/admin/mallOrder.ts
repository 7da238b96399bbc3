import Type, { type Static } from 'typebox'
import { endpoint, PageNumber, PageResultSchema, PageSize } from '../envelope.ts'

/** Whether the order's state and its payment agree (see the server's reconciliation rule). */
export const Reconciliation = Type.Union([
  Type.Literal('matched'),
  /** No money was asked (everything paid by voucher) or none yet. */
  Type.Literal('none'),
  Type.Literal('mismatch'),
])

/** A mall order as the shop desk sees it. */
export const ShopOrder = Type.Object({
  orderNo: Type.String(),
  status: Type.Integer(),
  statusLabel: Type.String(),
  /** "name sku ×n", one per line of the order. */
  goods: Type.Array(Type.String()),
  /** yuan, two decimals */
  payAmount: Type.String(),
  receiver: Type.String(),
  receiverMobile: Type.String(),
  address: Type.String(),
  /** The rancher's sign-in number; null once the account is gone. */
  rancherMobile: Type.Union([Type.String(), Type.Null()]),
  createTime: Type.String(),
  paidTime: Type.Union([Type.String(), Type.Null()]),
  courier: Type.Union([Type.String(), Type.Null()]),
  trackingNo: Type.Union([Type.String(), Type.Null()]),
  shippedTime: Type.Union([Type.String(), Type.Null()]),
  paymentState: Type.Union([Type.Literal('prepared'), Type.Literal('paid'), Type.Literal('refunded'), Type.Null()]),
  transactionId: Type.Union([Type.String(), Type.Null()]),
  reconciliation: Reconciliation,
})
export type ShopOrder = Static<typeof ShopOrder>

export const adminMallOrderRoutes = {
  /** Orders in one state; the work queues (to ship, to refund) oldest first, the others newest first. */
  '/morder/pageList': endpoint(
    Type.Object({
      current: PageNumber,
      size: PageSize,
      param: Type.Object({
        status: Type.Integer({ minimum: 1, maximum: 9 }),
        /** The whole order number, or the receiver's or rancher's whole mobile number. */
        keyword: Type.Optional(Type.String({ maxLength: 40 })),
      }),
    }),
    PageResultSchema(ShopOrder),
    'List mall orders in one state with their payment',
  ),
  /** 待发货 → 待收货, with the parcel's courier and tracking number that the rancher then follows. */
  '/morder/ship': endpoint(
    Type.Object({
      orderNo: Type.String({ minLength: 1, maxLength: 40 }),
      courier: Type.String({ maxLength: 64 }),
      trackingNo: Type.String({ maxLength: 64 }),
    }),
    ShopOrder,
    'Ship a paid order with its courier and tracking number',
  ),
  /**
   * 待发货 or 退款中 → 已退款: the whole payment goes back to the payer, the stock goes back. The
   * provider gives only whole payments back, so there is no partial refund.
   */
  '/morder/refund': endpoint(
    Type.Object({ orderNo: Type.String({ minLength: 1, maxLength: 40 }) }),
    ShopOrder,
    'Refund a paid order in full, or complete a refund the rancher asked for',
  ),
  /** 查询支付: what the provider holds of the order's payment; a payment it has is settled as its notification would. */
  '/morder/queryPayment': endpoint(
    Type.Object({ orderNo: Type.String({ minLength: 1, maxLength: 40 }) }),
    Type.Object({
      /** The provider's trade state (SUCCESS, NOTPAY, REFUND, …); null when it knows no payment of the order. */
      tradeState: Type.Union([Type.String(), Type.Null()]),
      /** paid / refunded: this question settled it; repeat: settled before; unpaid: no money has arrived. */
      settlement: Type.Union([
        Type.Literal('paid'),
        Type.Literal('refunded'),
        Type.Literal('repeat'),
        Type.Literal('unpaid'),
      ]),
      order: ShopOrder,
    }),
    'Ask the payment provider about an order and settle what it has',
  ),
}
