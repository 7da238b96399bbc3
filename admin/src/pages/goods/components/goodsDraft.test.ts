import { describe, expect, it } from 'vitest'
import { combineSkus, emptyDraft, type GoodsDraft, inputOf, uploadedPicture, valuesOf } from './goodsDraft.ts'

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
    expect(skus.map((s) => s.values.join(';'))).toEqual(['原味;1kg', '原味;5kg', '奶香;1kg', '奶香;5kg'])
    expect(skus[2]).toBe(kept)
    expect(skus[0]).toMatchObject({ price: '88', stock: 0 })
    expect(skus[0].skuId).toBeUndefined()
  })

  it('gives a product without attributes its one SKU under the empty key', () => {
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
    expect(input).toMatchObject({
      pic: { resourceId: 9 },
      gallery: [{ path: '2027-01/b.png' }],
      attrs: [
        { attrName: '口味', attrValues: ['原味', '奶香'] },
        { attrName: '规格', attrValues: ['1kg', '5kg'] },
      ],
      skus: [{ values: ['原味', '1kg'], price: '88.5', stock: 2, pic: null }],
    })
    expect(inputOf(draft({ pic: null }))).toBe('请上传商品主图')
    expect(inputOf(draft({ categoryId: undefined }))).toBe('请选择分类')
  })
})
