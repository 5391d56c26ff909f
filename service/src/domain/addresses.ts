import type { DB } from '../db/database'
import { Refusal } from '../common/refusal'

/** What the address form shows in its region row until a region is picked. */
export const AREA_NOT_PICKED = '点击选择'

export interface AddressRow {
  id: number
  name: string
  phone: string
  area: string
  detailed_address: string
  is_default: number
  sex: number
}

export const ADDRESS_COLUMNS = 'id, name, phone, area, detailed_address, is_default, sex'

export function addressRecord(a: AddressRow) {
  return { id: a.id, name: a.name, phone: a.phone, area: a.area, detailed_address: a.detailed_address, is_default: a.is_default === 1 }
}

/** The address an order goes to unless the member picks another: the default one, else the newest. */
export function proposedAddress(db: DB, memberId: number): AddressRow | undefined {
  return db.prepare(`SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id DESC LIMIT 1`).get(memberId) as
    AddressRow | undefined
}

/** An address of this member, or a refusal that does not tell whether the id exists for someone else. */
export function ownAddress(db: DB, memberId: number, id: number): AddressRow {
  const row = db.prepare(`SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE id = ? AND member_id = ?`).get(id, memberId) as AddressRow | undefined
  if (row === undefined) throw new Refusal('地址不存在')
  return row
}
