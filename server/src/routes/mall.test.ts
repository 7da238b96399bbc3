/*
 * Tests the shop's endpoints: catalogue, favourites, cart, pre-orders, banners and the demo seed.
 * Categories, products and banners are written straight into the tables by small helpers, since
 * each case needs exact prices and stock; what a rancher does then goes through the endpoints, and
 * the outcome is read back from a reply or with a query. Each test starts its own app, so the
 * counts and whole-list comparisons rely on nothing but the test's own rows. Prices are stored in
 * fen and answered as text in yuan.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { localFileStore } from '../adapters/local-files/store.ts'
import { buildApp } from '../app.ts'
import { testConfig } from '../config.ts'
import { seedMall } from '../seed/mall.ts'
import { call, rancher, rowsOf } from '../test-support.ts'

let app: FastifyInstance
let post: ReturnType<typeof call>
beforeEach(async () => {
  app = await buildApp(testConfig())
  post = call(app)
})
// The promise is returned, so the runner waits for the app to close before the next test starts.
afterEach(() => app.close())

async function category(label: string, sort = 0) {
  return (await app.db.insertInto('mall_category').values({ label, sort }).returning('id').executeTakeFirstOrThrow()).id
}

/**
 * The key joins the chosen attribute values with a semicolon, as in '80cm;50只', and is empty for a
 * product without attributes. A pic left out gets a default picture, while null means no picture.
 */
interface SkuSpec {
  key: string
  priceFen: number
  stock: number
  pic?: string | null
}

