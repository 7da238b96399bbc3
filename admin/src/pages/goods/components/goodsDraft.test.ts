/*
 * Follows a product through its form: stored data becomes a draft, the attribute texts become
 * combinations, and the draft becomes either the server's input or a message saying what is
 * missing. The functions are plain and share no state, so each case builds its own draft and
 * passes it along. Pictures get the closest look, since a stored one is sent by path and a new
 * upload by id.
 */
import type { DeskGoodsForm } from '@kavrel/contract/admin/goods'
import { describe, expect, it } from 'vitest'
import { combineSkus, draftOf, emptyDraft, type GoodsDraft, inputOf, uploadedPicture, valuesOf } from './goodsDraft.ts'

/**
 * A draft that `inputOf` accepts, with category 3 and a main picture; a case overrides just the
 * field it is about. The mix of comma widths and the trailing comma in `attrs` are deliberate
 * input for the splitting.
 */
const draft = (over: Partial<GoodsDraft> = {}): GoodsDraft => ({
  ...emptyDraft(3),
  goodsName: '犊牛代乳粉',
  price: '88',
  pic: uploadedPicture({ resourceId: 9, resourcePath: '/files/2027-01/a.png', videoFramePath: null }),
  attrs: [
    { attrName: '口味', values: '原味，奶香' },
    { attrName: '规格', values: '1kg, 5kg,' },
  ],
  ...over,
})

describe('the product form', () => {
  it('reads attribute values at either comma and drops blanks', () => {
    expect(valuesOf(' 原味，奶香,, 5kg ')).toEqual(['原味', '奶香', '5kg'])
  })

  it('makes every combination in attribute order, keeping the SKUs it already has', () => {
    const kept = { skuId: 4, values: ['奶香', '1kg'], price: '90', stock: 7, pic: null }
    const skus = combineSkus(draft({ skus: [kept] }))
    // Two flavours times two sizes give four rows, and the last attribute varies fastest.
    expect(skus.map((s) => s.values.join(';'))).toEqual(['原味;1kg', '原味;5kg', '奶香;1kg', '奶香;5kg'])
    // Identity, not equality: the row found by its key `奶香;1kg` is the very object from the draft,
    // so its id 4, price 90 and stock 7 survive.
    expect(skus[2]).toBe(kept)
    // A new combination takes the product's price, 88, and no `skuId`, which leaves it without an
    // id in the input too.
    expect(skus[0]).toMatchObject({ price: '88', stock: 0 })
    expect(skus[0].skuId).toBeUndefined()
  })

  it('gives a product without attributes its one SKU under the empty key', () => {
    // Combining starts from one empty combination, and with no attributes to extend it, that one
    // remains.
    expect(combineSkus(draft({ attrs: [] })).map((s) => s.values)).toEqual([[]])
  })

  it('sends uploads by resource id, pictures it had by their path, and says what is missing', () => {
    const input = inputOf(
      draft({
        gallery: [
          {
            ref: { path: '2027-01/b.png' },
            media: { resourceId: 0, resourcePath: '/files/2027-01/b.png', videoFramePath: null },
          },
        ],
        skus: [{ values: ['原味', '1kg'], price: ' 88.5 ', stock: 2, pic: null }],
      }),
    )
    // Prices are trimmed, so ` 88.5 ` becomes `88.5`, and `1kg, 5kg,` yields two values because
    // the blank after the last comma is dropped.
    expect(input).toMatchObject({
      pic: { resourceId: 9 },
      gallery: [{ path: '2027-01/b.png' }],
      attrs: [
        { attrName: '口味', attrValues: ['原味', '奶香'] },
        { attrName: '规格', attrValues: ['1kg', '5kg'] },
      ],
      skus: [{ values: ['原味', '1kg'], price: '88.5', stock: 2, pic: null }],
    })
    // A string result is the message to show. The category is checked before the picture, so this
    // case needs the draft's category to reach the picture message.
    expect(inputOf(draft({ pic: null }))).toBe('请上传商品主图')
    expect(inputOf(draft({ categoryId: undefined }))).toBe('请选择分类')
  })

  it("keeps each SKU's own picture through editing: the stored one by its path, a new upload by its id", () => {
    const stored: DeskGoodsForm = {
      goodsId: 5,
      goodsName: '犊牛代乳粉',
      categoryId: 3,
      price: '88.00',
      unit: '袋',
      detail: '',
      onShelf: true,
      pic: { path: '2027-01/a.png', url: '/files/2027-01/a.png' },
      gallery: [],
      attrs: [{ attrName: '规格', attrValues: ['1kg', '5kg'] }],
      skus: [
        {
          skuId: 1,
          values: ['1kg'],
          price: '88.00',
          stock: 3,
          pic: { path: '2027-01/s.png', url: '/files/2027-01/s.png' },
        },
        { skuId: 2, values: ['5kg'], price: '300.00', stock: 1, pic: null },
      ],
    }
    const editing = draftOf(stored)
    expect(editing.skus[0].pic?.media.resourcePath).toBe('/files/2027-01/s.png')
    editing.skus[1].pic = uploadedPicture({
      resourceId: 12,
      resourcePath: '/files/2027-01/n.png',
      videoFramePath: null,
    })
    // Combining again after an attribute change keeps the SKUs' pictures with them.
    editing.skus = combineSkus(editing)
    // Both pictures are still there because the attributes give the keys `1kg` and `5kg` again,
    // and `combineSkus` returns the rows it finds under them.
    const input = inputOf(editing)
    // A string result would make this expression false and fail the comparison, so the check also
    // proves the draft was accepted.
    expect(typeof input === 'object' && input.skus.map((s) => [s.skuId, s.pic])).toEqual([
      [1, { path: '2027-01/s.png' }],
      [2, { resourceId: 12 }],
    ])
    // A removed picture is sent as an explicit null, not left out of the SKU.
    editing.skus[0].pic = null
    expect(
      typeof inputOf(editing) === 'object' && (inputOf(editing) as { skus: { pic: unknown }[] }).skus[0].pic,
    ).toBeNull()
  })
})
