/*
 * Drives the specification helpers the way a product panel does: SKU records become lists, taps
 * mark values, and the marked values are matched back to a SKU. The first group checks the built
 * lists and the fallbacks for unparsable text. The second runs tap sequences through one helper
 * that carries the last match forward, then compares the held choice, the shown names and the two
 * status flags. Fixtures with a missing combination and with a text shared by two dimensions
 * supply the edge cases.
 */
import { describe, expect, it } from 'vitest'
import {
  buildSpecLists,
  isComplete,
  isUnavailable,
  matchSku,
  parseUrls,
  selectValue,
  selectedValues,
  type SkuChoice,
  type SkuRecord,
  type SpecValue,
} from './sku'
import { sku, skusOf } from '../../tests/pages/fixtures'

const capsules = [sku(11, '198.00', 50, [['规格', '60粒']]), sku(12, '368.00', 30, [['规格', '120粒']])]

/**
 * Five of the six possible pairs: 坚果 exists in 500g only, and that gap is what the "no SKU has"
 * cases tap into.
 */
const oats = skusOf(
  ['口味', '重量'],
  [
    [21, '59.90', 80, '原味', '500g'],
    [22, '109.90', 40, '原味', '1kg'],
    [23, '64.90', 60, '无糖', '500g'],
    [24, '119.90', 20, '无糖', '1kg'],
    [25, '79.90', 35, '坚果', '500g'],
  ],
)
// "标准" is a value of both dimensions
const giftBox = skusOf(
  ['款式', '包装'],
  [
    [31, '168.00', 25, '标准', '礼袋'],
    [32, '228.00', 10, '豪华', '礼袋'],
    [33, '218.00', 12, '豪华', '标准'],
  ],
)

/**
 * The price equals that of SKU 21, but no fixture SKU has a stock of 300, so a result equal to
 * this object shows that nothing was matched.
 */
const start: SkuChoice = { sku_id: '', price: '59.90', stock: 300 }

/** Taps values by their text, as a member would, and returns what the page then holds. */
function choose(skus: SkuRecord[], taps: string[]) {
  // Built once per run; the taps replace only the value array, while the SKUs and dimensions stay
  // fixed.
  const lists = buildSpecLists(skus)
  let values: SpecValue[] = lists.specChildList
  let selected: SpecValue[] = []
  let choice = start
  for (const name of taps) {
    // Finds the first entry with that text. In giftBox 标准 is listed under dimension 0 alone, so
    // tapping it after 豪华 replaces 豪华 and leaves one selected value.
    const index = values.findIndex((v) => v.name === name)
    // A misspelt tap would give -1, for which selectValue returns the list unchanged, and the case
    // could pass without having tapped anything.
    expect(index, `${name} is listed`).toBeGreaterThanOrEqual(0)
    values = selectValue(values, index)
    selected = selectedValues(values)
    // Feeding the choice back in keeps the last match: 坚果 and 500g give SKU 25, and a further tap
    // on 1kg matches nothing, so 25 is still held.
    choice = matchSku(lists.product_skus, selected, choice)
  }
  // Both flags come from the final selection, not from the held choice, so they can report a
  // missing combination while an older SKU is still held.
  return {
    choice,
    selected: selected.map((v) => v.name),
    complete: isComplete(lists.product_skus, selected, lists.specList),
    unavailable: isUnavailable(lists.product_skus, selected, lists.specList),
  }
}

describe('building the specification lists', () => {
  it('takes the dimensions from the first SKU and lists each value once, under the dimension where it is first met', () => {
    const oat = buildSpecLists(oats)
    expect(oat.specList).toEqual([
      { name: '口味', id: 0 },
      { name: '重量', id: 1 },
    ])
    // Order follows the SKUs, then their pairs. SKU 22 adds only 1kg because 原味 is already listed,
    // and SKU 24 adds nothing.
    expect(oat.specChildList).toEqual([
      { pid: 0, id: 21, name: '原味' },
      { pid: 1, id: 21, name: '500g' },
      { pid: 1, id: 22, name: '1kg' },
      { pid: 0, id: 23, name: '无糖' },
      { pid: 0, id: 25, name: '坚果' },
    ])
    expect(oat.product_skus[2].paseData).toEqual([
      { name: '口味', value: '无糖' },
      { name: '重量', value: '500g' },
    ])
    // the shared text sits under 款式 only, so 包装 offers 礼袋 alone
    expect(buildSpecLists(giftBox).specChildList.map((v) => [v.pid, v.name])).toEqual([
      [0, '标准'],
      [1, '礼袋'],
      [0, '豪华'],
    ])
  })

  it('gives empty lists for a product without SKUs, and for pairs that are not a JSON list', () => {
    expect(buildSpecLists([])).toEqual({ product_skus: [], specList: [], specChildList: [] })
    // The parse error is caught and becomes an empty pair list; the SKU record itself stays in
    // product_skus.
    expect(buildSpecLists([{ id: 1, price: 1, stock: 1, product_sku: '{oops' }]).product_skus[0].paseData).toEqual([])
    expect(parseUrls('["a.svg","b.svg"]')).toEqual(['a.svg', 'b.svg'])
    expect(parseUrls('not json')).toEqual([])
  })
})