/** A product straight into the catalogue; answers its id and its SKU ids by key. */
async function goods(
  cid: number,
  name: string,
  skus: SkuSpec[],
  attrs: [string, string][] = [],
  over: { priceFen?: number; detail?: string; sort?: number } = {},
) {
  // The sales price falls back to the first SKU's price, so the list must hold at least one SKU
  // unless a price is given. With a single SKU and no given price, both are equal.
  const { id } = await app.db
    .insertInto('mall_goods')
    .values({
      category_id: cid,
      goods_name: name,
      price_fen: over.priceFen ?? skus[0].priceFen,
      pic: '2026-12/goods.png',
      detail: over.detail ?? '<p>说明</p>',
      sort: over.sort ?? 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // An INSERT needs at least one row, so a product without attributes skips this step. The
  // position in the list becomes the sort value and keeps the given order.
  if (attrs.length)
    await app.db
      .insertInto('mall_goods_attr')
      .values(attrs.map(([attr_name, attr_values], sort) => ({ goods_id: id, attr_name, attr_values, sort })))
      .execute()
  // Ids are collected by key, so keys must differ within one product or a later id would replace
  // an earlier one.
  const sku: Record<string, number> = {}
  for (const s of skus) {
    // SKUs go in one at a time because each returned id has to be matched to its key.
    const row = await app.db
      .insertInto('mall_goods_sku')
      .values({
        goods_id: id,
        sku_key: s.key,
        price_fen: s.priceFen,
        pic: s.pic === undefined ? '2026-12/sku.png' : s.pic,
        stock: s.stock,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    sku[s.key] = row.id
  }
  return { id, sku }
}

const page = (param: object, current = 1, size = 10) => ({ current, size, param })

describe('the catalogue', () => {
  it('lists categories in order and pages a category’s products, prices in yuan', async () => {
    const a = await rancher(app, '13900000001')
    const feed = await category('饲料预混料', 1)
    const tools = await category('养殖工具', 2)
    // Twelve products make one full page and a rest of two. Prices run from 10.01 to 10.12 yuan,
    // and the sort value fixes the order that the page checks rely on.
    for (let n = 1; n <= 12; n++)
      await goods(feed, `饲料${n}`, [{ key: '', priceFen: 1000 + n, stock: 5 }], [], { sort: n })
    // A product in the other category, which must not count towards the total of 12 below.
    await goods(tools, '耳标钳', [{ key: '', priceFen: 3800, stock: 5 }])

    expect((await post('/index/listCategory', {}, a.token)).data).toEqual([
      { label: '饲料预混料', value: feed },
      { label: '养殖工具', value: tools },
    ])
    const first = await post('/index/goodsList', page({ cid: feed }), a.token)
    expect(first.data.total).toBe(12)
    expect(first.data.records).toHaveLength(10)
    expect(first.data.records[0]).toMatchObject({
      goodsName: '饲料1',
      goodsPrice: '10.01',
      goodsPic: '/rancher1/files/2026-12/goods.png',
    })
    const second = await post('/index/goodsList', page({ cid: feed }, 2), a.token)
    // With ten rows to a page, page 2 starts at the eleventh product.
    expect(second.data.records.map((g) => g.goodsName)).toEqual(['饲料11', '饲料12'])
  })

  // Names are matched as plain text. In an SQL LIKE pattern, % and _ are wildcards, and taken as
  // such either would match all four names instead of one. The last case checks that a quote in
  // the keyword stays part of the text.
  it.each([
    ['a plain keyword', '耳标', ['电子耳标', '耳标钳']],
    ['an empty keyword: everything', '', ['电子耳标', '耳标钳', '100%纯苜蓿', '舔砖_大']],
    ['a percent sign is text', '%', ['100%纯苜蓿']],
    ['an underscore is text', '_', ['舔砖_大']],
    ['a quote changes nothing', "耳标' OR '1'='1", []],
  ])('searches product names: %s', async (_, keyword, names) => {
    const a = await rancher(app, '13900000001')
    const cid = await category('全部')
    // Every case searches the same four names, and the expected results stand in this order of
    // insertion.
    for (const name of ['电子耳标', '耳标钳', '100%纯苜蓿', '舔砖_大'])
      await goods(cid, name, [{ key: '', priceFen: 100, stock: 1 }])
    const { data } = await post('/index/research', page({ keyword }), a.token)
    expect(data.records.map((g) => g.goodsName)).toEqual(names)
    expect(data.total).toBe(names.length)
  })

  it('answers a product with its attributes, SKUs by key, pictures and the favourite flag', async () => {
    const a = await rancher(app, '13900000001')
    const cid = await category('耳标项圈')
    // Both SKUs cost less than the sales price of 99.00, one is sold out and one has no picture,
    // so a single product covers these cases.
    const tag = await goods(
      cid,
      '电子耳标',
      [
        { key: '黄色;低频', priceFen: 8800, stock: 5 },
        { key: '白色;低频', priceFen: 8850, stock: 0, pic: null },
      ],
      [
        ['颜色', '黄色,白色'],
        ['芯片', '低频,超高频'],
      ],
      { priceFen: 9900, detail: '<p>每盒100枚</p>' },
    )
    const { code, data } = await post('/goods/goodsDetail', { id: tag.id, type: 2 }, a.token)
    expect(code).toBe('00000')
    expect(data.mallGoods).toMatchObject({
      id: tag.id,
      goodsName: '电子耳标',
      goodsPrice: '99.00',
      // The cheapest SKU, below the sales price, is what the promotion advertises.
      goodsMemberPrice: '88.00',
      goodsPicList: ['/rancher1/files/2026-12/goods.png'],
      goodsDetail: '<p>每盒100枚</p>',
    })
    expect(data.mallGoodsAttrs.map((attr) => [attr.attrName, attr.attrValues])).toEqual([
      ['颜色', '黄色,白色'],
      ['芯片', '低频,超高频'],
    ])
    // The whole map is compared: the sold-out SKU stays in it with stock 0, and a missing picture
    // is answered as an empty text, not null.
    expect(data.mallGoodsSkus).toEqual({
      '黄色;低频': {
        id: tag.sku['黄色;低频'],
        promotionPrice: '88.00',
        productPic: '/rancher1/files/2026-12/sku.png',
        stock: 5,
      },
      '白色;低频': { id: tag.sku['白色;低频'], promotionPrice: '88.50', productPic: '', stock: 0 },
    })
    expect(data.isFavorite).toBe(false)
    // An id that matches no product gives A0404.
    expect((await post('/goods/goodsDetail', { id: 999999 }, a.token)).code).toBe('A0404')
  })

  it('keeps favourites per rancher; adding twice or cancelling twice changes nothing', async () => {
    const a = await rancher(app, '13900000001')
    const b = await rancher(app, '13900000002')
    const cid = await category('工具')
    const { id } = await goods(cid, '草料叉', [{ key: '', priceFen: 4500, stock: 1 }])
    // Reads the flag as a rancher sees it, through the product page and under that rancher's own
    // token.
    const favorite = async (token: string) => (await post('/goods/goodsDetail', { id }, token)).data.isFavorite

    expect((await post('/favorite/addFavorite', { goodsId: id }, a.token)).code).toBe('00000')
    expect((await post('/favorite/addFavorite', { goodsId: id }, a.token)).code).toBe('00000')
    expect(await favorite(a.token)).toBe(true)
    expect(await favorite(b.token)).toBe(false)
    // Counting rows shows that the second add stored no duplicate, which the flag alone would
    // hide.
    expect((await rowsOf<{ n: number }>(app, 'SELECT COUNT(*) AS n FROM mall_favorite'))[0].n).toBe(1)
    await post('/favorite/cancelFavorite', { goodsId: id }, a.token)
    // Cancelling a favourite that is already gone still answers success.
    expect((await post('/favorite/cancelFavorite', { goodsId: id }, a.token)).code).toBe('00000')
    expect(await favorite(a.token)).toBe(false)
    expect((await post('/favorite/addFavorite', { goodsId: 999999 }, a.token)).code).toBe('A0404')
  })
})

describe('the cart', () => {
  // The stocks are 5 and 2 for the two glove SKUs and 3 for the gun; the quantities and messages
  // in the tests below are worked out from them.
  async function shop() {
    const cid = await category('繁育用品')
    const gloves = await goods(
      cid,
      '输精手套',
      [
        { key: '80cm;50只', priceFen: 2800, stock: 5 },
        { key: '90cm;100只', priceFen: 5200, stock: 2 },
      ],
      [
        ['长度', '80cm,90cm'],
        ['数量', '50只,100只'],
      ],
    )
    const gun = await goods(cid, '输精枪', [{ key: '', priceFen: 8800, stock: 3 }])
    return { gloves, gun }
  }
  const lines = async (token: string) => (await post('/cart/cartList', page({}), token)).data

  it('adds a SKU again to its line within the stock, and refuses quantities that are not allowed', async () => {
    const a = await rancher(app, '13900000001')
    const { gloves, gun } = await shop()
    const add = (goodsId: number, goodsSkuId: number, quantity: number) =>
      post('/cart/addCart', { goodsId, goodsSkuId, quantity }, a.token)

    expect((await add(gloves.id, gloves.sku['80cm;50只'], 2)).code).toBe('00000')
    // The quantities add up: 2 and 3 make 5, exactly the stock, which is still allowed.
    expect((await add(gloves.id, gloves.sku['80cm;50只'], 3)).code).toBe('00000')
    // Evaluated from top to bottom, each request awaited before the next. One more glove would
    // pass the stock of 5, four guns pass the stock of 3, then come a zero, a fraction, and a
    // glove SKU sent with the gun's product id.
    const refusals = [
      [await add(gloves.id, gloves.sku['80cm;50只'], 1), '购物车中已有5件，已达库存上限'],
      [await add(gun.id, gun.sku[''], 4), '库存不足，购物车中已有0件，最多还可加入3件'],
      [await add(gun.id, gun.sku[''], 0), '购买数量不能小于1'],
      [await add(gun.id, gun.sku[''], 1.5), '购买数量须为整数'],
      [await add(gun.id, gloves.sku['80cm;50只'], 1), '该规格不属于此商品'],
    ] as const
    for (const [reply, msg] of refusals) expect([reply.code, reply.msg]).toEqual(['B0001', msg])

    const { records, total } = await lines(a.token)
    // A total of one shows two things: the second add joined the first line, and the refused gun
    // requests left no line behind.
    expect(total).toBe(1)
    expect(records[0]).toMatchObject({
      goodsId: gloves.id,
      goodsSkuId: gloves.sku['80cm;50只'],
      goodsName: '输精手套',
      goodsPrice: '28.00',
      quantity: 5,
      sku: '80cm;50只',
    })
  })

  it('concurrent adds of one SKU never pass its stock', async () => {
    const a = await rancher(app, '13900000001')
    const { gun } = await shop()
    // Six adds of one piece meet a stock of 3 at the same time. If the stock were compared with a
    // quantity read earlier, two requests could both see 2 and both be let through; exactly three
    // may succeed.
    const replies = await Promise.all(
      Array.from({ length: 6 }, () =>
        post('/cart/addCart', { goodsId: gun.id, goodsSkuId: gun.sku[''], quantity: 1 }, a.token),
      ),
    )
    expect(replies.filter((r) => r.code === '00000')).toHaveLength(3)
    // The line's quantity has to agree with the number of successes, so no accepted add was lost.
    expect((await lines(a.token)).records[0].quantity).toBe(3)
  })

  it('changes a line’s specification and quantity, merging into a line of the same SKU', async () => {
    const a = await rancher(app, '13900000001')
    const { gloves } = await shop()
    await post('/cart/addCart', { goodsId: gloves.id, goodsSkuId: gloves.sku['80cm;50只'], quantity: 1 }, a.token)
    const [line] = (await lines(a.token)).records
    // The id defaults to the first line, which keeps the calls below down to the SKU and quantity
    // they ask for.
    const update = (goodsSkuId: number, quantity: number, id = line.id) =>
      post('/cart/updateCart', { id, goodsId: gloves.id, goodsSkuId, quantity }, a.token)

    // The limit is that of the new SKU: 90cm has 2 in stock, so 3 is refused although the old SKU
    // has 5.
    expect((await update(gloves.sku['90cm;100只'], 3)).msg).toBe('库存不足，最多可购买2件')
    // An update sets the quantity instead of adding to it: the line goes from 1 to 2 and keeps its
    // id.
    expect((await update(gloves.sku['90cm;100只'], 2)).code).toBe('00000')
    expect((await lines(a.token)).records.map((l) => [l.id, l.sku, l.quantity, l.goodsPrice])).toEqual([
      [line.id, '90cm;100只', 2, '52.00'],
    ])

    await post('/cart/addCart', { goodsId: gloves.id, goodsSkuId: gloves.sku['80cm;50只'], quantity: 2 }, a.token)
    const other = (await lines(a.token)).records.find((l) => l.id !== line.id)
    // Moves the first line to the SKU the other line already holds. The quantities join, 2 plus 3
    // making 5, and the other line survives while the moved one disappears.
    expect((await update(gloves.sku['80cm;50只'], 3, line.id)).code).toBe('00000')
    expect((await lines(a.token)).records.map((l) => [l.id, l.sku, l.quantity])).toEqual([[other?.id, '80cm;50只', 5]])
  })

  it('another rancher’s line answers as not found, for reads and changes alike', async () => {
    const a = await rancher(app, '13900000001')
    const b = await rancher(app, '13900000002')
    const { gun } = await shop()
    await post('/cart/addCart', { goodsId: gun.id, goodsSkuId: gun.sku[''], quantity: 1 }, a.token)
    const [line] = (await lines(a.token)).records
    expect((await lines(b.token)).records).toEqual([])

    // Ranch b tries to change, delete and settle a line that belongs to a.
    const asB = [
      await post('/cart/updateCart', { id: line.id, goodsId: gun.id, goodsSkuId: gun.sku[''], quantity: 2 }, b.token),
      await post('/cart/rmCart', { ids: String(line.id) }, b.token),
      await post(
        '/morder/pre/order',
        {
          preOrderType: 'shoppingCart',
          orderDetails: [{ cartId: line.id, goodsId: gun.id, goodsSkuId: gun.sku[''], quantity: 1 }],
        },
        b.token,
      ),
    ]
    // The answer for an id that does not exist is the yardstick: the replies above must equal it
    // in code and message, so b cannot tell that the line exists.
    const unknown = await post('/cart/rmCart', { ids: '999999' }, b.token)
    for (const reply of asB) expect([reply.code, reply.msg]).toEqual([unknown.code, unknown.msg])
    expect(unknown.code).toBe('A0404')
    // Still 1, so neither the update to 2 nor the deletion had any effect on a's line.
    expect((await lines(a.token)).records.map((l) => l.quantity)).toEqual([1])
  })

  it('deletes the selected lines as one comma-separated text, and refuses an empty selection', async () => {
    const a = await rancher(app, '13900000001')
    const { gloves, gun } = await shop()
    await post('/cart/addCart', { goodsId: gloves.id, goodsSkuId: gloves.sku['80cm;50只'], quantity: 1 }, a.token)
    await post('/cart/addCart', { goodsId: gloves.id, goodsSkuId: gloves.sku['90cm;100只'], quantity: 1 }, a.token)
    await post('/cart/addCart', { goodsId: gun.id, goodsSkuId: gun.sku[''], quantity: 1 }, a.token)
    // Three different SKUs make three lines, whose ids are kept in list order so that the middle
    // one can be left out.
    const ids = (await lines(a.token)).records.map((l) => l.id)
    expect((await post('/cart/rmCart', {}, a.token)).msg).toBe('请选择要删除的商品')
    // The first and third ids travel as one text with a comma between them; the second line has to
    // remain.
    expect((await post('/cart/rmCart', { ids: `${ids[0]},${ids[2]}` }, a.token)).code).toBe('00000')
    expect((await lines(a.token)).records.map((l) => l.id)).toEqual([ids[1]])
  })
})

describe('pre-orders', () => {
  it('freezes a buy-now line and the cart’s own lines with the prices of the moment', async () => {
    const a = await rancher(app, '13900000001')
    const cid = await category('兽药')
    const drug = await goods(cid, '伊维菌素', [{ key: '50ml', priceFen: 1800, stock: 4 }], [['规格', '50ml']])
    const now = await post(
      '/morder/pre/order',
      { preOrderType: 'buyNow', orderDetails: [{ goodsId: drug.id, goodsSkuId: drug.sku['50ml'], quantity: 2 }] },
      a.token,
    )
    expect(now.code).toBe('00000')
    // A capital P, eight digits and sixteen lowercase hexadecimal characters.
    expect(now.data.prOrderNo).toMatch(/^P\d{8}[0-9a-f]{16}$/)

    // Three more fit in the cart although two are already in the buy-now pre-order and the stock
    // is 4, so a pre-order takes nothing out of what the cart may hold.
    await post('/cart/addCart', { goodsId: drug.id, goodsSkuId: drug.sku['50ml'], quantity: 3 }, a.token)
    const [line] = (await post('/cart/cartList', page({}), a.token)).data.records
    // The request's quantity is the client's view; the cart's own line counts.
    const settled = await post(
      '/morder/pre/order',
      {
        preOrderType: 'shoppingCart',
        orderDetails: [{ cartId: line.id, goodsId: drug.id, goodsSkuId: drug.sku['50ml'], quantity: 1 }],
      },
      a.token,
    )
    expect(settled.code).toBe('00000')
    // The price rises from 1800 to 2500 fen after both pre-orders are made; lines that looked the
    // price up later would show the new one.
    await app.db.updateTable('mall_goods_sku').set({ price_fen: 2500 }).execute()
    const frozen = await rowsOf<{
      pre_order_no: string
      cart_line_id: number | null
      price_fen: number
      quantity: number
    }>(
      app,
      'SELECT o.pre_order_no, l.cart_line_id, l.price_fen, l.quantity FROM mall_pre_order_line l JOIN mall_pre_order o ON o.id = l.pre_order_id ORDER BY l.id',
    )
    // The buy-now line has no cart line behind it, hence the null. The second line has the cart's
    // quantity of 3, not the 1 that was sent.
    expect(frozen).toEqual([
      { pre_order_no: now.data.prOrderNo, cart_line_id: null, price_fen: 1800, quantity: 2 },
      { pre_order_no: settled.data.prOrderNo, cart_line_id: line.id, price_fen: 1800, quantity: 3 },
    ])
  })

  // The first two cases are sent as request bodies. The last two just describe what differs, a
  // quantity or a sold-out SKU, because the product ids are not known until the test runs.
  it.each([
    ['no lines from the cart', { preOrderType: 'shoppingCart', orderDetails: [] }, '请选择要结算的商品'],
    ['no lines at all', { preOrderType: 'shoppingCart' }, '请选择要结算的商品'],
    ['more than the stock', { preOrderType: 'buyNow', quantity: 5 }, '库存不足，最多可购买4件'],
    ['a sold-out SKU', { preOrderType: 'buyNow', soldOut: true }, '该规格暂时无货'],
  ])('refuses %s', async (_, req, msg) => {
    const a = await rancher(app, '13900000001')
    const cid = await category('兽药')
    // Stock is 0 for the sold-out case and 4 otherwise, which makes a request for 5 one too many.
    const drug = await goods(cid, '伊维菌素', [{ key: '', priceFen: 1800, stock: 'soldOut' in req ? 0 : 4 }])
    // Bodies for the cart pass unchanged, with or without orderDetails; a buy-now case gets one
    // line built around the new product, with quantity 1 unless the case names another.
    const body =
      'orderDetails' in req || req.preOrderType === 'shoppingCart'
        ? req
        : {
            preOrderType: 'buyNow',
            orderDetails: [
              { goodsId: drug.id, goodsSkuId: drug.sku[''], quantity: 'quantity' in req ? req.quantity : 1 },
            ],
          }
    const reply = await post('/morder/pre/order', body, a.token)
    expect([reply.code, reply.msg]).toEqual(['B0001', msg])
  })
})

describe('banners', () => {
  it('answers each carousel its own banners and a banner’s link by id', async () => {
    const a = await rancher(app, '13900000001')
    // The position n marks each banner: mall has picture b0, home b1 and hospital b2, so a mix-up
    // between carousels shows in the reply.
    const values = (['mall', 'home', 'hospital'] as const).map((place, n) => ({
      place,
      pic: `2026-12/b${n}.png`,
      switch_url: `https://m.cn/goods?id=${n}`,
      switch_url_type: 3,
      title: `${place}广告`,
    }))
    const ids = []
    // Inserted one by one to keep the ids in the same order as the places.
    for (const v of values)
      ids.push((await app.db.insertInto('mall_banner').values(v).returning('id').executeTakeFirstOrThrow()).id)
    // Without a type the carousel answers the mall's banners.
    expect((await post('/index/carousel', {}, a.token)).data.list).toEqual([
      { id: ids[0], url: '/rancher1/files/2026-12/b0.png', switchUrlType: 3, title: 'mall广告' },
    ])
    expect((await post('/index/carousel', { type: 'hospital' }, a.token)).data.list.map((b) => b.title)).toEqual([
      'hospital广告',
    ])
    // The link is looked up by id alone: no carousel is named, and the home banner is found.
    expect((await post('/index/detailRotaPicture', { id: ids[1] }, a.token)).data).toEqual({
      id: ids[1],
      switchUrl: 'https://m.cn/goods?id=1',
      switchUrlType: 3,
      title: 'home广告',
    })
    expect((await post('/index/detailRotaPicture', { id: 999999 }, a.token)).code).toBe('A0404')
    // The configuration lists seven link types, the same seven the demo shop puts on each
    // carousel.
    expect((await post('/conf/list', {}, a.token)).data.urlTypeList.map((t) => t.value)).toEqual([1, 2, 3, 4, 5, 6, 7])
  })
})

describe('the demo shop', () => {
  it('is seeded once: the catalogue and every link type on each of the three carousels', async () => {
    // The seed's files go to a temporary directory of this test, which is removed even when a
    // check fails.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-mall-'))
    try {
      const files = localFileStore(dataDir)
      await seedMall(app.db, files)
      // The second run must find the shop in place and add nothing.
      await seedMall(app.db, files)
      const [{ n }] = await rowsOf<{ n: number }>(app, 'SELECT COUNT(*) AS n FROM mall_goods')
      expect(Number(n)).toBeGreaterThanOrEqual(30)
      const a = await rancher(app, '13900000001')
      for (const type of ['mall', 'home', 'hospital'] as const) {
        const { data } = await post('/index/carousel', { type }, a.token)
        // An exact list, so banners seeded twice would show up as repeated types. The minimum of
        // 30 products above could not reveal that.
        expect(data.list.map((b) => b.switchUrlType)).toEqual([1, 2, 3, 4, 5, 6, 7])
      }
      const { data } = await post('/index/listCategory', {}, a.token)
      // The exact labels, in order, likewise rule out a second set of categories.
      expect(data.map((c) => c.label)).toEqual(['饲料预混料', '兽药', '繁育用品', '耳标项圈', '养殖工具'])
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
