import { ReplyCode } from '@kavrel/contract'
import type { ShopOrder } from '@kavrel/contract/admin/mallOrder'
import { Refusal } from '../domain/refusal.ts'
import { fail } from '../lib/errors.ts'
import type { Db } from '../plugins/db.ts'
import { shopOrdersRepository } from '../repositories/shopOrders.ts'
import { completeRefund, shipOrder } from './mallOrders.ts'
import type { PaymentUseCases } from './payments.ts'
import { type Actor, recorded, recordIn } from './trail.ts'

const MALL_PAYMENT = 0

const view = (o: ShopOrder) => ({
  status: o.status,
  statusLabel: o.statusLabel,
  courier: o.courier,
  trackingNo: o.trackingNo,
  paymentState: o.paymentState,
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

/**
 * Refunds a paid order, one awaiting shipment or one whose rancher asked for it, in full: the
 * state, the stock and the payment in one transaction. The provider is asked for the money by
 * `payments.sendRefund` once that has committed (and by the sweep until it confirms).
 */
export async function refundAsDesk(
  db: Db,
  orderNo: string,
  actor: Actor,
  payments?: Pick<PaymentUseCases, 'sendRefund'>,
): Promise<ShopOrder> {
  const order = await moved(db, orderNo, actor, 'mallOrder.refund', (tx) => completeRefund(tx, orderNo, true))
  await payments?.sendRefund(MALL_PAYMENT, orderNo)
  return order
}

/**
 * Asks the payment provider about an order's payment (查询支付) and settles it the way its
 * notification would; the entry in the audit trail is written in the settling transaction, so only
 * a question that changed something is recorded.
 */
export async function askProviderAsDesk(db: Db, payments: PaymentUseCases, orderNo: string, actor: Actor) {
  const orders = shopOrdersRepository(db)
  const before = (await orders.byNumber(orderNo)) ?? fail('订单不存在', ReplyCode.notFound)
  const answer = await payments.askProvider(MALL_PAYMENT, orderNo, async (tx, settlement) => {
    const after = (await shopOrdersRepository(tx).byNumber(orderNo)) ?? fail('订单不存在', ReplyCode.notFound)
    await recordIn(tx, actor, {
      action: `mallOrder.settle.${settlement}`,
      objectType: 'mallOrder',
      objectId: orderNo,
      before: view(before),
      after: view(after),
    })
  })
  if (answer instanceof Refusal) return fail(answer.msg)
  const order = (await orders.byNumber(orderNo)) ?? fail('订单不存在', ReplyCode.notFound)
  return { tradeState: answer.tradeState, settlement: answer.settlement, order }
}