describe('choosing a specification', () => {
  // columns: taps, the choice then held, the selection shown, complete, "not available" shown
  it.each([
    ['one dimension', capsules, ['120粒'], { sku_id: 12, price: '368.00', stock: 30 }, ['120粒'], true, false],
    ['dimensions chosen in order', oats, ['无糖', '500g'], { sku_id: 23, price: '64.90', stock: 60 }, ['无糖', '500g'], true, false],
    ['dimensions chosen in reverse order', oats, ['500g', '无糖'], { sku_id: 23, price: '64.90', stock: 60 }, ['无糖', '500g'], true, false],
    ['changing one dimension re-matches', oats, ['原味', '500g', '1kg'], { sku_id: 22, price: '109.90', stock: 40 }, ['原味', '1kg'], true, false],
    ['a value tapped twice stays selected', oats, ['原味', '原味'], start, ['原味'], false, false],
    ['incomplete: the product-level figures stay', oats, ['无糖'], start, ['无糖'], false, false],
    ['a first full choice no SKU has is not complete', oats, ['坚果', '1kg'], start, ['坚果', '1kg'], false, true],
    [
      'a combination no SKU has after a match is not complete, though the last match is held',
      oats,
      ['坚果', '500g', '1kg'],
      { sku_id: 25, price: '79.90', stock: 35 },
      ['坚果', '1kg'],
      false,
      true,
    ],
    [
      'going back to a combination a SKU has completes again',
      oats,
      ['坚果', '1kg', '500g'],
      { sku_id: 25, price: '79.90', stock: 35 },
      ['坚果', '500g'],
      true,
      false,
    ],
    [
      'changing to an existing combination after a missing one matches it',
      oats,
      ['坚果', '1kg', '原味'],
      { sku_id: 22, price: '109.90', stock: 40 },
      ['原味', '1kg'],
      true,
      false,
    ],
    ['shared value text: the listed one matches', giftBox, ['豪华', '礼袋'], { sku_id: 32, price: '228.00', stock: 10 }, ['豪华', '礼袋'], true, false],
    ['shared value text: a second tap moves it within its own dimension', giftBox, ['豪华', '标准'], start, ['标准'], false, false],
    ['shared value text: 标准 with 礼袋 names SKU 31', giftBox, ['标准', '礼袋'], { sku_id: 31, price: '168.00', stock: 25 }, ['标准', '礼袋'], true, false],
  ] as const)('%s', (_name, skus, taps, choice, selected, complete, unavailable) => {
    // `as const` makes the tap lists readonly tuples, which a string[] parameter does not accept,
    // hence the copies.
    const got = choose([...skus], [...taps])
    expect(got.choice).toEqual(choice)
    // Names come in dimension order, not tap order: 500g then 无糖 is expected as 无糖, 500g.
    expect(got.selected).toEqual(selected)
    expect(got.complete).toBe(complete)
    // Not simply the opposite of complete: with one of two dimensions chosen, both are false.
    expect(got.unavailable).toBe(unavailable)
  })

  it('counts a product without SKUs as complete', () => {
    expect(isComplete([], [], [])).toBe(true)
    // Zero selected equals zero dimensions and no SKU is found, so only the check for a non-empty
    // SKU list keeps this false.
    expect(isUnavailable([], [], [])).toBe(false)
    // toBe compares identity: without a match the previous object itself is returned, not a copy.
    expect(matchSku([], [], start)).toBe(start)
  })

  it('lets a later SKU with the same values win', () => {
    // 红 is listed once, with id 1, yet both SKUs join to the same key; the search runs to the end
    // of the list, so SKU 2 replaces SKU 1.
    const twins = buildSpecLists([sku(1, '1.00', 1, [['色', '红']]), sku(2, '2.00', 2, [['色', '红']])])
    const selected = selectedValues(selectValue(twins.specChildList, 0))
    expect(matchSku(twins.product_skus, selected, start).sku_id).toBe(2)
  })
})
