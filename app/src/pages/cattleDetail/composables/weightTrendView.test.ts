/*
 * Table-driven checks of two texts about an animal's weight trend: the signed daily gain, and the
 * sentence that says which weighing is still missing. Each trend starts from an empty default and
 * overrides only the fields that decide its case.
 */
import type { WeightTrend } from '@kavrel/contract'
import { describe, expect, it } from 'vitest'
import { gainText, missingText } from './weightTrendView'

/**
 * missingText never compares dates: the two weighings on 2026-12-01 get the same-day text because
 * lastGain stays null from this default.
 */
const trend = (over: Partial<WeightTrend>): WeightTrend => ({
  points: [],
  latestWeight: null,
  latestDate: null,
  daysSinceLast: null,
  lastGain: null,
  lastDays: null,
  totalGain: null,
  totalDays: null,
  ...over,
})
const point = (date: string, weight: number) => ({ date, at: Date.parse(date), weight })

describe('the weight trend block’s texts', () => {
  it.each([
    [1.8, '+1.8 kg/天'],
    [-0.6, '-0.6 kg/天'],
    [0, '0.0 kg/天'],
    [2, '+2.0 kg/天'],
    [null, '-'],
  ])('gain %j reads %j', (gain, text) => {
    expect(gainText(gain)).toBe(text)
  })

  it.each([
    [trend({}), '还没有称重记录：称重两次后即可看到体重趋势和日增重'],
    [
      trend({ points: [point('2026-12-01', 350)] }),
      '只有一次称重记录（350公斤，2026-12-01），再称一次即可看到体重趋势和日增重',
    ],
    [
      trend({ points: [point('2026-12-01', 350), point('2026-12-01', 352)] }),
      '称重都在同一天：换一天再称一次即可算出日增重',
    ],
    [trend({ points: [point('2026-11-01', 300), point('2026-12-01', 350)], lastGain: 1.7 }), undefined],
  ])('says what is missing: %#', (given, text) => {
    expect(missingText(given)).toBe(text)
  })
})
