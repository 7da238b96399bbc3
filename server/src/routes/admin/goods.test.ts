/*
 * Exercises the shop desk's catalogue calls and then looks at the same products and categories as
 * a rancher's phone sees them. `ok` runs a desk call that has to succeed, and `input`,
 * `createGoods` and `shelve` are built on it, so a test states just what differs from a valid
 * product. The app and its database are shared by the tests, so they make their own categories and
 * products, and those reading the newest audit entry must do so right after their change.
 */
import { ReplyCode } from '@kavrel/contract'
import { STAFF_ROLES, StaffReplyCode, type StaffRole } from '@kavrel/contract/admin/base'
import type { DeskCategory, DeskGoods, DeskGoodsForm, DeskGoodsInput } from '@kavrel/contract/admin/goods'
import type { AuditEntry } from '@kavrel/contract/admin/staff'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../app.ts'
import { testConfig } from '../../config.ts'
import { mayCall } from '../../plugins/staff-auth.ts'
import { call, rancher, type TestRancher } from '../../test-support.ts'
import { adminCall, staffSession } from './test-staff.ts'

let app: FastifyInstance
let desk: ReturnType<typeof adminCall>
let phone: ReturnType<typeof call>
let shop: Awaited<ReturnType<typeof staffSession>>
const cookies = {} as Record<StaffRole, string>
let buyer: TestRancher

beforeAll(async () => {
  app = await buildApp(testConfig())
  desk = adminCall(app)
  phone = call(app)
  for (const role of STAFF_ROLES) {
    // The names get a suffix of their own, and the shop's full session is kept as well because the
    // trail tests compare its id and name.
    const s = await staffSession(app, role, `${role}.goods`)
    cookies[role] = s.cookie
    if (role === 'shop') shop = s
  }
  buyer = await rancher(app, '13900000031')
})
afterAll(() => app.close())

/** Answers `data`, or fails the test with the refusal's words. */
const ok = async <T>(path: string, body: unknown): Promise<T> => {
  // Always signed in as the shop, so calls meant to be refused, or made in another role, use
  // `desk` directly.
  const reply = await desk<T>(path, body, shop.cookie)
  expect(reply.code, `${path}: ${reply.msg}`).toBe(ReplyCode.ok)
  return reply.data
}

/**
 * Numbers the default labels so that they differ: a category name already in use is refused.
 */
let labels = 0
const category = (label = `分类${++labels}`) => ok<DeskCategory>('/category/add', { label })

