/*
 * Buys from the seeded demo shop to show that one price holds from the product list to the order.
 * Helpers gather all products and find the money fields in a reply; one test compares advertised
 * promotions with SKU prices, the other takes a SKU of each product through cart, pre-order and
 * order. App, rancher and address are set up once and shared, so each purchase is cancelled before
 * the next begins.
 */
import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { testConfig } from '../config.ts'
import { seedMall } from '../seed/mall.ts'
import { call, rancher } from '../test-support.ts'

// The demo shop, walked product by product as a rancher would buy it: the price advertised is one
// a SKU is sold at, and every screen of the purchase is answered the same amount.

let app: FastifyInstance
let post: ReturnType<typeof call>
let token: string
let addressId: number

beforeAll(async () => {
  app = await buildApp(testConfig())
  await seedMall(app.db, app.files)
  post = call(app)
  ;({ token } = await rancher(app, '13900000001'))
  // Creating an order needs a delivery address, so one is saved up front and its id reused for
  // each purchase.
  addressId = (
    await post(
      '/rancher/addRancherAddress',
      {
        name: '张三',
        mobile: '13912345678',
        provinceCode: '15',
        cityCode: '1525',
        countyCode: '152502',
        townshipCode: '152502200',
        villageCode: '152502200200',
        addrDetail: '1号',
      },
      token,
    )
  ).data.addressId
})
afterAll(async () => {
  await app.close()
  fs.rmSync(app.config.dataDir, { recursive: true, force: true })
})

/**
 * Rounding matters because yuan are not exact as floating-point numbers: 0.29 times 100 gives
 * 28.999999999999996, which becomes 29 fen.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100)
/**
 * Exactly two decimals, as text: '28.00' passes, '28' and '28.0' do not, and a number fails
 * because toMatch wants a string.
 */
const MONEY = /^-?\d+\.\d{2}$/
/**
 * Matches keys ending in Price or Amount, such as goodsPrice and payAmount, and the bare key
 * amount.
 */
const MONEY_KEY = /(Price|Amount)$|^amount$/

/** Every amount anywhere in a reply, by its path, so a bare number is named where it is. */
function amountsOf(value: unknown, at = ''): [string, unknown][] {
  // Array positions go into the path, so a failure names a place such as
  // .data.records[0].goodsPrice.
  if (Array.isArray(value)) return value.flatMap((item, i) => amountsOf(item, `${at}[${i}]`))
  if (value === null || typeof value !== 'object') return []
  // A null under a money key is skipped, as a product without a promotion has one. An object under
  // such a key is searched like any other.
  return Object.entries(value).flatMap(([key, inner]) =>
    MONEY_KEY.test(key) && (typeof inner !== 'object' || inner === null)
      ? inner === null
        ? []
        : [[`${at}.${key}`, inner] as [string, unknown]]
      : amountsOf(inner, `${at}.${key}`),
  )
}
const expectMoneyText = (reply: unknown) => {
  for (const [where, amount] of amountsOf(reply)) expect(amount, where).toMatch(MONEY)
}

async function products() {
  const categories = (await post('/index/listCategory', {}, token)).data
  const rows = []
  for (const { value } of categories) {
    // Each category is read as a single page, which covers the shop as long as no category holds
    // more than 100 products.
    const page = await post('/index/goodsList', { current: 1, size: 100, param: { cid: value } }, token)
    expectMoneyText(page)
    rows.push(...page.data.records)
  }
  return rows
}

