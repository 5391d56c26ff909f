/*
 * Checks the cart's figures, with the row helper building ticked rows unless told otherwise.
 * Totals are compared as exact numbers, so the rounding has to leave no float remainder.
 */
import { describe, expect, it } from 'vitest'
import { cartTotal, cutTitle } from './cart'

const row = (price: string | number, number: string | number, checked = true) => ({ price, number, checked })

describe('cart total', () => {
  it.each([
    ['two decimals written without trailing zeros', [row('6.25', 2)], 12.5],
    ['a whole sum without decimals', [row('4.00', 3)], 12],
    ['float noise gone', [row(0.1, 3)], 0.3],
    ['texts and numbers mixed', [row('19.90', '2'), row(0.2, 1)], 40],
    ['unticked rows left out', [row('10', 1), row('99', 5, false)], 10],
    ['nothing ticked', [row('10', 1, false)], 0],
    ['rounded to cents', [row('0.333', 1)], 0.33],
    ['a price that is no number', [row('面议', 1)], 0],
  ])('%s', (_what, rows, total) => {
    // One ticked price that is no number turns the whole sum into NaN, so the total is 0 even if
    // other rows are fine.
    expect(cartTotal(rows)).toBe(total)
  })
})

describe('title cut', () => {
  const t28 = '一二三四五六七八九十'.repeat(2) + '甲乙丙丁戊己庚辛'
  it.each([
    ['short title whole', '维生素C片', '维生素C片'],
    ['exactly 28 whole', t28, t28],
    ['29 cut to 28 and "..."', t28 + '壬', t28 + '...'],
    ['counts 16-bit units, not bytes: 28 ASCII whole', 'a'.repeat(28), 'a'.repeat(28)],
    ['an emoji counts as two units', '😀'.repeat(14) + 'x', '😀'.repeat(14) + '...'],
    ['missing title', undefined, ''],
  ])('%s', (_what, title, shown) => {
    // Fourteen emoji fill 28 units, so the cut falls after the last whole one and the "x" gives
    // way to the dots.
    expect(cutTitle(title)).toBe(shown)
  })
})
