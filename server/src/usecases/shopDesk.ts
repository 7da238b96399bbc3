import { ReplyCode } from '@kavrel/contract'
import type { ShopOrder } from '@kavrel/contract/admin/mallOrder'
import { Refusal } from '../domain/refusal.ts'
import { fail } from '../lib/errors.ts'
import type { Db } from '../plugins/db.ts'
import { shopOrdersRepository } from '../repositories/shopOrders.ts'
import { completeRefund, shipOrder } from './mallOrders.ts'
import { type Actor, recorded } from './trail.ts'

const view = (o: ShopOrder) => ({
  status: o.status,
  statusLabel: o.statusLabel,
  courier: o.courier,
  trackingNo: o.trackingNo,
})

/**
 * The shop desk's moves on a mall order: the operator's own (`shipOrder`, `completeRefund`), in
 * one transaction with their entry in the audit trail.
 */
async function moved(
  db: Db,
  orderNo: string,
  actor: Actor,
  action: string,
  move: (tx: Db) => Promise<object | Refusal>,
): Promise<ShopOrder> {
  return recorded(db, actor, async (tx) => {
    const orders = shopOrdersRepository(tx)
    const before = (await orders.byNumber(orderNo)) ?? fail('订单不存在', ReplyCode.notFound)
    const result = await move(tx)
    if (result instanceof Refusal) return fail(result.msg)
    const after = (await orders.byNumber(orderNo)) ?? fail('订单不存在', ReplyCode.notFound)
    return {
      result: after,
      change: { action, objectType: 'mallOrder', objectId: orderNo, before: view(before), after: view(after) },
    }
  })
}

export const shipAsDesk = (db: Db, orderNo: string, courier: string, trackingNo: string, actor: Actor) =>
  moved(db, orderNo, actor, 'mallOrder.ship', (tx) => shipOrder(tx, orderNo, courier, trackingNo))

export const refundAsDesk = (db: Db, orderNo: string, actor: Actor) =>
  moved(db, orderNo, actor, 'mallOrder.refund', (tx) => completeRefund(tx, orderNo))
