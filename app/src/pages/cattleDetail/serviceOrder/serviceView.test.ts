/*
 * Checks that a starting price is cut, not rounded: '99.99' shows 99.
 */
import { expect, it } from 'vitest'
import { wholeYuan } from './serviceView'

it.each([
  [80.5, '80'],
  ['120.00', '120'],
  ['99.99', '99'],
  [0, '0'],
  ['', ''],
  [null, ''],
])('a starting price of %o shows as %o', (price, shown) => expect(wholeYuan(price)).toBe(shown))
