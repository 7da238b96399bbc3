import { ReplyCode } from '@kavrel/contract'
import type { DeskServiceOrder } from '@kavrel/contract/admin/serviceOrder'
import { Refusal } from '../domain/refusal.ts'
import { parseStatement } from '../domain/vetStatement.ts'
import { fail } from '../lib/errors.ts'
import type { Db } from '../plugins/db.ts'
import { type OperatorOrderRow, serviceOrderRepository } from '../repositories/serviceOrder.ts'
import { type ServiceOrderUseCases, serviceOrderUseCases } from './serviceOrders.ts'
import { type Actor, recorded } from './trail.ts'

const MOBILE = /^1[3-9][0-9]{9}$/

export const deskOrder = (r: OperatorOrderRow): DeskServiceOrder => ({
  orderNo: r.orderNo,
  mobile: r.mobile,
  ranchName: r.ranchName,
  label: r.label,
  serviceItem: r.serviceItem,
  cattle: r.cattle,
  vet: r.butler,
  statements: r.statements,
  unpaid: r.unpaid,
  createTime: r.createdAt,
})

const view = (o: DeskServiceOrder) => ({ label: o.label, vet: o.vet, statements: o.statements, unpaid: o.unpaid })

/** A refusal of the operator's rules, thrown so that the step's transaction is rolled back. */
const refused = (r: Refusal): never => fail(r.msg, r.code)

/**
 * One step of the vet desk on a service order, by the console: the operator's own rules
 * (`serviceOrderUseCases`, which the operator's commands use too), in one transaction with its entry
 * in the audit trail. Refusals are in the operator's words (the command's); the console puts them
 * in its own.
 */
async function stepped<T>(
  db: Db,
  orderNo: string,
  actor: Actor,
  action: string,
  step: (desk: ServiceOrderUseCases) => Promise<T | Refusal>,
): Promise<{ order: DeskServiceOrder; result: T }> {
  return recorded(db, actor, async (tx) => {
    const orders = serviceOrderRepository(tx)
    const one = async () => (await orders.operatorOrders(undefined, { orderNo, size: 1 }))[0]
    const before = (await one()) ?? fail(`no order ${orderNo}`, ReplyCode.notFound)
    const done = await step(serviceOrderUseCases(orders))
    const result = done instanceof Refusal ? refused(done) : done
    const after = deskOrder((await one()) ?? fail(`no order ${orderNo}`, ReplyCode.notFound))
    return {
      result: { order: after, result },
      change: {
        action,
        objectType: 'serviceOrder',
        objectId: orderNo,
        before: view(deskOrder(before)),
        after: view(after),
      },
    }
  })
}

/** Sends a vet: the order is in progress (进行中). */
export const assignVet = async (db: Db, orderNo: string, vetId: number, actor: Actor) =>
  (await stepped(db, orderNo, actor, 'serviceOrder.assign', (desk) => desk.assign(orderNo, vetId))).order

/** Records a visit the rancher pays (待付款); `raw` is checked by the statement rule. */
export async function billVisit(db: Db, orderNo: string, raw: unknown, actor: Actor) {
  const parsed = parseStatement(raw)
  if ('error' in parsed) return fail(parsed.error)
  const { order, result } = await stepped(db, orderNo, actor, 'serviceOrder.bill', (desk) =>
    desk.recordStatement(orderNo, parsed.statement),
  )
  return { statementNo: result.statementNo, order }
}

/** The service is done (已完成 once paid). */
export const finishOrder = async (db: Db, orderNo: string, actor: Actor) =>
  (await stepped(db, orderNo, actor, 'serviceOrder.finish', (desk) => desk.finish(orderNo))).order

export async function addVet(db: Db, name: string, mobile: string, actor: Actor) {
  const trimmed = name.trim()
  if (!trimmed || trimmed.length > 20) fail('vet add needs a name of at most 20 characters')
  if (!MOBILE.test(mobile)) fail(`vet add needs the vet's mobile number (11 digits), got "${mobile}"`)
  return recorded(db, actor, async (tx) => {
    const id = await serviceOrderRepository(tx).addVet(trimmed, mobile)
    const vet = { id, name: trimmed, mobile }
    return { result: vet, change: { action: 'vet.add', objectType: 'vet', objectId: id, before: null, after: vet } }
  })
}
