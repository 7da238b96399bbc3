/*
 * Shows a mall order, ships it with its parcel or completes its refund, depending on the word
 * after the order number. Showing reads the order from the repository, while the two changes go
 * through use cases that answer a Refusal when the order does not allow the step. Success is
 * printed as one line with exit code 0, a refusal as its reason with exit code 1. The database
 * comes from the caller and is not closed here.
 */
import { ReplyCode } from '@kavrel/contract'
import { type OrderStatus, statusLabelOf } from '../domain/mallOrder.ts'
import { Refusal } from '../domain/refusal.ts'
import { chinaDateTime } from '../lib/dates.ts'
import type { Db } from '../plugins/db.ts'
import { mallOrderRepository } from '../repositories/mallOrder.ts'
import { completeRefund, shipOrder } from '../usecases/mallOrders.ts'

export const MALL_ORDER_USAGE = `  npm run operator -- morder <orderNo>                      show a mall order's state
  npm run operator -- morder <orderNo> ship <courier> <trackingNo>
                                                            ship an order awaiting shipment (待发货 → 待收货)
                                                            with its parcel, e.g. ship 顺丰速运 SF1234567890
  npm run operator -- morder <orderNo> refund               complete a requested refund (退款中 → 已退款), stock goes back`

interface Io {
  out: (line: string) => void
  err: (line: string) => void
}

/** The operator's side of a mall order: shipping it and completing its refund. */
export async function runMallOrderCommand(args: string[], db: Db, io: Io): Promise<number> {
  const [orderNo, action, ...rest] = args
  if (!orderNo) {
    io.err('morder needs an order number')
    return 1
  }
  if (!action) {
    const orders = mallOrderRepository(db, { payWindowSeconds: 1800, freight: { freightFen: 0, freeFromFen: 0 } })
    const order = await orders.byNumber(orderNo)
    if (!order) {
      io.err(`no mall order ${orderNo}`)
      return 1
    }
    // With || an empty label also gives way to the bare status number, which ?? would let through.
    const label = statusLabelOf(order.status as OrderStatus, order.refunded_at !== null) || String(order.status)
    // Empty until the order is shipped. A missing courier or tracking number leaves two or more
    // spaces in a row, which the replace squeezes into one.
    const parcel =
      order.shipped_at === null
        ? ''
        : `\t${order.courier ?? ''} ${order.tracking_no ?? ''} ${chinaDateTime(order.shipped_at)}`.replace(
            / {2,}/g,
            ' ',
          )
    io.out(`${order.order_no}\t${label}${parcel}${order.rancher_id === null ? '\t已注销' : ''}`)
    return 0
  }
  if (action === 'ship') {
    const [courier, trackingNo] = rest
    // A courier name with a space has to be quoted. Unquoted, ship A B SF1234567890 has three
    // words after the action and is refused, where B would otherwise be taken for the tracking
    // number.
    if (!courier || !trackingNo || rest.length > 2) {
      io.err('ship needs the courier and the tracking number: morder <orderNo> ship <courier> <trackingNo>')
      return 1
    }
    const shipped = await shipOrder(db, orderNo, courier, trackingNo)
    if (shipped instanceof Refusal) {
      // The not-found message already names the order, as in "no mall order M0", so the number is
      // put in front of the other messages only.
      io.err(shipped.code === ReplyCode.notFound ? shipped.msg : `${orderNo}: ${shipped.msg}`)
      return 1
    }
    io.out(`${orderNo}: 已发货（待收货）\t${shipped.courier} ${shipped.trackingNo}`)
    return 0
  }
  if (action === 'refund') {
    const refunded = await completeRefund(db, orderNo)
    if (refunded instanceof Refusal) {
      io.err(refunded.code === ReplyCode.notFound ? refunded.msg : `${orderNo}: ${refunded.msg}`)
      return 1
    }
    io.out(`${orderNo}: 已退款`)
    return 0
  }
  io.err(`unknown morder action "${action}": use ship or refund`)
  return 1
}
