/*
 * Checks products and category orders before they are stored. Most cases start from one valid
 * product and replace some of its fields, then look at either the draft or the refusal that comes
 * back. Since checking stops at the first broken rule, each case must get past the earlier rules
 * to reach its own.
 */
import type { DeskGoodsInput } from '@kavrel/contract/admin/goods'
import { describe, expect, it } from 'vitest'
import { checkCategoryOrder, checkGoods, type GoodsDraft } from './catalogue.ts'
import { Refusal } from './refusal.ts'

/**
 * An override replaces a whole field and is not merged into it, so changing only the attributes
 * keeps these two SKUs.
 */
const goods = (over: Partial<DeskGoodsInput> = {}): DeskGoodsInput => ({
  goodsName: ' 犊牛代乳粉 ',
  categoryId: 1,
  price: '88',
  unit: '袋',
  detail: '',
  pic: { resourceId: 1 },
  gallery: [],
  attrs: [
    { attrName: '口味', attrValues: ['原味', '奶香'] },
    { attrName: '规格', attrValues: ['1kg', '5kg'] },
  ],
  skus: [
    { values: ['原味', '1kg'], price: '88', stock: 3 },
    { values: ['奶香', '5kg'], price: '399.9', stock: 0 },
  ],
  ...over,
})

describe('a product as the shop sends it', () => {
  it('sells only the combinations it lists, keyed as the pop-up keys them, in fen', () => {
    const draft = checkGoods(goods()) as GoodsDraft
    expect(draft.goodsName).toBe('犊牛代乳粉')
    expect(draft.priceFen).toBe(8800)
    expect(draft.skus.map((s) => [s.key, s.priceFen, s.stock])).toEqual([
      ['原味;1kg', 8800, 3],
      ['奶香;5kg', 39990, 0],
    ])
  })

  it('without attributes is one SKU under the empty key', () => {
    const draft = checkGoods(goods({ attrs: [], skus: [{ values: [], price: '1', stock: 1 }] })) as GoodsDraft
    expect(draft.skus.map((s) => s.key)).toEqual([''])
    expect(
      checkGoods(
        goods({
          attrs: [],
          skus: [
            { values: [], price: '1', stock: 1 },
            { values: [], price: '2', stock: 1 },
          ],
        }),
      ),
    ).toEqual(new Refusal('没有规格的商品只能有一个SKU'))
  })

  // The default SKUs no longer fit the single attribute, but attributes are checked first, so the
  // separator is what gets reported.
  it.each([
    ['a full-width comma', '1，2'],
    ['a full-width semicolon', '1；2'],
    ['a comma', '1,2'],
  ])('refuses a value holding %s, which would split it on the phone', (_what, value) => {
    const refused = checkGoods(goods({ attrs: [{ attrName: '规格', attrValues: [value] }] }))
    expect(refused).toBeInstanceOf(Refusal)
    expect((refused as Refusal).msg).toContain('不能含有逗号或分号')
  })

  it('refuses a SKU that leaves an attribute out, and one id twice', () => {
    expect((checkGoods(goods({ skus: [{ values: ['原味'], price: '1', stock: 1 }] })) as Refusal).msg).toBe(
      '每个SKU须为每个规格选一个值',
    )
    // The two SKUs have different keys, "原味;1kg" and "奶香;1kg", so the duplicate key rule lets them
    // through and the repeated id is caught.
    const twice = goods({
      skus: [
        { skuId: 7, values: ['原味', '1kg'], price: '1', stock: 1 },
        { skuId: 7, values: ['奶香', '1kg'], price: '1', stock: 1 },
      ],
    })
    expect((checkGoods(twice) as Refusal).msg).toBe('SKU重复')
  })
})

describe('the order of the categories', () => {
  // The third row has the right length but only two distinct ids; the fourth has three, yet lacks
  // 2.
  it.each<[number[], number[], boolean]>([
    [[3, 1, 2], [1, 2, 3], true],
    [[3, 1], [1, 2, 3], false],
    [[3, 1, 1], [1, 2, 3], false],
    [[3, 1, 4], [1, 2, 3], false],
  ])('%j for %j is %s', (ids, existing, accepted) => {
    expect(checkCategoryOrder(ids, existing) === null).toBe(accepted)
  })
})
