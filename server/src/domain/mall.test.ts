/*
 * Checks the mall's pure rules by feeding literal inputs and comparing exact outputs. The checking
 * functions answer null or a refusal, so the tables unwrap `msg` and turn a missing one into null,
 * which lets one column state both outcomes. Nothing is stored or mocked, and the pre-order number
 * gets its clock as an argument.
 */
import { describe, expect, it } from 'vitest'
import {
  attrValues,
  checkAddedQuantity,
  checkPreOrderLines,
  checkQuantity,
  fenToYuan,
  preOrderNumber,
  skuKey,
  yuanToFen,
} from './mall.ts'

describe('money at the edge', () => {
  it.each([
    [1250, '12.50'],
    [10, '0.10'],
    [0, '0.00'],
    [16800, '168.00'],
    [199999, '1999.99'],
  ])('%i fen is "%s" yuan', (fen, yuan) => {
    expect(fenToYuan(fen)).toBe(yuan)
  })

  // Three decimals are refused rather than rounded, so "1.005" gives null. In "12.5" the 5 is
  // padded to 50 before it is added to 12 * 100.
  it.each([
    ['12.5', 1250],
    ['0.10', 10],
    [12, 1200],
    ['19.99', 1999],
    ['1.005', null],
    ['-1', null],
    ['abc', null],
    ['', null],
  ])('%j yuan is %j fen', (yuan, fen) => {
    expect(yuanToFen(yuan)).toBe(fen)
  })
})

describe('SKU keys', () => {
  it('joins values in attribute order and reads attribute values at commas', () => {
    expect(skuKey(['红色', '大号'])).toBe('红色;大号')
    expect(skuKey([])).toBe('')
    expect(attrValues(' 25kg,50kg ,')).toEqual(['25kg', '50kg'])
  })
})

describe('cart quantities', () => {
  it.each([
    [1, 5, null],
    [5, 5, null],
    [6, 5, '库存不足，最多可购买5件'],
    [0, 5, '购买数量不能小于1'],
    [-2, 5, '购买数量不能小于1'],
    [1.5, 5, '购买数量须为整数'],
    [1, 0, '该规格暂时无货'],
  ])('quantity %d with stock %i: %s', (quantity, stock, message) => {
    expect(checkQuantity(quantity, stock)?.msg ?? null).toBe(message)
  })

  // With 3 in the cart, 3 more make 6 against a stock of 5, so the message offers 5 - 3 = 2. At 5
  // in the cart the room is 0 and the wording changes.
  it.each([
    [2, 3, 5, null],
    [3, 3, 5, '库存不足，购物车中已有3件，最多还可加入2件'],
    [1, 5, 5, '购物车中已有5件，已达库存上限'],
  ])('adding %i to %i in the cart with stock %i: %s', (added, inCart, stock, message) => {
    expect(checkAddedQuantity(added, inCart, stock)?.msg ?? null).toBe(message)
  })
})

describe('pre-order lines', () => {
  const line = (cartId?: number) => ({ cartId, goodsId: 1, goodsSkuId: 2, quantity: 1 })
  it.each([
    ['buyNow', [line()], null],
    ['buyNow', [line(), line()], '立即购买只能购买一种商品'],
    ['buyNow', [line(4)], '立即购买不能包含购物车商品'],
    ['buyNow', [], '请选择要购买的商品'],
    ['shoppingCart', [line(1), line(2)], null],
    ['shoppingCart', [], '请选择要结算的商品'],
    ['shoppingCart', [line(1), line(1)], '结算的商品重复'],
    ['shoppingCart', [line()], '结算的商品须来自购物车'],
  ] as const)('%s with %j: %s', (type, lines, message) => {
    expect(checkPreOrderLines(type, lines)?.msg ?? null).toBe(message)
  })

  it('numbers a pre-order by its day', () => {
    // The day is taken in UTC, whatever the time zone of the machine running the test.
    expect(preOrderNumber(new Date('2026-12-23T10:00:00Z'), 'ab12')).toBe('P20261223ab12')
  })
})
