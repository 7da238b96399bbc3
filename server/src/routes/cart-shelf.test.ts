/*
 * Checks what becomes of a cart line when its product leaves the shelf after the line was added.
 * The products are written straight into the tables, while the cart is filled, listed, settled and
 * emptied through the posted routes, as a signed-in rancher would do it. The shelf flag changes
 * between two readings of the same cart, so the order of the steps is the test itself.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { testConfig } from '../config.ts'
import { call, rancher } from '../test-support.ts'

let app: FastifyInstance
let post: ReturnType<typeof call>
beforeEach(async () => {
  app = await buildApp(testConfig())
  post = call(app)
})
afterEach(() => app.close())

/** Two products of one SKU each, both on shelf; answers their ids and SKU ids. */
async function twoProducts() {
  // The category comes first because both products store its id.
  const { id: cid } = await app.db
    .insertInto('mall_category')
    .values({ label: '饲料', sort: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const made = []
  for (const [name, priceFen] of [
    ['舔砖', 1500],
    ['青贮剂', 4200],
  ] as const) {
    const { id } = await app.db
      .insertInto('mall_goods')
      .values({ category_id: cid, goods_name: name, price_fen: priceFen, pic: '2026-12/g.png', detail: '', sort: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The cart is filled by product id and SKU id together, so both are handed back. Nine in stock
    // keeps an order of one from failing for want of stock.
    const sku = await app.db
      .insertInto('mall_goods_sku')
      .values({ goods_id: id, sku_key: '', price_fen: priceFen, pic: null, stock: 9 })
      .returning('id')
      .executeTakeFirstOrThrow()
    made.push({ id, skuId: sku.id })
  }
  return made
}

describe('a cart line of a product taken off shelf', () => {
  it('reads as off shelf, cannot be settled, and can still be deleted', async () => {
    const a = await rancher(app, '13900000011')
    const [salt, silage] = await twoProducts()
    for (const g of [salt, silage])
      expect((await post('/cart/addCart', { goodsId: g.id, goodsSkuId: g.skuId, quantity: 1 }, a.token)).code).toBe(
        '00000',
      )
    // Reads the cart anew at each call, so the same helper shows it before and after the change.
    const lines = async () =>
      (await post('/cart/cartList', { current: 1, size: 10, param: {} }, a.token)).data.records as {
        id: number
        goodsName: string
        onShelf: boolean
      }[]
    expect((await lines()).map((l) => [l.goodsName, l.onShelf])).toEqual([
      ['舔砖', true],
      ['青贮剂', true],
    ])

    // Only the product row changes; the cart line is left alone, so the new state has to come from
    // the product.
    await app.db.updateTable('mall_goods').set({ on_shelf: 0 }).where('id', '=', salt.id).execute()
    const [off, on] = await lines()
    expect([off.goodsName, off.onShelf, on.onShelf]).toEqual(['舔砖', false, true])

    // The line is still in the cart, so the refusal must come from settling, and it names the
    // product concerned.
    const settle = await post(
      '/morder/pre/order',
      {
        preOrderType: 'shoppingCart',
        orderDetails: [{ cartId: off.id, goodsId: salt.id, goodsSkuId: salt.skuId, quantity: 1 }],
      },
      a.token,
    )
    expect([settle.code, settle.msg]).toEqual(['B0001', '商品已下架：舔砖'])
    expect((await post('/cart/rmCart', { ids: String(off.id) }, a.token)).code).toBe('00000')
    expect((await lines()).map((l) => l.goodsName)).toEqual(['青贮剂'])
  })
})
