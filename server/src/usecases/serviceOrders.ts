// What a rancher does with a veterinary service order: place it, read it, cancel it, rate it. The
// state is each change's own condition; when a change finds nothing to change, the domain says why.
import { ReplyCode, type ServiceOrderDetail, type ServicePayDetail } from '@kavrel/contract'
import { notFoundRefusal, Refusal } from '../domain/refusal.ts'
import { appraiseRefusal, cancelRefusal, vetStepRefusal } from '../domain/serviceOrder.ts'
import type { StatementInput } from '../domain/vetStatement.ts'
import type { ServiceOrderRepository } from '../repositories/serviceOrder.ts'

const paused = new Refusal('该服务已暂停接单，请选择其他服务')

export function serviceOrderUseCases(orders: ServiceOrderRepository, clock: () => number = Date.now) {
  /** Why a change found nothing to change, from where the order is now. */
  async function whyNot(ranchId: number, id: number, rule: typeof cancelRefusal, otherwise: string) {
    const facts = await orders.factsOf(ranchId, id)
    if (!facts) return notFoundRefusal('订单')
    return rule(facts) ?? new Refusal(otherwise)
  }

  return {
    async place(
      ranchId: number,
      order: { cattleId: number | null; serviceId: number; source: 'cattle' | 'hospital' },
    ): Promise<string | Refusal> {
      const service = await orders.serviceState(order.serviceId)
      if (service === 'missing') return notFoundRefusal('服务')
      if (service === 'off') return paused
      if (order.cattleId !== null && !(await orders.ownsCattle(ranchId, order.cattleId))) return notFoundRefusal('牛只')
      // Switched off since the look above: the write itself refuses it.
      return (await orders.place(ranchId, order, clock())) ?? paused
    },

    async detail(ranchId: number, id: number): Promise<ServiceOrderDetail | Refusal> {
      return (await orders.detail(ranchId, id)) ?? notFoundRefusal('订单')
    },
    async payDetail(ranchId: number, id: number): Promise<ServicePayDetail | Refusal> {
      return (await orders.payDetail(ranchId, id)) ?? notFoundRefusal('订单')
    },

    /** Cancels the order if its state still allows it at the moment of the change. */
    async cancel(ranchId: number, id: number): Promise<true | Refusal> {
      if (await orders.cancel(ranchId, id, clock())) return true
      return whyNot(ranchId, id, cancelRefusal, '订单不能取消')
    },

    /** Rates a completed, fully paid order, once. */
    async appraise(ranchId: number, id: number, stars: number): Promise<true | Refusal> {
      if (await orders.appraise(ranchId, id, stars)) return true
      return whyNot(ranchId, id, appraiseRefusal, '订单不能评价')
    },

    // The vet's side, for the operator: refusals in the operator's words.

    /** Why the operator's step did not happen, from where the order is now. */
    async vetWhyNot(orderNo: string, step: 'assign' | 'statement' | 'finish'): Promise<Refusal> {
      const facts = await orders.operatorFacts(orderNo)
      if (!facts) return new Refusal(`no order ${orderNo}`, ReplyCode.notFound)
      const refused = vetStepRefusal(facts, step)
      if (refused) return refused
      if (step === 'statement' && facts.ranchId === null)
        return new Refusal('the rancher has deregistered: nobody can be billed')
      return new Refusal(`order cannot be ${step === 'statement' ? 'billed' : `${step}ed`}`)
    },

    async assign(orderNo: string, vetId: number, at = clock()): Promise<true | Refusal> {
      if (!(await orders.vetExists(vetId)))
        return new Refusal(`no vet with id ${vetId} (see: vet list)`, ReplyCode.notFound)
      if (!(await orders.vetWorks(vetId))) return new Refusal(`vet ${vetId} is disabled`)
      return (await orders.assign(orderNo, vetId, at)) || this.vetWhyNot(orderNo, 'assign')
    },
    async recordStatement(
      orderNo: string,
      input: StatementInput,
      at = clock(),
    ): Promise<{ statementNo: string } | Refusal> {
      const facts = await orders.operatorFacts(orderNo)
      if (facts && vetStepRefusal(facts, 'statement') === null && facts.ranchId !== null) {
        const names = input.results.flatMap((r) => (r.cattle ? [r.cattle] : []))
        const unknown = await orders.unknownCattle(facts.ranchId, names)
        if (unknown !== null) return new Refusal(`the ranch has no animal with ear tag or name "${unknown}"`)
        const statementNo = await orders.recordStatement(orderNo, input, at)
        if (statementNo) return { statementNo }
      }
      return this.vetWhyNot(orderNo, 'statement')
    },
    async finish(orderNo: string, at = clock()): Promise<true | Refusal> {
      return (await orders.finish(orderNo, at)) || this.vetWhyNot(orderNo, 'finish')
    },
  }
}

export type ServiceOrderUseCases = ReturnType<typeof serviceOrderUseCases>
