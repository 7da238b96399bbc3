import { type OrderStatus, statusLabelOf } from '../domain/mallOrder.ts'
import type { Db } from '../plugins/db.ts'
import { mallOrderRepository } from '../repositories/mallOrder.ts'
import { mallOrderUseCases } from '../usecases/mallOrders.ts'

export const MALL_ORDER_USAGE = `  npm run operator -- morder <orderNo>                      show a mall order's state
  npm run operator -- morder <orderNo> ship                 ship an order awaiting shipment (待发货 → 待收货)
  npm run operator -- morder <orderNo> refund               complete a requested refund (退款中 → 已退款), stock goes back`

interface Io {
  out: (line: string) => void
  err: (line: string) => void
}

/** The operator's side of a mall order: shipping it and completing its refund. */
export async function runMallOrderCommand(args: string[], db: Db, io: Io): Promise<number> {
  // Only the operator's moves are used here; they depend on no pricing setting.
  const orders = mallOrderRepository(db, { payWindowSeconds: 1800, freight: { freightFen: 0, freeFromFen: 0 } })
  // Shipping and refunding never cancel an unpaid order, so the provider is never asked here.
  const moves = mallOrderUseCases({ db, orders, reconcile: async () => false })
  const [orderNo, action] = args
  if (!orderNo) {
    io.err('morder needs an order number')
    return 1
  }
  const order = await orders.byNumber(orderNo)
  if (!order) {
    io.err(`no mall order ${orderNo}`)
    return 1
  }
  if (!action) {
    const label = statusLabelOf(order.status as OrderStatus, order.refunded_at !== null) || String(order.status)
    io.out(`${order.order_no}\t${label}${order.rancher_id === null ? '\t已注销' : ''}`)
    return 0
  }
  if (action !== 'ship' && action !== 'refund') {
    io.err(`unknown morder action "${action}": use ship or refund`)
    return 1
  }
  const moved = await (action === 'ship' ? moves.ship(order.id) : moves.refunded(order.id))
  // A move its state does not allow is answered with the reason the rancher would read.
  if (moved !== true) {
    io.err(`${orderNo}: ${moved.msg}`)
    return 1
  }
  io.out(`${orderNo}: ${action === 'ship' ? '已发货（待收货）' : '已退款'}`)
  return 0
}
