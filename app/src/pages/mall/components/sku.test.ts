/*
 * Checks the pure functions that tie a choice of attribute values to a product's SKU table. A
 * choice is an array with one position per attribute; joined with semicolons it is the table's
 * key, and matching, availability and completeness all depend on that form. The matched SKU then
 * sets the quantity's bound and message.
 */
import type { MallGoodsSku, SkuTable } from '@kavrel/contract'
import { describe, expect, it } from 'vitest'
import {
  attrValueList,
  choiceComplete,
  matchedSku,
  quantityMax,
  selectionOf,
  skuKey,
  stockLimitText,
  toggleValue,
  valueAvailable,
} from './sku'

const sku = (id: number, stock = 5, productPic = ''): MallGoodsSku => ({
  id,
  promotionPrice: '12.50',
  productPic,
  stock,
})
// Two attributes where only the diagonal combinations exist.
const diagonal: SkuTable = { 'A1;B1': sku(1), 'A2;B2': sku(2, 0) }

describe('the SKU key', () => {
  it.each([
    [['红色', '大号'], '红色;大号'],
    [[], ''],
    [['红色', ''], '红色;'],
  ])('%j gives %j', (choice, key) => {
    expect(skuKey(choice)).toBe(key)
  })

  // The attribute count alone fixes the length: '红色' over two attributes is padded with a blank,
  // and a count of 0 gives no positions.
  it.each([
    ['红色;大号', 2, ['红色', '大号']],
    ['', 2, ['', '']],
    [undefined, 0, []],
    ['', 0, []],
    ['红色', 2, ['红色', '']],
  ])('a line whose sku is %j over %i attributes starts with %j', (text, count, choice) => {
    expect(selectionOf(text, count)).toEqual(choice)
  })

  it('reads attribute values at commas in display order', () => {
    // The order is the one written, not sorted, and the empty piece between the two commas is
    // dropped.
    expect(attrValueList({ attrValues: '25kg, 50kg,,10kg' })).toEqual(['25kg', '50kg', '10kg'])
  })
})

describe('availability', () => {
  // A position never restricts itself, so with A1 chosen A2 can still be picked directly. Only
  // keys are compared, which is why stock 0 on A2;B2 changes nothing.
  it.each([
    ['nothing chosen: every value of a combination', ['', ''], 1, 'B2', true],
    ['after A1, B2 has no combination', ['A1', ''], 1, 'B2', false],
    ['after A1, B1 remains', ['A1', ''], 1, 'B1', true],
    ['the own position does not restrict itself', ['A1', ''], 0, 'A2', true],
    ['a sold-out SKU still makes its values available', ['', 'B2'], 0, 'A2', true],
    ['a value no key holds', ['', ''], 0, 'A3', false],
  ])('%s', (_, choice, index, value, available) => {
    expect(valueAvailable(diagonal, choice, index, value)).toBe(available)
  })

  it('clearing A1 makes B2 available again', () => {
    const chosen = toggleValue(['', ''], 0, 'A1')
    expect(valueAvailable(diagonal, chosen, 1, 'B2')).toBe(false)
    const cleared = toggleValue(chosen, 0, 'A1')
    expect(cleared).toEqual(['', ''])
    expect(valueAvailable(diagonal, cleared, 1, 'B2')).toBe(true)
  })

  it('a product without attributes is sold through the empty key and needs no choice', () => {
    const skus = { '': sku(9) }
    expect(matchedSku(skus, [])).toEqual(sku(9))
    expect(choiceComplete(skus, [], 0)).toBe(true)
  })

  // A1 with B2 fills both positions yet names no key, and a lone A1 is shorter than the two
  // attributes, so both are refused.
  it.each([
    ['one of two chosen', ['A1', ''], false],
    ['a combination that does not exist', ['A1', 'B2'], false],
    ['a full existing choice', ['A2', 'B2'], true],
    ['too few positions', ['A1'], false],
  ])('submitting with %s: %s', (_, choice, ok) => {
    expect(choiceComplete(diagonal, choice, 2)).toBe(ok)
  })
})

describe('the quantity bound', () => {
  // The bound is the larger of 1 and the stock, while the message needs a stock above 0.
  it.each([
    ['stock 5', sku(1, 5), 5, '当前商品只能购买5份'],
    ['stock 0 holds 1 and says nothing', sku(1, 0), 1, undefined],
    ['no SKU matched', undefined, 1, undefined],
  ])('%s', (_, matched, max, text) => {
    expect(quantityMax(matched)).toBe(max)
    expect(stockLimitText(matched)).toBe(text)
  })
})
