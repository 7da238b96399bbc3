/*
 * Registers the shop's banner, catalogue, favourite, cart and pre-order endpoints on the Fastify
 * app, each bound to its contract through `routes`. Handlers turn client ids into storable numbers
 * with `id`, take the rancher from the request's caller instead of the body, and pass both to the
 * repositories and cart service found on `app`. Those must be on `app` before this plugin runs,
 * because they are read once at registration. A missing record ends in `notFound`, while results
 * from the cart are handed back as the reply.
 */
import { bannerRoutes } from '@kavrel/contract/banner'
import { mallRoutes } from '@kavrel/contract/mall'
import type { FastifyInstance } from 'fastify'
import { isStoredId } from '../db/database.ts'
import { isRefusal } from '../domain/refusal.ts'
import { routes } from '../http/route.ts'
import { fail, notFound } from '../lib/errors.ts'
import { callerOf } from '../plugins/auth.ts'

// An id that cannot be stored names nothing; 0 finds no row on either engine.
const id = (value: number | string) => {
  const n = Number(value)
  return isStoredId(n) ? n : 0
}

export default async function mallRoutesPlugin(app: FastifyInstance) {
  const mall = app.mallRepository
  const cart = app.cart
  const banners = app.bannerRepository
  const post = routes(app, mallRoutes)
  const postBanner = routes(app, bannerRoutes)
  const rancherOf = (request: Parameters<typeof callerOf>[0]) => callerOf(request).rancher.id

  postBanner('/index/carousel', 'ranch', async ({ type }) => ({ list: await banners.list(type ?? 'mall') }))
  postBanner(
    '/index/detailRotaPicture',
    'ranch',
    async (body) => (await banners.detail(id(body.id))) ?? notFound('轮播图'),
  )

  post.shared(
    '/index/listCategory',
    () => '',
    () => mall.categories(),
  )
  // The key holds everything the query depends on: category, page and size. Both sides use `id`,
  // so a cid of 7 and one of '7' give the same key, such as `7 1 10`. Any new input to `goodsPage`
  // must go into the key too.
  post.shared(
    '/index/goodsList',
    ({ current, size, param }) => `${id(param.cid)} ${current} ${size}`,
    ({ current, size, param }) => mall.goodsPage(id(param.cid), current, size),
  )
  post('/index/research', 'ranch', ({ current, size, param }) => mall.search(param.keyword ?? '', current, size))
  post(
    '/goods/goodsDetail',
    'ranch',
    async (body, request) => (await mall.goodsDetail(id(body.id), rancherOf(request))) ?? notFound('商品'),
  )

  post(
    '/favorite/addFavorite',
    'ranch',
    async ({ goodsId }, request) => {
      // The existence check comes before the write and relies on `notFound` throwing, as nothing
      // returns after it.
      if (!(await mall.goodsExists(id(goodsId)))) notFound('商品')
      await mall.addFavorite(rancherOf(request), id(goodsId), Date.now())
      return null
    },
    '收藏成功',
  )
  post(
    '/favorite/cancelFavorite',
    'ranch',
    async ({ goodsId }, request) => {
      if (!(await mall.goodsExists(id(goodsId)))) notFound('商品')
      await mall.cancelFavorite(rancherOf(request), id(goodsId))
      return null
    },
    '取消收藏成功',
  )

  post('/cart/cartList', 'ranch', ({ current, size }, request) => cart.list(rancherOf(request), current, size))
  post(
    '/cart/addCart',
    'ranch',
    async (body, request) => {
      const added = await cart.add(
        rancherOf(request),
        { goodsId: id(body.goodsId), skuId: id(body.goodsSkuId), quantity: body.quantity },
        Date.now(),
      )
      return added ?? null
    },
    '添加成功',
  )
  post(
    '/cart/updateCart',
    'ranch',
    async (body, request) => {
      const choice = { goodsId: id(body.goodsId), skuId: id(body.goodsSkuId), quantity: body.quantity }
      return (await cart.update(rancherOf(request), id(body.id), choice, Date.now())) ?? null
    },
    '修改成功',
  )
  post(
    '/cart/rmCart',
    'ranch',
    async ({ ids }, request) => {
      // Empty pieces go before the conversion because `Number('')` is 0: '3,,5' becomes [3, 5],
      // and an absent list becomes no ids at all, which the next line turns down.
      const wanted = (ids ?? '').split(',').filter(Boolean).map(Number)
      if (!wanted.length) return fail('请选择要删除的商品')
      return (await cart.remove(rancherOf(request), wanted)) ?? null
    },
    '删除成功',
  )

  post('/morder/pre/order', 'ranch', async ({ preOrderType, orderDetails }, request) => {
    // A missing cartId stays undefined, as 0 would claim a cart line that cannot be found.
    const lines = (orderDetails ?? []).map((line) => ({
      cartId: line.cartId === undefined ? undefined : id(line.cartId),
      goodsId: id(line.goodsId),
      goodsSkuId: id(line.goodsSkuId),
      quantity: line.quantity,
    }))
    const prOrderNo = await cart.preOrder(rancherOf(request), preOrderType, lines, Date.now())
    // A refusal goes out as it is; wrapped in an object it would look like an order number.
    return isRefusal(prOrderNo) ? prOrderNo : { prOrderNo }
  })
}
