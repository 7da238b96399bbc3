/*
 * Pins down the pure cart helpers: money summed in fen, when 全选 counts as ticked, and which lines
 * may be chosen or settled. Sample lines go straight into the functions, with no page or store
 * involved. The off-shelf cases recur because a ticked line can stop being buyable later, and
 * total and settling must both drop it.
 */
import type { CartLine } from '@kavrel/contract'
import { describe, expect, it } from 'vitest'
import { cartTotal, choosable, everySelected, settledLines } from './cart'

const line = (id: number, goodsPrice: string, quantity: number, onShelf = true): CartLine => ({
  id,
  goodsId: id * 10,
  goodsSkuId: id * 100,
  goodsName: `g${id}`,
  goodsPic: '',
  goodsPrice,
  quantity,
  sku: '',
  onShelf,
})

describe('the cart total', () => {
  // Large amounts, traced: 568001 fen × 3 + 99 fen × 7 = 1704696 fen, which prints as 17046.96.
  it.each([
    ['two selected lines', [line(1, '12.50', 2), line(2, '0.10', 3), line(3, '99.00', 1)], [1, 2], '25.30'],
    ['no selection', [line(1, '12.50', 2)], [], '0.00'],
    ['cents that add up in floats to 0.30000000000000004', [line(1, '0.10', 1), line(2, '0.20', 1)], [1, 2], '0.30'],
    ['a selected id no longer loaded', [line(1, '3.00', 1)], [1, 7], '3.00'],
    ['large amounts keep every cent', [line(1, '5680.01', 3), line(2, '0.99', 7)], [1, 2], '17046.96'],
    ['a selected line taken off shelf counts nothing', [line(1, '3.00', 1), line(2, '9.00', 2, false)], [1, 2], '3.00'],
  ])('%s', (_, lines, selected, total) => {
    expect(cartTotal(lines, selected)).toBe(total)
  })
})

describe('selection', () => {
  // With 0 of 0 selected the counts match, yet an empty cart must not look fully ticked.
  it.each([
    [0, 0, false],
    [3, 2, false],
    [3, 3, true],
  ])('%i lines with %i selected: 全选 ticked %s', (lines, selected, ticked) => {
    expect(everySelected(lines, selected)).toBe(ticked)
  })

  it('settles the selected lines in list order with their cart ids', () => {
    const lines = [line(1, '1.00', 1), line(2, '1.00', 4), line(3, '1.00', 2)]
    expect(settledLines(lines, [3, 1])).toEqual([
      { cartId: 1, goodsId: 10, goodsSkuId: 100, quantity: 1 },
      { cartId: 3, goodsId: 30, goodsSkuId: 300, quantity: 2 },
    ])
  })

  it('leaves lines taken off shelf out of settling, and lets them be chosen only to delete', () => {
    const lines = [line(1, '1.00', 1), line(2, '1.00', 4, false), line(3, '1.00', 2)]
    expect(settledLines(lines, [1, 2, 3]).map((l) => l.cartId)).toEqual([1, 3])
    expect(choosable(lines, false).map((l) => l.id)).toEqual([1, 3])
    expect(choosable(lines, true).map((l) => l.id)).toEqual([1, 2, 3])
  })
})
