/*
 * Builds payment records from a page query and the member's choices, then compares their JSON text
 * instead of the objects. That also fixes the key order and the type of each value, which an
 * object comparison would not fully show.
 */
import { describe, expect, it } from 'vitest'
import { cartRecord, productRecord, type Handover } from './paymentRecord'

/**
 * The three ids differ, so an id taken from the wrong choice shows up in the result. The remark
 * holds characters that a query would have to encode, and it must arrive here unencoded.
 */
const chosen: Handover = {
  way: 1,
  nowaddress: { id: 7 },
  tihuoren: { id: 31 },
  zitidian: { id: 5 },
  actual_amount: '259.80',
  remark: '放门口 & #1 100%+😀',
}

// the JSON text exactly as it travels: keys in order, missing values absent
const text = (r: object) => JSON.stringify(r)

describe('payment record of one product', () => {
  it.each([
    [
      'mail with a specification',
      { id: '2', sku_id: '1024', number: '3' },
      chosen,
      '{"page":"shangpin","type":2,"sku_id":"1024","address_id":7,"id":"2","picked_up_id":5,"total_price":"259.80","amount":"259.80","number":"3","remark":"放门口 & #1 100%+😀"}',
    ],
    [
      'no specification: sku_id the number 0 (missing or empty)',
      { id: '2', sku_id: '', number: '1' },
      { ...chosen, remark: '' },
      '{"page":"shangpin","type":2,"sku_id":0,"address_id":7,"id":"2","picked_up_id":5,"total_price":"259.80","amount":"259.80","number":"1","remark":""}',
    ],
    [
      'pickup: the pickup person as address_id',
      { id: '2', number: '1' },
      { ...chosen, way: 2 as const },
      '{"page":"shangpin","type":2,"sku_id":0,"address_id":31,"id":"2","picked_up_id":5,"total_price":"259.80","amount":"259.80","number":"1","remark":"放门口 & #1 100%+😀"}',
    ],
    [
      'no address, no point, no proposal: left out',
      { id: '2', number: '1' },
      { way: 1 as const, nowaddress: {}, tihuoren: {}, zitidian: { id: '' }, remark: 'x' },
      '{"page":"shangpin","type":2,"sku_id":0,"id":"2","number":"1","remark":"x"}',
    ],
  ])('%s', (_what, query, handover, json) => {
    // Mailing takes address_id 7 from nowaddress and pickup takes 31 from tihuoren, while
    // picked_up_id is 5 either way. The number 0 for sku_id stays in the record because only
    // undefined, null and an empty text count as missing.
    expect(text(productRecord(query, handover))).toBe(json)
  })
})

describe('payment record of the cart', () => {
  it.each([
    [
      'mail',
      { ids: '11,13' },
      chosen,
      '{"address_id":7,"ids":"11,13","picked_up_id":5,"total_price":"259.80","amount":"259.80","remark":"放门口 & #1 100%+😀","page":"cart","type":2}',
    ],
    [
      'pickup with an amount as a number',
      { ids: '4' },
      { ...chosen, way: 2 as const, actual_amount: 12.5 },
      '{"address_id":31,"ids":"4","picked_up_id":5,"total_price":12.5,"amount":12.5,"remark":"放门口 & #1 100%+😀","page":"cart","type":2}',
    ],
    [
      'pickup without a pickup person or point',
      { ids: '4' },
      { ...chosen, way: 2 as const, tihuoren: {}, zitidian: {}, actual_amount: null, remark: '' },
      '{"ids":"4","remark":"","page":"cart","type":2}',
    ],
  ])('%s', (_what, query, handover, json) => {
    // Here page and type come last, unlike in the product record. An empty remark is still written
    // because it is added after the missing values are filtered out, and a null amount drops both
    // total_price and amount.
    expect(text(cartRecord(query, handover))).toBe(json)
  })
})
