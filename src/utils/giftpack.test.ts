/*
 * Checks the delivery label, the reservation record and the limit on a profit sale. The record
 * cases share one pack, whose fields must come through unchanged beside the chosen address, type
 * and page.
 */
import { describe, expect, it } from 'vitest'
import { cutAddress, reservationRecord } from './giftpack'
import { saleFault } from './profitSale'

describe('delivery label', () => {
  it.each([
    ['广东省深圳市南山区科技园南区一号楼三单元', '广东省深圳市南山区科技园南...'],
    ['广东省深圳市南山区科技园南', '广东省深圳市南山区科技园南'],
    ['', ''],
    [undefined, ''],
    ['🎁🎁🎁🎁🎁🎁🎁🎁🎁🎁🎁🎁🎁🎁', '🎁🎁🎁🎁🎁🎁🎁🎁🎁🎁🎁🎁🎁...'],
  ])('%j → %j', (text, shown) => {
    // Characters are counted as code points, so an emoji is one character here and is not cut in
    // half.
    expect(cutAddress(text)).toBe(shown)
  })
})

describe('reservation record', () => {
  const pack = { id: 7, title: '礼包', price: '300.00', minimum: 1 }
  it.each([
    ['代卖, 邮寄, an address', 1, 1, { id: 12 }, { address_id: 12, type: 1 }],
    ['提货, 邮寄, an address', 2, 1, { id: '12' }, { address_id: '12', type: 2 }],
    ['提货, 自提', 2, 2, { id: 12 }, { address_id: null, type: 2 }],
    ['代卖, 自提', 1, 2, { id: 12 }, { address_id: null, type: 1 }],
    ['代卖, 邮寄, no address: nothing is mailed', 1, 1, {}, { address_id: null, type: 1 }],
    ['提货, 自提, no address', 2, 2, undefined, { address_id: null, type: 2 }],
  ] as const)('%s', (_what, tab, way, address, expected) => {
    // The address id keeps the type it came with: 12 stays a number and '12' stays a text.
    expect(reservationRecord(pack, tab, way, address)).toEqual({ ...pack, ...expected, page: 'zengzhiquan' })
  })

  it.each([[{}], [null], [{ id: '' }], [{ id: null }]])('mailing with address %j is refused', (address) => {
    // An empty text or null is no usable id, so it is refused just like a missing address.
    expect(reservationRecord(pack, 2, 1, address as never)).toBe('noAddress')
  })
})

describe('profit sale amount', () => {
  it.each([
    ['', '100.00', 'empty'],
    ['  ', '100.00', 'empty'],
    ['100.01', '100.00', 'above'],
    ['101', 100, 'above'],
    ['100', '100.00', undefined],
    ['100.00', 100, undefined],
    ['0.3', '0.30', undefined],
    ['0', '100.00', undefined],
    ['-5', '100.00', undefined],
    ['1e3', '100.00', 'above'],
    ['5', undefined, 'above'],
  ])('%j against %j: %s', (typed, balance, fault) => {
    // '1e3' is no plain amount, so the check falls back to Number and compares 1000 with 100. A
    // missing balance counts as 0 there, which puts 5 above it.
    expect(saleFault(typed, balance)).toBe(fault)
  })
})
