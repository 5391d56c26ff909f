// The payment record that order confirmation hands to the payment page, in the key order the
// payment page and the service expect. Values that are missing are left out of the JSON text.
import type { Id } from '@/types/shop'

type Value = string | number | undefined | null

export interface PaymentRecord {
  page: 'shangpin' | 'cart'
  type: 2
  [field: string]: string | number
}

/** What the member chose on the confirmation page. */
export interface Handover {
  /** 1 mail, 2 pickup */
  way: 1 | 2
  nowaddress: { id?: Id }
  tihuoren: { id?: Id }
  zitidian: { id?: Id }
  actual_amount?: Value
  remark: string
}

const missing = (v: Value): v is undefined | null | '' => v === undefined || v === null || v === ''

/** The record from [key, value] pairs in order, without the missing values. */
function build(pairs: [string, Value][]): PaymentRecord {
  const record: Record<string, string | number> = {}
  for (const [key, value] of pairs) if (!missing(value)) record[key] = value
  return record as PaymentRecord
}

// for a pickup order the pickup person's id travels as address_id
const addressId = (h: Handover): Value => (h.way === 1 ? h.nowaddress.id : h.tihuoren.id)

/** One product (`pages/createorder/index`): `sku_id` the query's text, or 0 without one. */
export function productRecord(query: { id?: string; sku_id?: string; number?: string }, h: Handover): PaymentRecord {
  const record = build([
    ['page', 'shangpin'],
    ['type', 2],
    ['sku_id', missing(query.sku_id) ? 0 : query.sku_id],
    ['address_id', addressId(h)],
    ['id', query.id],
    ['picked_up_id', h.zitidian.id],
    ['total_price', h.actual_amount],
    ['amount', h.actual_amount],
    ['number', query.number],
  ])
  // the member's text, empty or not, is never missing
  record.remark = h.remark ?? ''
  return record
}

/** The ticked cart rows (`pages/shopcart/shopcart`). */
export function cartRecord(query: { ids?: string }, h: Handover): PaymentRecord {
  const head = build([
    ['address_id', addressId(h)],
    ['ids', query.ids],
    ['picked_up_id', h.zitidian.id],
    ['total_price', h.actual_amount],
    ['amount', h.actual_amount],
  ])
  return { ...head, remark: h.remark ?? '', page: 'cart', type: 2 }
}
