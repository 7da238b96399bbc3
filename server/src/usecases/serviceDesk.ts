import { ReplyCode } from '@kavrel/contract'
import {
  type DeskServiceOrder,
  type OrderableService,
  SERVICE_ITEM_MAX,
  type Vet,
} from '@kavrel/contract/admin/serviceOrder'
import { fenOf, yuan } from '../domain/money.ts'
import { Refusal } from '../domain/refusal.ts'
import { vetStepRefusal } from '../domain/serviceOrder.ts'
import { parseStatement } from '../domain/vetStatement.ts'
import { fail } from '../lib/errors.ts'
import type { Db } from '../plugins/db.ts'
import {
  type OperatorOrderRow,
  type ServiceOrderRepository,
  serviceOrderRepository,
  type VetRow,
} from '../repositories/serviceOrder.ts'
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
  vetId: r.butlerId,
  serviceId: r.serviceId,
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
  step: (desk: ServiceOrderUseCases, orders: ServiceOrderRepository) => Promise<T | Refusal>,
): Promise<{ order: DeskServiceOrder; result: T }> {
  return recorded(db, actor, async (tx) => {
    const orders = serviceOrderRepository(tx)
    const one = async () => (await orders.operatorOrders(undefined, { orderNo, size: 1 }))[0]
    const before = (await one()) ?? fail(`no order ${orderNo}`, ReplyCode.notFound)
    const done = await step(serviceOrderUseCases(orders), orders)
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
export async function billVisit(db: Db, orderNo: string, raw: Record<string, unknown>, actor: Actor) {
  const fee = raw.serviceCharge
  const { order, result } = await stepped(db, orderNo, actor, 'serviceOrder.bill', async (desk, orders) => {
    let charged = raw
    if (fee === undefined || fee === null || fee === '') {
      // Without a fee of the desk's own, the visit bills what the order's vet asks for the service,
      // read in the step's transaction so it is the price of the vet the bill goes out under.
      const price = await orders.vetPriceOf(orderNo)
      if (price === null) {
        const facts = await orders.operatorFacts(orderNo)
        if (facts && vetStepRefusal(facts, 'statement')) return desk.vetWhyNot(orderNo, 'statement')
        return new Refusal('the vet has no price for the service: give the service fee')
      }
      charged = { ...raw, serviceCharge: yuan(price) }
    }
    const parsed = parseStatement(charged)
    if ('error' in parsed) return new Refusal(parsed.error)
    return desk.recordStatement(orderNo, parsed.statement)
  })
  return { statementNo: result.statementNo, order }
}

/** The service is done (已完成 once paid). */
export const finishOrder = async (db: Db, orderNo: string, actor: Actor) =>
  (await stepped(db, orderNo, actor, 'serviceOrder.finish', (desk) => desk.finish(orderNo))).order

export const deskVet = (v: VetRow): Vet => ({
  id: v.id,
  name: v.name,
  mobile: v.mobile,
  disabled: v.disabled,
  services: v.services.map((o) => ({ serviceId: o.serviceId, serviceItem: o.serviceItem, price: yuan(o.priceFen) })),
})

/** The vets with their services and the services ranchers can order, for the desk. */
export async function vetsAndServices(db: Db) {
  const orders = serviceOrderRepository(db)
  const [vets, catalogue] = await Promise.all([orders.vetsWithServices(), orders.catalogue()])
  return {
    records: vets.map(deskVet),
    services: catalogue.map(deskService),
  }
}

const deskService = (c: { id: number; serviceItem: string; priceFen: number; enabled: boolean }): OrderableService => ({
  id: c.id,
  serviceItem: c.serviceItem,
  price: yuan(c.priceFen),
  enabled: c.enabled,
})

/**
 * Renames, reprices ("元起" on the order page) or switches an orderable service. Switched off,
 * ranchers no longer see or order it; the orders already placed keep it and stay readable.
 */
export function updateOrderableService(
  db: Db,
  serviceId: number,
  change: { serviceItem?: string; price?: string; enabled?: boolean },
  actor: Actor,
) {
  const serviceItem = change.serviceItem?.trim()
  if (serviceItem !== undefined && (!serviceItem || serviceItem.length > SERVICE_ITEM_MAX))
    fail(`服务名称为 1–${SERVICE_ITEM_MAX} 个字`)
  const priceFen =
    change.price === undefined ? undefined : (fenOf(change.price) ?? fail('起价为金额（元），如 80 或 12.50'))
  return recorded(db, actor, async (tx) => {
    const orders = serviceOrderRepository(tx)
    const find = async () => (await orders.catalogue()).find((c) => c.id === serviceId)
    const before = (await find()) ?? fail('服务不存在', ReplyCode.notFound)
    await orders.updateService(serviceId, { serviceItem, priceFen, enabled: change.enabled })
    const after = deskService((await find()) ?? before)
    const same = JSON.stringify(deskService(before)) === JSON.stringify(after)
    return {
      result: after,
      change: same
        ? null
        : {
            action: 'vetService.update',
            objectType: 'vetService',
            objectId: serviceId,
            before: deskService(before),
            after,
          },
    }
  })
}

const vetName = (name: string) => {
  const trimmed = name.trim()
  if (!trimmed || trimmed.length > 20) fail('vet add needs a name of at most 20 characters')
  return trimmed
}

export async function addVet(db: Db, name: string, mobile: string, actor: Actor) {
  const trimmed = vetName(name)
  if (!MOBILE.test(mobile)) fail(`vet add needs the vet's mobile number (11 digits), got "${mobile}"`)
  return recorded(db, actor, async (tx) => {
    const id = await serviceOrderRepository(tx).addVet(trimmed, mobile)
    const vet = { id, name: trimmed, mobile }
    return {
      result: { ...vet, disabled: false, services: [] },
      change: { action: 'vet.add', objectType: 'vet', objectId: id, before: null, after: vet },
    }
  })
}

/**
 * One change to a vet or their services, with its entry before → after in the same transaction.
 * `change` answers what it did in the trail's words, or null when it changed nothing.
 */
async function vetChanged(
  db: Db,
  id: number,
  actor: Actor,
  action: string,
  change: (orders: ReturnType<typeof serviceOrderRepository>) => Promise<void>,
): Promise<Vet> {
  return recorded(db, actor, async (tx) => {
    const orders = serviceOrderRepository(tx)
    const before = (await orders.vetsWithServices(id))[0] ?? fail(`no vet with id ${id}`, ReplyCode.notFound)
    await change(orders)
    const after = deskVet((await orders.vetsWithServices(id))[0] ?? before)
    const same = JSON.stringify(deskVet(before)) === JSON.stringify(after)
    return {
      result: after,
      change: same ? null : { action, objectType: 'vet', objectId: id, before: deskVet(before), after },
    }
  })
}

/** A vet's name and mobile, and whether the desk sends them; the orders they served keep them. */
export function updateVet(
  db: Db,
  id: number,
  change: { name?: string; mobile?: string; disabled?: boolean },
  actor: Actor,
  now = Date.now(),
) {
  const name = change.name === undefined ? undefined : vetName(change.name)
  if (change.mobile !== undefined && !MOBILE.test(change.mobile)) fail("the vet's mobile number has 11 digits")
  return vetChanged(db, id, actor, 'vet.update', async (orders) => {
    const current = (await orders.vetsWithServices(id))[0]
    // Disabling again keeps the first time it was disabled.
    const disabledAt =
      change.disabled === undefined || change.disabled === current?.disabled ? undefined : change.disabled ? now : null
    await orders.updateVet(id, { name, mobile: change.mobile, disabledAt })
  })
}

/**
 * Adds a service to the vet's list at the vet's price, or changes the price. A switched-off service
 * takes no new prices; the prices vets already have for it stay, for when it is switched on again.
 */
export function setVetService(db: Db, vetId: number, serviceId: number, price: string, actor: Actor) {
  const priceFen = fenOf(price) ?? fail('服务价格为金额（元），如 80 或 12.50')
  return vetChanged(db, vetId, actor, 'vet.setService', async (orders) => {
    if (!(await orders.serviceExists(serviceId))) fail('服务不存在', ReplyCode.notFound)
    if (!(await orders.holdServiceOn(serviceId))) fail('该服务已停用，不能为兽医定价；请先启用该服务')
    await orders.offerService(vetId, serviceId, priceFen)
  })
}

export function removeVetService(db: Db, vetId: number, serviceId: number, actor: Actor) {
  return vetChanged(db, vetId, actor, 'vet.removeService', async (orders) => {
    if (!(await orders.withdrawService(vetId, serviceId))) fail('该兽医没有这项服务', ReplyCode.notFound)
  })
}
