/*
 * Covers the pure functions that turn a service order's goods and results into labelled lines, and
 * its state label into a colour. Two builders supply complete samples, and each case overrides
 * just the fields it is about. Empty input gets the most attention, because it decides between a
 * 无, a missing line and an empty block.
 */
import type { ServiceGoodsLine, ServiceResult } from '@kavrel/contract'
import { describe, expect, it } from 'vitest'
import { eventLines, labelColour, medicineLines } from './orderView'

const goods = (over: Partial<ServiceGoodsLine> = {}): ServiceGoodsLine => ({
  goodsName: '青霉素',
  goodsPrice: '12.50',
  goodsCount: 2,
  sku: '80万单位/支',
  brandName: null,
  manufacturerName: null,
  goodsSn: null,
  imagePath: null,
  ...over,
})
const result = (over: Partial<ServiceResult> = {}): ServiceResult => ({
  cattleName: '花花',
  settlementResults: null,
  diagnosis: null,
  description: null,
  goodsCharge: '25.00',
  detailList: [],
  ...over,
})

describe('medicineLines', () => {
  it('lists name, price, count and pack size, then the service fee', () => {
    // The second line has no count, which falls back to x1; the cast gets `undefined` past the
    // declared type.
    expect(
      medicineLines([goods(), goods({ goodsName: '葡萄糖', goodsCount: undefined as never })], 1, '80.00'),
    ).toEqual([
      { name: '青霉素', price: '¥12.50', amount: 'x2,80万单位/支' },
      { name: '葡萄糖', price: '¥12.50', amount: 'x1,80万单位/支' },
      { name: '服务费', price: '¥80.00' },
    ])
  })

  it('shows each semen line of a breeding order as 冻精价格 with no count', () => {
    // 3 equals `BREEDING_SERVICE`, which swaps the goods name for the fixed label; the empty
    // charge adds no fee line.
    expect(medicineLines([goods({ goodsName: '安格斯冻精', goodsPrice: '60.00' })], 3, '')).toEqual([
      { name: '冻精价格', price: '¥60.00' },
    ])
  })

  // The fee is filled in both cases, so the empty result comes from the missing goods alone.
  it.each([
    [[], '80.00'],
    [null, '80.00'],
  ])('an empty list shows nothing, not even the fee (%o)', (list, fee) => {
    expect(medicineLines(list, 1, fee)).toEqual([])
  })
})

describe('eventLines', () => {
  // An undefined `value` beside `goods: true` means there are goods to draw in that place; 无
  // appears there when the list is empty. Breeding has no such entry and reads brand, maker and
  // price from the first goods line.
  it.each([
    [
      '疾病',
      result({ diagnosis: '肺炎' }),
      [
        { label: '诊断结果', value: '肺炎' },
        { label: '用药情况', value: '无', goods: true },
      ],
    ],
    [
      '防疫',
      result(),
      [
        { label: '疫苗类型', value: '无' },
        { label: '疫苗信息', value: '无', goods: true },
      ],
    ],
    [
      '防疫',
      result({ diagnosis: '口蹄疫', detailList: [goods()] }),
      [
        { label: '疫苗类型', value: '口蹄疫' },
        { label: '疫苗信息', value: undefined, goods: true },
      ],
    ],
    [
      '配种',
      result({ detailList: [goods({ brandName: '安格斯', manufacturerName: '北京牧业', goodsPrice: '60.00' })] }),
      [
        { label: '冻精品种', value: '安格斯' },
        { label: '冻精厂家', value: '北京牧业' },
        { label: '冻精价格', value: '60.00' },
      ],
    ],
    [
      '配种',
      result(),
      [
        { label: '冻精品种', value: '无' },
        { label: '冻精厂家', value: '无' },
        { label: '冻精价格', value: '无' },
      ],
    ],
    ['孕检', result(), [{ label: '用药情况', value: '无', goods: true }]],
  ])('%s', (event, row, lines) => expect(eventLines(event, row)).toEqual(lines))
})

it('未支付 shares the colour of 已完成, and each state has its own', () => {
  expect(labelColour('未支付')).toBe(labelColour('已完成'))
  const states = ['待接单', '待付款', '进行中', '已取消', '已完成'].map(labelColour)
  expect(new Set(states).size).toBe(5)
  // `toString` is inherited by every plain object, so a bare lookup would return a function here;
  // the own-property check keeps it undefined.
  expect(labelColour('toString')).toBeUndefined()
})
