import type { MallOrderRow } from '@kavrel/contract'

export type OrderAction = 'detail' | 'pay' | 'cancel' | 'refund' | 'receive' | 'evaluate'

/** The buttons of a row, "查看详情" first, then those of its state. */
export function actionsOf(order: Pick<MallOrderRow, 'status' | 'isComment'>): OrderAction[] {
  switch (order.status) {
    case 1:
      return ['detail', 'cancel', 'pay']
    case 3:
      return ['detail', 'refund']
    case 6:
      return ['detail', 'receive']
    case 7:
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

export const orderTabs = [
  { title: '全部', status: 0 },
  { title: '待付款', status: 1 },
  { title: '待发货', status: 3 },
  { title: '待收货', status: 6 },
  { title: '已完成', status: 7 },
] as const
