/*
 * Checks which labels win room, on plain boxes without a map.
 */
import { describe, expect, it } from 'vitest'
import { labelsToShow } from './map'

const box = (left: number, top: number, width = 60, height = 20) => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
})

describe('map labels', () => {
  // A left edge at 61 is under 60 + 2, so it collides; 70 clears 62, and the hidden box at 50 no
  // longer counts.
  it.each([
    ['apart', [box(0, 0), box(100, 0), box(0, 50)], [true, true, true]],
    ['piled on one spot', [box(0, 0), box(5, 5), box(10, 10)], [true, false, false]],
    ['touching within the gap', [box(0, 0), box(61, 0)], [true, false]],
    ['a hidden one leaves its room to the next', [box(0, 0), box(50, 0), box(70, 0)], [true, false, true]],
    ['none', [], []],
  ])('%s', (_, boxes, shown) => {
    expect(labelsToShow(boxes)).toEqual(shown)
  })
})
