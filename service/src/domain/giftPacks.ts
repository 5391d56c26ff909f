import type { DB } from '../db/database'
import { numericSource, splitUntouched, type SplitOptions, type SplitPlanner, type SplitRow } from '../domain/splits'
import { Refusal } from '../common/refusal'

/*
 * Gift-pack reservation: the packs on offer, a pack's detail with the delivery it proposes, and the
 * member's reservations. A reservation is a split of kind 'zengzhiquan' planned from the pack and the
 * member's choice (代卖, or 提货 by mail or pickup); its suborders are paid on the payment page.
 */

export interface GiftPackRow {
  id: number
  title: string
  cover: string
  sell: string
  note: string
  price_cents: number
  minimum: number
  pick_shop: string
}

export const RESERVATION_TYPES: Record<string, string> = { '1': '代卖', '2': '提货' }

export function lines(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** The packs on offer, in the shop's order. */
export function packsOnOffer(db: DB): Pick<GiftPackRow, 'id' | 'title' | 'price_cents'>[] {
  return db.prepare('SELECT id, title, price_cents FROM gift_packs WHERE status = 1 ORDER BY sort, id').all() as Pick<
    GiftPackRow,
    'id' | 'title' | 'price_cents'
  >[]
}

export function offeredPack(db: DB, id: number): GiftPackRow | undefined {
  return db.prepare('SELECT * FROM gift_packs WHERE id = ? AND status = 1').get(id) as GiftPackRow | undefined
}

interface Delivery {
  type: number
  delivery: 'mail' | 'pickup'
  receiver: string
  phone: string
  area: string
  detail: string
  pickShop: string
}

/** The member's choice: an address of their own means mail, none means pickup at the pack's place. */
function deliveryOf(db: DB, memberId: number, pack: GiftPackRow, options: SplitOptions): Delivery {
  const type = options.type
  if (RESERVATION_TYPES[type] === undefined) throw new Refusal('请选择预定方式')
  if (options.address_id === '') {
    return { type: Number(type), delivery: 'pickup', receiver: '', phone: '', area: '', detail: '', pickShop: pack.pick_shop }
  }
  const a = db.prepare('SELECT name, phone, area, detailed_address FROM addresses WHERE id = ? AND member_id = ?').get(Number(options.address_id), memberId) as
    { name: string; phone: string; area: string; detailed_address: string } | undefined
  if (a === undefined) throw new Refusal('收货地址不存在')
  return { type: Number(type), delivery: 'mail', receiver: a.name, phone: a.phone, area: a.area, detail: a.detailed_address, pickShop: '' }
}

function writeReservation(db: DB, splitId: number, packId: number, d: Delivery): void {
  db.prepare(
    `INSERT INTO gift_reservations (split_id, pack_id, type, delivery, receiver, receiver_phone, receiver_area, receiver_detail, pick_shop)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(split_id) DO UPDATE SET type = excluded.type, delivery = excluded.delivery, receiver = excluded.receiver,
       receiver_phone = excluded.receiver_phone, receiver_area = excluded.receiver_area, receiver_detail = excluded.receiver_detail,
       pick_shop = excluded.pick_shop`,
  ).run(splitId, packId, d.type, d.delivery, d.receiver, d.phone, d.area, d.detail, d.pickShop)
}

/** The split list's planner of gift-pack reservations (kind 'zengzhiquan'). */
export const reservationPlanner: SplitPlanner = {
  sourceKey: numericSource,
  plan(db, memberId, sourceId, options) {
    const pack = offeredPack(db, Number(sourceId))
    if (pack === undefined) return undefined
    const d = deliveryOf(db, memberId, pack, options)
    return { name: pack.title, totalCents: pack.price_cents, created: (splitId) => writeReservation(db, splitId, pack.id, d) }
  },
  // going back and choosing again changes the reservation until its first payment is started
  revise(db, split, options) {
    const r = db.prepare('SELECT pack_id FROM gift_reservations WHERE split_id = ?').get(split.id) as { pack_id: number } | undefined
    if (r === undefined || split.options === JSON.stringify(options) || !splitUntouched(db, split.id)) return
    const pack = db.prepare('SELECT * FROM gift_packs WHERE id = ?').get(r.pack_id) as GiftPackRow
    writeReservation(db, split.id, pack.id, deliveryOf(db, split.member_id, pack, options))
    db.prepare('UPDATE split_orders SET options = ? WHERE id = ?').run(JSON.stringify(options), split.id)
  },
}

/** Stamp of a split by its suborders: completed when all are paid, review while a proof is checked. */
export function splitSign(db: DB, splitId: number): { sign: 'completed' | 'review' | 'waiting'; paid: number; parts: number } {
  const rows = db.prepare('SELECT status FROM split_suborders WHERE split_id = ?').all(splitId) as { status: string }[]
  const paid = rows.filter((r) => r.status === 'completed').length
  const sign = rows.length > 0 && paid === rows.length ? 'completed' : rows.some((r) => r.status === 'review') ? 'review' : 'waiting'
  return { sign, paid, parts: rows.length }
}

export function progressText(s: ReturnType<typeof splitSign>): string {
  if (s.sign === 'completed') return '已完成'
  return `已支付${s.paid}/${s.parts}笔${s.sign === 'review' ? '，审核中' : ''}`
}

export interface ReservationRow extends SplitRow {
  type: number | null
  delivery: string | null
  receiver_detail: string | null
  pick_shop: string | null
}

/** The member's reservations, newest first, with the delivery each chose. */
export function reservationsOf(db: DB, memberId: number, page: { limit: number; offset: number }): ReservationRow[] {
  return db
    .prepare(
      `SELECT o.*, r.type, r.delivery, r.receiver_detail, r.pick_shop FROM split_orders o LEFT JOIN gift_reservations r ON r.split_id = o.id
       WHERE o.member_id = ? AND o.kind = 'zengzhiquan' ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, page.limit, page.offset) as ReservationRow[]
}

export interface AgentPackRow {
  id: number
  title: string
  image: string
  price_cents: number
  remark: string
}

/** The products offered as agent packs, in their order. */
export function agentPacks(db: DB): AgentPackRow[] {
  return db
    .prepare(
      `SELECT p.id, p.title, p.image, p.price_cents, a.remark FROM agent_packs a JOIN products p ON p.id = a.product_id
       WHERE p.status = 1 ORDER BY a.sort, p.id`,
    )
    .all() as AgentPackRow[]
}

export function deliveryText(r: ReservationRow): string {
  if (r.type === null) return '礼包预定'
  if (r.type === 1) return '代卖'
  return r.delivery === 'mail' ? `提货 邮寄：${r.receiver_detail ?? ''}` : `提货 自提：${r.pick_shop ?? ''}`
}
