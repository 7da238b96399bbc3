/*
 * Checks the hand-written catalogue for the properties the shop seed and its screens depend on,
 * without a database. The nested categories are flattened once into products and SKUs, which the
 * tests share and only read.
 */
import { describe, expect, it } from 'vitest'
import { skuKey } from '../domain/mall.ts'
import { catalogue, productPng } from './mall-catalogue.ts'

const products = catalogue.flatMap((category) => category.products)
const skus = products.flatMap((product) => product.skus)

describe('the demo catalogue', () => {
  it('has the shop a rancher expects: five categories and at least thirty products', () => {
    expect(catalogue.map((c) => c.label)).toEqual(['饲料预混料', '兽药', '繁育用品', '耳标项圈', '养殖工具'])
    expect(products.length).toBeGreaterThanOrEqual(30)
    // The seed matches inserted rows to products by name.
    expect(new Set(products.map((p) => p.name)).size).toBe(products.length)
    // One category pages past its first ten products.
    expect(Math.max(...catalogue.map((c) => c.products.length))).toBeGreaterThan(10)
  })

  it('keys every SKU by one known value per attribute, each key once per product', () => {
    for (const product of products) {
      // Compares the derived keys, not the value lists, because the key is what identifies a SKU
      // within its product.
      const keys = product.skus.map((sku) => skuKey(sku.values))
      expect(new Set(keys).size, product.name).toBe(keys.length)
      for (const sku of product.skus) {
        expect(sku.values.length, product.name).toBe(product.attrs.length)
        // Position matters: value i must belong to attribute i, so swapped values fail even if
        // both are known.
        sku.values.forEach((value, i) => {
          expect(product.attrs[i].values, product.name).toContain(value)
        })
      }
    }
  })

  it('holds the cases worth showing: no attributes, partial combinations, a sold-out SKU, a SKU without picture', () => {
    expect(products.some((p) => p.attrs.length === 0)).toBe(true)
    // Two attributes with two values each allow 4 combinations; a product listing 3 of them counts
    // as partial.
    const partial = products.filter((p) => {
      if (p.attrs.length !== 2) return false
      return p.skus.length < p.attrs[0].values.length * p.attrs[1].values.length
    })
    expect(partial.length).toBeGreaterThanOrEqual(2)
    expect(skus.filter((sku) => sku.stock === 0)).toHaveLength(1)
    expect(skus.filter((sku) => sku.picture === false)).toHaveLength(1)
  })

  it('draws a PNG picture', () => {
    // A PNG starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(productPng([200, 100, 50], 'bag', 0, 64).subarray(1, 4).toString()).toBe('PNG')
  })
})