/** A picture as the console's upload leaves it: a resource of nobody's ranch. */
async function uploaded(path = `2027-01/${Math.random().toString(16).slice(2).padEnd(32, '0')}.png`) {
  // Just the row is written; there is no file behind the path. A null rancher_id makes it the
  // operator's, which is what a product picture has to be.
  const row = await app.db
    .insertInto('resource')
    .values({ rancher_id: null, category: '1', kind: 'image', mime: 'image/png', size: 10, path, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Returns a product that would be accepted, with two SKUs matching its one attribute. `over` is
 * spread last and replaces whole fields, so a case passing `skus` replaces the full list. A
 * category is created when none is given, and that creation writes an audit entry of its own.
 */
async function input(over: Partial<DeskGoodsInput> = {}): Promise<DeskGoodsInput> {
  return {
    goodsName: '育肥牛精料',
    categoryId: over.categoryId ?? (await category()).id,
    price: '120',
    unit: '袋',
    detail: '<p>玉米、豆粕</p>',
    pic: { resourceId: await uploaded() },
    gallery: [],
    attrs: [{ attrName: '规格', attrValues: ['20kg', '40kg'] }],
    skus: [
      { values: ['20kg'], price: '120', stock: 10 },
      { values: ['40kg'], price: '230.5', stock: 0 },
    ],
    ...over,
  }
}

const createGoods = async (over: Partial<DeskGoodsInput> = {}) => ok<DeskGoodsForm>('/goods/add', await input(over))
/**
 * Puts a product on shelf unless told otherwise; new products start off shelf.
 */
const shelve = (goodsId: number, onShelf = true) => ok<DeskGoods>('/goods/setShelf', { goodsId, onShelf })

/**
 * Together with the search below, this is the rancher's view. A reply without data reads as an
 * empty list.
 */
const mallPage = async (cid: number) =>
  (await phone('/index/goodsList', { current: 1, size: 10, param: { cid } }, buyer.token)).data?.records ?? []
const searchFor = async (keyword: string) =>
  (await phone('/index/research', { current: 1, size: 10, param: { keyword } }, buyer.token)).data?.records ?? []

/**
 * Takes the newest entry of the whole trail, not of one object, so anything recorded between a
 * change and this call would be returned instead.
 */
const newestEntry = async () => {
  const { data } = await desk<{ records: AuditEntry[] }>(
    '/auditLog/pageList',
    { current: 1, size: 1, param: {} },
    cookies.admin,
  )
  return data.records[0]
}

describe('the shop desk’s rights', () => {
  it.each([
    '/goods/detail',
    '/goods/add',
    '/goods/update',
    '/goods/setShelf',
    '/category/list',
    '/category/add',
    '/category/rename',
    '/category/reorder',
    '/category/remove',
  ])('%s is open to the shop and admins only, and to nobody signed out', async (path) => {
    const rights = app.adminRights.get(path)
    expect(rights, path).toBeDefined()
    // Compared in the order of STAFF_ROLES, which the filter keeps.
    expect(STAFF_ROLES.filter((role) => mayCall(role, rights!))).toEqual(['admin', 'shop'])
    // An empty body is enough here, because the missing session, or the wrong role in the next
    // line, is answered first.
    expect((await desk(path, {})).code).toBe(ReplyCode.loginInvalid)
    expect((await desk(path, {}, cookies.editor)).code).toBe(StaffReplyCode.forbidden)
  })
})

describe('the trail of catalogue changes', () => {
  const parse = (text: string | null) => (text === null ? null : JSON.parse(text))

  // Bodies are functions because they need the app, which does not exist while the table is built.
  // Those that first create a category or product write audit entries too, but before the call
  // under test, so its entry is still the newest.
  it.each<[string, () => Promise<unknown>, string, unknown, unknown]>([
    ['/category/add', async () => ({ label: '兽药' }), 'category', null, { label: '兽药' }],
    [
      '/category/rename',
      async () => ({ id: (await category('旧名')).id, label: '新名' }),
      'category',
      { label: '旧名' },
      { label: '新名' },
    ],
    ['/category/remove', async () => ({ id: (await category('空分类')).id }), 'category', { label: '空分类' }, null],
    ['/goods/add', () => input({ goodsName: '舔砖' }), 'goods', null, expect.objectContaining({ goodsName: '舔砖' })],
    [
      '/goods/update',
      async () => {
        // The update is sent as a whole product. The picture is given by the path the product
        // already has, where a new one would be given by its resourceId.
        const made = await createGoods({ goodsName: '草料' })
        return {
          ...(await input({ categoryId: made.categoryId, goodsName: '青贮草料' })),
          goodsId: made.goodsId,
          pic: { path: made.pic.path },
        }
      },
      'goods',
      expect.objectContaining({ goodsName: '草料' }),
      expect.objectContaining({ goodsName: '青贮草料' }),
    ],
    [
      '/goods/setShelf',
      async () => ({ goodsId: (await createGoods({ goodsName: '盐砖' })).goodsId, onShelf: true }),
      'goods',
      { goodsName: '盐砖', onShelf: false },
      { goodsName: '盐砖', onShelf: true },
    ],
  ])('%s records who, what, and the object before and after', async (path, body, objectType, before, after) => {
    const reply = await desk(path, await body(), shop.cookie)
    expect(reply.code, reply.msg).toBe(ReplyCode.ok)
    const entry = await newestEntry()
    expect(entry).toMatchObject({ staffId: shop.id, staffName: shop.name, objectType })
    // For categories and the shelf the recorded object must match exactly, so an extra field would
    // fail. Product creation and editing are matched on the name alone.
    expect(parse(entry.before)).toEqual(before)
    expect(parse(entry.after)).toEqual(after)
  })

  it('/category/reorder records the order before and after, and the mall shows the new order', async () => {
    const before = (await ok<{ list: DeskCategory[] }>('/category/list', {})).list
    // Copied first, because reverse works in place and would turn `before` round as well.
    const reversed = [...before].reverse()
    // The list has to contain the ids of the full set of categories, including those left by
    // earlier tests; one that leaves some out is refused.
    await ok('/category/reorder', { ids: reversed.map((c) => c.id) })
    const entry = await newestEntry()
    expect(parse(entry.before)).toEqual({ order: before.map((c) => c.label) })
    expect(parse(entry.after)).toEqual({ order: reversed.map((c) => c.label) })
    // The phone's own category list has to follow, not just the desk's.
    const { data } = await phone('/index/listCategory', {}, buyer.token)
    expect(data?.map((c) => c.label)).toEqual(reversed.map((c) => c.label))
  })

  it('records nothing for a refused change', async () => {
    // Built before the newest entry is read, because `input` creates a category and that is
    // recorded. The other way round, the ids below would differ even though the refused call wrote
    // nothing.
    const body = await input({ skus: [] })
    const last = await newestEntry()
    expect((await desk('/goods/add', body, shop.cookie)).code).toBe(ReplyCode.failure)
    expect((await newestEntry()).id).toBe(last.id)
  })
})

describe('categories', () => {
  it('refuses to remove one that holds a product, on shelf or off, and removes it once emptied', async () => {
    const full = await category('饲料添加剂')
    // This product was never put on shelf and still blocks the removal.
    const goods = await createGoods({ categoryId: full.id })
    const refused = await desk('/category/remove', { id: full.id }, shop.cookie)
    expect(refused).toMatchObject({ code: ReplyCode.failure, msg: expect.stringContaining('下还有商品') })
    const other = await category()
    // Moving the product to another category empties the first one, so the same removal that was
    // refused above now goes through.
    await ok('/goods/update', {
      ...(await input({ categoryId: other.id })),
      goodsId: goods.goodsId,
      pic: { path: goods.pic.path },
    })
    await ok('/category/remove', { id: full.id })
    expect((await ok<{ list: DeskCategory[] }>('/category/list', {})).list.map((c) => c.id)).not.toContain(full.id)
  })

  // The reorder case sends a single id while other categories exist, so the order is incomplete.
  // The name of two spaces counts as empty.
  it.each<[string, string, () => Promise<unknown>, string]>([
    ['a name already used', '/category/add', async () => ({ label: (await category()).label }), '已存在'],
    ['an empty name', '/category/rename', async () => ({ id: (await category()).id, label: '  ' }), '请填写分类名称'],
    ['an order that leaves one out', '/category/reorder', async () => ({ ids: [(await category()).id] }), '请刷新'],
    ['an unknown category', '/category/remove', async () => ({ id: 999_999 }), '分类不存在'],
  ])('refuses %s with a clear message', async (_what, path, body, msg) => {
    const reply = await desk(path, await body(), shop.cookie)
    // The cases are refused with different codes, so the code need just not be ok; the message is
    // what tells them apart.
    expect(reply.code).not.toBe(ReplyCode.ok)
    expect(reply.msg).toContain(msg)
  })
})

describe('products', () => {
  it('lists by name, category and shelf state, with each SKU', async () => {
    // A category of its own keeps other tests' products out of the totals.
    const cat = await category()
    const a = await createGoods({ categoryId: cat.id, goodsName: '苜蓿草块' })
    await createGoods({ categoryId: cat.id, goodsName: '燕麦草' })
    await shelve(a.goodsId)
    const page = (param: object) =>
      ok<{ records: DeskGoods[]; total: number }>('/goods/pageList', { current: 1, size: 10, param })
    expect((await page({ categoryId: cat.id })).total).toBe(2)
    const onShelf = await page({ categoryId: cat.id, onShelf: true })
    expect(onShelf.records.map((g) => g.goodsName)).toEqual(['苜蓿草块'])
    expect(onShelf.records[0]).toMatchObject({ onShelf: true, price: '120.00', category: cat.label })
    // Prices are answered with two decimals, '120' as '120.00' and '230.5' as '230.50'. The SKU
    // without stock is listed too.
    expect(onShelf.records[0].skus.map((s) => [s.key, s.price, s.stock])).toEqual([
      ['20kg', '120.00', 10],
      ['40kg', '230.50', 0],
    ])
    // Part of the name is enough to find 燕麦草, and the three filters apply together.
    expect((await page({ categoryId: cat.id, keyword: '燕麦', onShelf: false })).total).toBe(1)
  })

  it('keeps the ids of the SKUs it keeps, and a rancher’s cart line of one with them', async () => {
    const made = await createGoods()
    await shelve(made.goodsId)
    const [small, large] = made.skus
    // The cart line is put in before the edit, to see whether it survives it.
    await phone('/cart/addCart', { goodsId: made.goodsId, goodsSkuId: small.skuId, quantity: 2 }, buyer.token)
    // A SKU sent with its skuId is kept and changed, one without is new, and one left out is
    // removed: 20kg stays under its id at 118, 50kg is added and 40kg goes.
    const saved = await ok<DeskGoodsForm>('/goods/update', {
      ...(await input({ categoryId: made.categoryId })),
      goodsId: made.goodsId,
      pic: { path: made.pic.path },
      attrs: [{ attrName: '规格', attrValues: ['20kg', '50kg'] }],
      skus: [
        { skuId: small.skuId, values: ['20kg'], price: '118', stock: 8 },
        { values: ['50kg'], price: '280', stock: 3 },
      ],
    })
    expect(saved.skus.map((s) => [s.values, s.price, s.stock])).toEqual([
      [['20kg'], '118.00', 8],
      [['50kg'], '280.00', 3],
    ])
    expect(saved.skus[0].skuId).toBe(small.skuId)
    expect(saved.skus.map((s) => s.skuId)).not.toContain(large.skuId)
    const { data } = await phone('/goods/goodsDetail', { id: made.goodsId, type: 2 }, buyer.token)
    expect(data?.mallGoodsAttrs.map((a) => a.attrValues)).toEqual(['20kg,50kg'])
    expect(Object.keys(data?.mallGoodsSkus ?? {})).toEqual(['20kg', '50kg'])
    const cart = await phone('/cart/cartList', { current: 1, size: 10, param: {} }, buyer.token)
    // The cart line still points to the same SKU and shows its new price, 118.00 instead of
    // 120.00. Had the save replaced the SKU by a new row, the line would have lost it.
    expect(cart.data?.records.find((l) => l.goodsId === made.goodsId)).toMatchObject({
      goodsSkuId: small.skuId,
      goodsPrice: '118.00',
    })
  })

  it('keeps the description as the phone will show it: through the sanitiser', async () => {
    const made = await createGoods({
      detail: '<p onclick="steal()">玉米<script>alert(1)</script></p><img src="javascript:x">',
    })
    // The click handler, the script with its text and the javascript: source are dropped, while
    // the harmless tags stay. The form answers with this stored text, so the editor sees what the
    // rancher will get.
    expect(made.detail).toBe('<p>玉米</p><img alt="">')
    const { data } = await phone('/goods/goodsDetail', { id: made.goodsId, type: 2 }, buyer.token)
    expect(data?.mallGoods.goodsDetail).toBe(made.detail)
  })

  it('two saves of one product at once both answer, one after the other', async () => {
    const made = await createGoods()
    // The 50kg SKU has no skuId, so to each save it is a new one. The same body is sent three
    // times at once.
    const body = {
      ...(await input({ categoryId: made.categoryId })),
      goodsId: made.goodsId,
      pic: { path: made.pic.path },
      attrs: [{ attrName: '规格', attrValues: ['20kg', '50kg'] }],
      skus: [
        { skuId: made.skus[0].skuId, values: ['20kg'], price: '1', stock: 1 },
        { values: ['50kg'], price: '2', stock: 2 },
      ],
    }
    const replies = await Promise.all([0, 1, 2].map(() => desk('/goods/update', body, shop.cookie)))
    expect(replies.map((r) => r.code)).toEqual([ReplyCode.ok, ReplyCode.ok, ReplyCode.ok])
    const form = await ok<DeskGoodsForm>('/goods/detail', { goodsId: made.goodsId })
    // A single 50kg SKU must remain: a later save drops the one added by the save before it, which
    // its own list does not name, and adds its own.
    expect(form.skus.map((s) => s.values[0])).toEqual(['20kg', '50kg'])
  })

  it('two SKUs can trade their keys in one save', async () => {
    const made = await createGoods()
    const [a, b] = made.skus
    // Written one row after the other, both SKUs would for a moment have the key 40kg. The save
    // has to get past that and leave each id with its new key.
    const saved = await ok<DeskGoodsForm>('/goods/update', {
      ...(await input({ categoryId: made.categoryId })),
      goodsId: made.goodsId,
      pic: { path: made.pic.path },
      skus: [
        { skuId: a.skuId, values: ['40kg'], price: '1', stock: 1 },
        { skuId: b.skuId, values: ['20kg'], price: '2', stock: 2 },
      ],
    })
    expect(saved.skus.map((s) => [s.skuId, s.values[0]])).toEqual([
      [a.skuId, '40kg'],
      [b.skuId, '20kg'],
    ])
  })

  // Each case receives a product that would be accepted and returns it with one thing wrong, so
  // the message can be traced to that change.
  it.each<[string, (base: DeskGoodsInput) => Promise<DeskGoodsInput> | DeskGoodsInput, string]>([
    ['no name', (b) => ({ ...b, goodsName: ' ' }), '请填写商品名称'],
    ['a price in fen', (b) => ({ ...b, price: '12.345' }), '售价应为金额'],
    ['no SKU', (b) => ({ ...b, skus: [] }), '请至少添加一个SKU'],
    [
      'a SKU value no attribute offers',
      (b) => ({ ...b, skus: [{ values: ['30kg'], price: '1', stock: 1 }] }),
      '不是规格',
    ],
    ['two SKUs of one key', (b) => ({ ...b, skus: [b.skus[0], { ...b.skus[0], stock: 3 }] }), '重复'],
    [
      'a value with the key’s separator',
      (b) => ({ ...b, attrs: [{ attrName: '规格', attrValues: ['20;kg'] }] }),
      '不能含有逗号或分号',
    ],
    ['a picture path it was not given', (b) => ({ ...b, pic: { path: '../../etc/passwd' } }), '图片须经上传'],
    [
      'a rancher’s upload',
      async (b) => {
        // A real picture, but owned by a rancher. It is refused with the words used for one that
        // does not exist, so the reply does not tell whose it is.
        const { id } = await app.db
          .insertInto('resource')
          .values({
            rancher_id: buyer.rancherId,
            kind: 'image',
            mime: 'image/png',
            size: 1,
            path: 'r.png',
            created_at: 0,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        return { ...b, pic: { resourceId: id } }
      },
      '图片不存在',
    ],
    ['an unknown category', (b) => ({ ...b, categoryId: 999_999 }), '分类不存在'],
  ])('refuses %s with a clear message', async (_what, change, msg) => {
    const reply = await desk('/goods/add', await change(await input()), shop.cookie)
    expect(reply.code).not.toBe(ReplyCode.ok)
    expect(reply.msg).toContain(msg)
  })

  it('refuses an unknown product and another product’s SKU like unknown ones', async () => {
    const other = await createGoods()
    const made = await createGoods()
    expect((await desk('/goods/detail', { goodsId: 999_999 }, shop.cookie)).code).toBe(ReplyCode.notFound)
    expect((await desk('/goods/setShelf', { goodsId: 999_999, onShelf: true }, shop.cookie)).code).toBe(
      ReplyCode.notFound,
    )
    // The SKU exists but belongs to the other product. Treating it as unknown keeps one product's
    // save from changing another's stock and price.
    const stolen = await desk(
      '/goods/update',
      {
        ...(await input({ categoryId: made.categoryId })),
        goodsId: made.goodsId,
        pic: { path: made.pic.path },
        skus: [{ skuId: other.skus[0].skuId, values: ['20kg'], price: '1', stock: 1 }],
      },
      shop.cookie,
    )
    expect(stolen).toMatchObject({ code: ReplyCode.notFound, msg: 'SKU不存在' })
  })
})

describe('the shelf', () => {
  it('a new product waits off shelf; on shelf the rancher finds it, off shelf it is gone and cannot be bought', async () => {
    const cat = await category('牧场工具')
    const made = await createGoods({ categoryId: cat.id, goodsName: '电子耳标钳' })
    const sku = made.skus[0]
    // Read once so the list reply is kept: putting it on shelf must move past the kept reply.
    expect(await mallPage(cat.id)).toEqual([])
    expect(await searchFor('电子耳标钳')).toEqual([])

    await shelve(made.goodsId)
    // Both of the rancher's ways to a product, the category list and the search, have to find it
    // right after it went on shelf.
    expect((await mallPage(cat.id)).map((g) => g.goodsName)).toEqual(['电子耳标钳'])
    expect((await searchFor('电子耳标钳')).map((g) => g.id)).toEqual([made.goodsId])
    // Made while the product is on shelf and kept: its number is used at the end to try to order
    // after the product was taken off.
    const pre = await phone(
      '/morder/pre/order',
      { preOrderType: 'buyNow', orderDetails: [{ goodsId: made.goodsId, goodsSkuId: sku.skuId, quantity: 1 }] },
      buyer.token,
    )
    expect(pre.code, pre.msg).toBe(ReplyCode.ok)

    await shelve(made.goodsId, false)
    expect(await mallPage(cat.id)).toEqual([])
    expect(await searchFor('电子耳标钳')).toEqual([])
    // The detail page still answers for a product off shelf and says so with `onShelf: false`,
    // while the cart and a new pre-order refuse it by name.
    const detail = await phone('/goods/goodsDetail', { id: made.goodsId, type: 2 }, buyer.token)
    expect(detail.data?.mallGoods).toMatchObject({ goodsName: '电子耳标钳', onShelf: false })
    const added = await phone(
      '/cart/addCart',
      { goodsId: made.goodsId, goodsSkuId: sku.skuId, quantity: 1 },
      buyer.token,
    )
    expect(added).toMatchObject({ code: ReplyCode.failure, msg: '商品已下架：电子耳标钳' })
    const again = await phone(
      '/morder/pre/order',
      { preOrderType: 'buyNow', orderDetails: [{ goodsId: made.goodsId, goodsSkuId: sku.skuId, quantity: 1 }] },
      buyer.token,
    )
    expect(again.msg).toBe('商品已下架：电子耳标钳')

    // A pre-order made while it was on shelf is refused too, and takes no stock.
    const { addressId } = (
      await phone(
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
        buyer.token,
      )
    ).data as { addressId: number }
    // The shelf state is checked again when the order is created, since the earlier pre-order was
    // accepted.
    const created = await phone('/morder/mcreate', { preOrderNo: pre.data?.prOrderNo, addressId }, buyer.token)
    expect(created).toMatchObject({ code: ReplyCode.failure, msg: '商品已下架：电子耳标钳' })
    const form = await ok<DeskGoodsForm>('/goods/detail', { goodsId: made.goodsId })
    // Still the stock the SKU had when it was created, 10, so the refused order took nothing.
    expect(form.skus[0].stock).toBe(sku.stock)
  })

  it('puts nothing without a SKU on shelf, and a second take-off changes nothing', async () => {
    const made = await createGoods()
    // Removed directly in the database, because the desk refuses to save a product without a SKU.
    await app.db.deleteFrom('mall_goods_sku').where('goods_id', '=', made.goodsId).execute()
    expect((await desk('/goods/setShelf', { goodsId: made.goodsId, onShelf: true }, shop.cookie)).msg).toContain(
      '没有SKU',
    )
    const last = await newestEntry()
    // The product was never on shelf, so taking it off changes nothing: the call succeeds, but the
    // newest audit entry stays the same.
    expect((await shelve(made.goodsId, false)).onShelf).toBe(false)
    expect((await newestEntry()).id).toBe(last.id)
  })

  it('goods already in the shop stay on shelf', async () => {
    // Inserted without a shelf state, so the column's default decides, and it has to mean on
    // shelf. Products added through the desk start off shelf instead.
    const { id } = await app.db
      .insertInto('mall_goods')
      .values({ category_id: (await category()).id, goods_name: '老商品', price_fen: 100, pic: 'old.png' })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect((await ok<DeskGoodsForm>('/goods/detail', { goodsId: id })).onShelf).toBe(true)
  })
})
