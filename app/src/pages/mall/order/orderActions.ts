import { ALL_MALL_ORDERS, type MallOrderRow, MallOrderStatus, mallOrderStatusLabels } from '@kavrel/contract'

export type OrderAction = 'detail' | 'pay' | 'cancel' | 'refund' | 'receive' | 'evaluate'

/** The buttons of a row, "查看详情" first, then those of its state. */
export function actionsOf(order: Pick<MallOrderRow, 'status' | 'isComment'>): OrderAction[] {
  switch (order.status) {
    case MallOrderStatus.awaitingPayment:
      return ['detail', 'cancel', 'pay']
    case MallOrderStatus.awaitingShipment:
      return ['detail', 'refund']
    case MallOrderStatus.awaitingReceipt:
      return ['detail', 'receive']
    case MallOrderStatus.completed:
      return order.isComment ? ['detail'] : ['detail', 'evaluate']
    default:
      return ['detail']
  }
}

export const actionLabels: Record<OrderAction, string> = {
  detail: '查看详情',
  pay: '立即付款',
  cancel: '取消订单',
  refund: '申请退款',
  receive: '确认收货',
  evaluate: '去评价',
}

/** The confirm dialog, loading text and success text of the actions that change an order. */
export const confirmedActions = {
  cancel: { question: '您是否要取消订单', loading: '取消中', success: '取消成功' },
  refund: { question: '您确认要申请退款吗', loading: '请求中', success: '操作成功' },
  receive: { question: '是否要确认收货', loading: '确认中', success: '操作成功' },
} as const

/** The states the order centre has a tab for, after "全部". */
const tabbed = [
  MallOrderStatus.awaitingPayment,
  MallOrderStatus.awaitingShipment,
  MallOrderStatus.awaitingReceipt,
  MallOrderStatus.completed,
] as const

export const orderTabs = [
  { title: '全部', value: ALL_MALL_ORDERS },
  ...tabbed.map((status) => ({ title: mallOrderStatusLabels[status], value: status })),
] as const
