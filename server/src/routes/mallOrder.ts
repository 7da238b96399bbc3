/*
 * Registers the mall order and favourites endpoints for a signed-in rancher. The handlers take the
 * rancher id from the request's caller, not from the body, and pass it with every lookup or
 * change, so the services can limit the work to that rancher's own rows. Refusals from the order
 * and checkout services come back as values and are returned as the answer, while missing input
 * and unknown records leave through fail and notFound.
 */
import { mallOrderRoutes } from '@kavrel/contract/mallOrder'
import { ALL_MALL_ORDERS, CreatedOrderStatus, MallOrderStatus } from '@kavrel/contract/orderStates'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { isStoredId } from '../db/database.ts'
import { isRefusal, type Refusal } from '../domain/refusal.ts'
import { routes } from '../http/route.ts'
import { fail, notFound } from '../lib/errors.ts'
import { callerOf } from '../plugins/auth.ts'

/** A done action answers no data; a refusal passes on. */
const nothingOr = (result: true | Refusal) => (result === true ? null : result)

export default async function mallOrderRoutesPlugin(app: FastifyInstance) {
  const { mallOrders: orders, checkout, addressRepository: addresses, favoriteRepository: favorites } = app
  const post = routes(app, mallOrderRoutes)
  const rancherOf = (request: FastifyRequest) => callerOf(request).rancher.id

  /** The default address, or the newest when none is marked. */
  const preferredAddress = async (rancherId: number) => {
    const list = await addresses.list(rancherId)
    // Taking list[0] as the newest relies on addresses.list returning newest first. A rancher
    // without addresses gets null, which loadPre has to accept.
    return list.find((a) => a.isDefault === 1) ?? list[0] ?? null
  }

  post('/morder/load/pre', 'ranch', async ({ preOrderNo }, request) => {
    const rancherId = rancherOf(request)
    const info = await checkout.loadPre(rancherId, preOrderNo, await preferredAddress(rancherId))
    return isRefusal(info) ? info : { preOrderNo, orderInfoVo: info }
  })

  post(
    '/morder/mcreate',
    'ranch',
    async ({ preOrderNo, addressId }, request) => {
      const rancherId = rancherOf(request)
      // The empty string needs its own check because Number('') is 0, which would look up address
      // 0 instead of asking for a choice.
      if (addressId === undefined || addressId === '') fail('请选择地址')
      const address = (await addresses.of(rancherId, Number(addressId))) ?? notFound('收货地址')
      const created = await checkout.create(rancherId, preOrderNo, address)
      if (isRefusal(created)) return created
      // Every status but awaitingPayment is reported as paid, so a further status coming out of
      // checkout.create would need its own case here.
      const status =
        created.status === MallOrderStatus.awaitingPayment ? CreatedOrderStatus.toPay : CreatedOrderStatus.paid
      return { id: created.id, orderNo: created.orderNo, status }
    },
    '下单成功',
  )

  // A missing after stays undefined because Number(undefined) would pass NaN on as the bound.
  post('/morder/mOrderList', 'ranch', async ({ current, size, param }, request) =>
    orders.page(
      rancherOf(request),
      Number(param.status ?? ALL_MALL_ORDERS),
      current,
      size,
      param.after === undefined ? undefined : Number(param.after),
    ),
  )

  post('/morder/mOrderDetail', 'ranch', ({ id }, request) => orders.detail(rancherOf(request), Number(id)))

  post(
    '/morder/cancel',
    'ranch',
    async ({ id }, request) => nothingOr(await orders.cancel(rancherOf(request), Number(id))),
    '取消成功',
  )
  post(
    '/morder/refund',
    'ranch',
    async ({ id }, request) => nothingOr(await orders.refund(rancherOf(request), Number(id))),
    '已申请退款',
  )
  post(
    '/morder/receive',
    'ranch',
    async ({ id }, request) => nothingOr(await orders.receive(rancherOf(request), Number(id))),
    '已确认收货',
  )
  post(
    '/morder/mcomment',
    'ranch',
    async ({ orderId, star }, request) => nothingOr(await orders.comment(rancherOf(request), Number(orderId), star)),
    '评价完成',
  )

  post('/favorite/favoriteList', 'ranch', async ({ current, size }, request) =>
    favorites.page(rancherOf(request), current, size),
  )
  post(
    '/favorite/rmFavorite',
    'ranch',
    async ({ ids }, request) => {
      // ',3,' splits into '', '3' and '', and dropping the empty parts first leaves [3]; otherwise
      // they would turn into 0.
      const wanted = (ids ?? '').split(',').filter(Boolean).map(Number).filter(isStoredId)
      if (wanted.length === 0) fail('请选择要删除的收藏')
      // Another rancher's favourite is not found, as an unknown one is.
      if ((await favorites.remove(rancherOf(request), wanted)) === 0) notFound('收藏')
      // One removed favourite is enough to get here, so ids that matched nothing are passed over.
      return null
    },
    '删除成功',
  )
}
