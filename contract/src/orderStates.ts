// The words for order states, shared by the server (domain, repositories, migrations' data) and
// the app's screens. Plain values, no schema code, so the app can import them. A new state is
// added here first; the database keeps no list of states of its own.

/**
 * A mall order's state as the API carries it:
 *
 *   awaiting payment (1) ──pay──► awaiting shipment (3) ──ship──► awaiting receipt (6) ──receive──► completed (7)
 *        │                              │
 *        └─cancel / window ends─► cancelled (9)     └─refund─► refund requested (4) ──refunded─► refunded (5)
 */
export const MallOrderStatus = {
  awaitingPayment: 1,
  awaitingShipment: 3,
  refundRequested: 4,
  refunded: 5,
  awaitingReceipt: 6,
  completed: 7,
  cancelled: 9,
} as const
export type MallOrderStatus = (typeof MallOrderStatus)[keyof typeof MallOrderStatus]

/** The mall order list's filter: every state, or one of them. */
export const ALL_MALL_ORDERS = 0
export type MallOrderFilter = typeof ALL_MALL_ORDERS | MallOrderStatus

export const mallOrderStatusLabels = {
  [MallOrderStatus.awaitingPayment]: '待付款',
  [MallOrderStatus.awaitingShipment]: '待发货',
  [MallOrderStatus.refundRequested]: '退款中',
  [MallOrderStatus.refunded]: '已退款',
  [MallOrderStatus.awaitingReceipt]: '待收货',
  [MallOrderStatus.completed]: '已完成',
  [MallOrderStatus.cancelled]: '已取消',
} as const satisfies Record<MallOrderStatus, string>

/** What creating an order answers: whether the rancher pays now or nothing was left to pay. */
export const CreatedOrderStatus = { toPay: 1, paid: 2 } as const
export type CreatedOrderStatus = (typeof CreatedOrderStatus)[keyof typeof CreatedOrderStatus]

/** A service order's stored life; whether money is owed comes from its statements, not from here. */
export const ServiceOrderState = {
  placed: 'placed',
  inProgress: 'in_progress',
  completed: 'completed',
  cancelled: 'cancelled',
} as const
export type ServiceOrderState = (typeof ServiceOrderState)[keyof typeof ServiceOrderState]

/** The label a service order shows, from its state and what it still owes. */
export const ServiceOrderLabel = {
  placed: '待接单',
  inProgress: '进行中',
  awaitingPayment: '待付款',
  completed: '已完成',
  cancelled: '已取消',
} as const
export type ServiceOrderLabel = (typeof ServiceOrderLabel)[keyof typeof ServiceOrderLabel]

/** The service order list's filter: every order, or one label. */
export const ALL_SERVICE_ORDERS = '全部'

/** The code a service order carries beside its label (`orderStatus`). */
export const ServiceOrderStatus = {
  [ServiceOrderLabel.placed]: '100',
  [ServiceOrderLabel.inProgress]: '200',
  [ServiceOrderLabel.awaitingPayment]: '300',
  [ServiceOrderLabel.completed]: '500',
  [ServiceOrderLabel.cancelled]: '700',
} as const satisfies Record<ServiceOrderLabel, string>

/** A voucher's state as its list shows it and filters by it. */
export const CouponUseStatus = { usable: 0, used: 1, expired: 2 } as const
export type CouponUseStatus = (typeof CouponUseStatus)[keyof typeof CouponUseStatus]