describe('the price shown is the price charged', () => {
  it('advertises as 活动价 only the cheapest SKU below the sales price, for every product', async () => {
    const rows = await products()
    expect(rows.length).toBeGreaterThanOrEqual(30)
    let promoted = 0
    for (const row of rows) {
      const reply = await post('/goods/goodsDetail', { id: row.id, type: 2 }, token)
      expectMoneyText(reply)
      const { mallGoods, mallGoodsSkus } = reply.data
      // The list and the detail page must agree on the sales price before the promotion is judged.
      expect(mallGoods.goodsPrice, row.goodsName).toBe(row.goodsPrice)
      const lowest = Math.min(...Object.values(mallGoodsSkus).map((sku) => fen(sku.promotionPrice)))
      // Compared in whole fen. A cheapest SKU of 88.00 under a sales price of 99.00 gives '88.00';
      // at an equal price there is no promotion and null is expected.
      const expected = lowest < fen(mallGoods.goodsPrice) ? (lowest / 100).toFixed(2) : null
      expect(mallGoods.goodsMemberPrice, row.goodsName).toBe(expected)
      if (expected) promoted += 1
    }
    // The demo shows the promotion on a few products, not on all.
    expect(promoted).toBeGreaterThan(0)
    expect(promoted).toBeLessThan(rows.length)
  })

  // Ten requests go out for each product, which the 60-second limit at the end leaves room for.
  it('charges the pop-up’s SKU price in the cart, the confirmation and the order, for every product', async () => {
    for (const row of await products()) {
      const { mallGoodsSkus } = (await post('/goods/goodsDetail', { id: row.id, type: 1 }, token)).data
      // The cheapest SKU in stock: the one a promotion advertises, when there is one.
      const [, sku] = Object.entries(mallGoodsSkus)
        .filter(([, s]) => s.stock > 0)
        .sort(([, x], [, y]) => fen(x.promotionPrice) - fen(y.promotionPrice))[0]
      // With a quantity of one, the unit price and the line total must both equal the SKU price,
      // which the checks below rely on.
      const line = { goodsId: row.id, goodsSkuId: sku.id, quantity: 1 }
      const price = sku.promotionPrice

      expect((await post('/cart/addCart', line, token)).code).toBe('00000')
      const cart = await post('/cart/cartList', { current: 1, size: 10, param: {} }, token)
      expectMoneyText(cart)
      // The line is found by its SKU, and its id is what ties the pre-order below to the cart.
      const cartLine = cart.data.records.find((l) => l.goodsSkuId === sku.id)
      expect(cartLine?.goodsPrice, row.goodsName).toBe(price)

      const viaCart = await post(
        '/morder/pre/order',
        { preOrderType: 'shoppingCart', orderDetails: [{ ...line, cartId: cartLine?.id }] },
        token,
      )
      const viaNow = await post('/morder/pre/order', { preOrderType: 'buyNow', orderDetails: [line] }, token)
      // Both ways of buying have to show the same price. Just the cart's pre-order is then turned
      // into an order.
      for (const pre of [viaCart, viaNow]) {
        const loaded = await post('/morder/load/pre', { preOrderNo: pre.data.prOrderNo }, token)
        expectMoneyText(loaded)
        const info = loaded.data.orderInfoVo
        expect(info.orderDetailList[0], row.goodsName).toMatchObject({ goodsPrice: price, totalAmount: price })
        expect(info.totalAmount, row.goodsName).toBe(price)
      }

      const created = await post('/morder/mcreate', { preOrderNo: viaCart.data.prOrderNo, addressId }, token)
      expect(created.code, `${row.goodsName}: ${created.msg}`).toBe('00000')
      const detail = await post('/morder/mOrderDetail', { id: created.data.id }, token)
      expectMoneyText(detail)
      expect(detail.data.orderDetailList[0], row.goodsName).toMatchObject({ goodsPrice: price, totalAmount: price })
      // The sum is checked in fen to stay in whole numbers: 28.00 plus 5.00 freight with no coupon
      // must come to 3300.
      expect(fen(detail.data.payAmount)).toBe(
        fen(price) + fen(detail.data.freightAmount) - fen(detail.data.couponAmount),
      )
      // Nothing left pending: the next product starts from an empty cart and an unheld stock.
      expect((await post('/morder/cancel', { id: created.data.id }, token)).code).toBe('00000')
    }
    const list = await post('/morder/mOrderList', { current: 1, size: 10, param: { status: 0 } }, token)
    expectMoneyText(list)
  }, 60_000)
})
