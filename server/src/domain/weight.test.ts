/*
 * Checks the weight trend and its rounding on hand-made weighings. The two helpers build points
 * whose day and instant agree in China time, and each case passes today's date in, so no result
 * depends on the clock.
 */
import { describe, expect, it } from 'vitest'
import { oneDecimal, type WeightPoint, weightTrend } from './weight.ts'

/**
 * Midnight UTC is 08:00 in China, so hour 8 adds nothing and hour 7 falls on the previous UTC day
 * while keeping the same China `date`.
 */
const at = (date: string, hour = 8) => Date.parse(`${date}T00:00:00Z`) + (hour - 8) * 3_600_000
const w = (date: string, weight: number, hour = 8): WeightPoint => ({ date, at: at(date, hour), weight })

describe('average daily gain', () => {
  it.each([
    ['no weighing', [], { latestWeight: null, daysSinceLast: null, lastGain: null, totalGain: null }],
    [
      'one weighing only',
      [w('2026-12-01', 350)],
      { latestWeight: 350, latestDate: '2026-12-01', daysSinceLast: 9, lastGain: null, totalGain: null },
    ],
    [
      'two weighings the same day count as that day’s last',
      [w('2026-12-01', 350, 9), w('2026-12-01', 352, 15)],
      { latestWeight: 352, lastGain: null, totalGain: null, daysSinceLast: 9 },
    ],
    [
      'steady growth',
      [w('2026-11-01', 300), w('2026-11-11', 312), w('2026-11-21', 330)],
      { lastGain: 1.8, lastDays: 10, totalGain: 1.5, totalDays: 20, latestWeight: 330, daysSinceLast: 19 },
    ],
    [
      'a loss since the last weighing',
      [w('2026-11-01', 300), w('2026-11-21', 340), w('2026-12-01', 334)],
      { lastGain: -0.6, lastDays: 10, totalGain: 1.1, totalDays: 30 },
    ],
    [
      'same-day weighings between others',
      [w('2026-11-01', 300), w('2026-11-04', 303, 7), w('2026-11-04', 306, 18), w('2026-11-07', 309)],
      { lastGain: 1, lastDays: 3, totalGain: 1.5, totalDays: 6 },
    ],
  ])('%s', (_name, points, expected) => {
    // `toMatchObject` lets a row list just the fields it is about. For steady growth, (330 − 312)
    // / 10 days gives 1.8 and (330 − 300) / 20 days gives 1.5.
    expect(weightTrend(points, '2026-12-10')).toMatchObject(expected)
  })

  it('takes the weighings in time order whatever order they were stored in', () => {
    const trend = weightTrend([w('2026-11-21', 330), w('2026-11-01', 300), w('2026-11-11', 312)], '2026-11-21')
    expect(trend.points.map((p) => p.weight)).toEqual([300, 312, 330])
    expect(trend).toMatchObject({ lastGain: 1.8, totalGain: 1.5, daysSinceLast: 0 })
  })

  it.each([
    [1.25, 1.3],
    [-1.25, -1.3],
    [-0.04, 0],
    [0.6666, 0.7],
    [1.15, 1.2],
  ])('rounds %d to %d', (x, rounded) => {
    // `Object.is` tells 0 from -0, which matters for -0.04: it rounds to -0 before `oneDecimal`
    // replaces it with 0.
    expect(Object.is(oneDecimal(x), rounded)).toBe(true)
  })
})
