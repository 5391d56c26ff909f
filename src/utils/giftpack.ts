// The gift-pack reservation: the delivery label and the record handed to the split-order list.

/** A delivery address text longer than `max` characters: its first `max` and "...". */
export function cutAddress(text: unknown, max = 13): string {
  const chars = Array.from(typeof text === 'string' ? text : '')
  return chars.length > max ? chars.slice(0, max).join('') + '...' : chars.join('')
}

/** 1 "代卖", 2 "提货" */
export type ReserveTab = 1 | 2
/** 1 "邮寄", 2 "自提" */
export type ReserveWay = 1 | 2

export interface ReservationRecord {
  address_id: string | number | null
  type: ReserveTab
  page: 'zengzhiquan'
  [field: string]: unknown
}

const usableId = (id: unknown): id is string | number => (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')

/**
 * The pack with the member's choices, or 'noAddress' when the goods are to be mailed and no
 * address is chosen. Sold on the member's behalf ("代卖") nothing is mailed, so a missing
 * address goes as null there instead of holding the reservation back.
 */
export function reservationRecord(
  pack: Record<string, unknown>,
  tab: ReserveTab,
  way: ReserveWay,
  address: { id?: unknown } | null | undefined,
): ReservationRecord | 'noAddress' {
  const id = address?.id
  let addressId: string | number | null = null
  if (way === 1) {
    if (usableId(id)) addressId = id
    else if (tab === 2) return 'noAddress'
  }
  return { ...pack, address_id: addressId, type: tab, page: 'zengzhiquan' }
}
