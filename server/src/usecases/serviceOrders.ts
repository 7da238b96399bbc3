// What a rancher does with a veterinary service order: place it, read it, cancel it, rate it. The
// state is each change's own condition; when a change finds nothing to change, the domain says why.
import type { ServiceOrderDetail, ServicePayDetail } from '@kavrel/contract'
import { notFoundRefusal, Refusal } from '../domain/refusal.ts'
import { appraiseRefusal, cancelRefusal } from '../domain/serviceOrder.ts'
import type { ServiceOrderRepository } from '../repositories/serviceOrder.ts'

export function serviceOrderUseCases(orders: ServiceOrderRepository, clock: () => number = Date.now) {
  /** Why a change found nothing to change, from where the order is now. */
  async function whyNot(ranchId: number, id: number, rule: typeof cancelRefusal, otherwise: string) {
    const facts = await orders.factsOf(ranchId, id)
    if (!facts) return notFoundRefusal('订单')
    return new Refusal(rule(facts) ?? otherwise)
  }

  return {
    async place(
      ranchId: number,
      order: { cattleId: number | null; serviceId: number; source: 'cattle' | 'hospital' },
    ): Promise<string | Refusal> {
      if (!(await orders.serviceExists(order.serviceId))) return notFoundRefusal('服务')
      if (order.cattleId !== null && !(await orders.ownsCattle(ranchId, order.cattleId))) return notFoundRefusal('牛只')
      return orders.place(ranchId, order, clock())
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
  }
}

export type ServiceOrderUseCases = ReturnType<typeof serviceOrderUseCases>
