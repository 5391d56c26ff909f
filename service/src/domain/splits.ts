import type { DB } from '../db/database'
import { completeCompanyFee } from './cityAgents'
import { Refusal } from '../common/refusal'
import { formatCents } from '../common/money'
import { text } from '../common/checks'

/*
 * Split orders: a large payment cut into suborders that are paid one by one. A kind of split
 * ('zengzhiquan' gift-pack reservation, 'cpdm' product consignment, 'chengshidaili' city agent) names
 * the payment it belongs to. How a split is made from the caller's record is the kind's planner,
 * which the split list passes in (routes/split.ts); what follows once the last suborder is paid is
 * the kind's entry in COMPLETIONS below, so every payment path, the review command included, runs
 * the same step without loading any route.
 */

/** The largest suborder of a split the service makes itself. */
export const SPLIT_PART_CENTS = 50_000

/** What the split list sends along with the record's `id`, as it is kept with the split. */
export interface SplitOptions {
  type: string
  address_id: string
  withdraw: string
  second: string
}

/** What the split list sends, typed as its route declares it. */
export interface SplitRequest {
  id?: number
  type?: string
  address_id?: number
  withdraw?: string
  second?: string
}

/** The record's id as a split's source, and the choices as a split keeps them. */
export function splitRequestOf(r: SplitRequest): { sourceId: string; options: SplitOptions } {
  const sourceId = r.id === undefined ? '' : String(r.id)
  if (sourceId === '' || sourceId.length > 12) throw new Refusal('订单不存在')
  const options: SplitOptions = {
    type: text(r.type).trim(),
    address_id: r.address_id === undefined ? '' : String(r.address_id),
    withdraw: text(r.withdraw).trim(),
    second: text(r.second).trim(),
  }
  if (Object.values(options).some((v) => v.length > 40)) throw new Refusal('参数错误')
  return { sourceId, options }
}

export interface SplitPlan {
  name: string
  totalCents: number
  /** Largest suborder (default SPLIT_PART_CENTS). */
  partCents?: number
  /** Writes the kind's own record of the new split (inside the transaction). */
  created?: (splitId: number) => void
}

/** How the split list makes and finds again a kind's splits from the caller's records. */
export interface SplitPlanner {
  /** Makes a new split for a record of the caller's that has none yet; undefined: no such record. */
  plan: (db: DB, memberId: number, sourceId: string, options: SplitOptions) => SplitPlan | undefined
  /** The stored source of the caller's record (default: the record's id as sent). */
  sourceKey?: (db: DB, memberId: number, sourceId: string) => string
  /** Takes the caller's latest choices into a split found again (inside the transaction). */
  revise?: (db: DB, split: SplitRow, options: SplitOptions) => void
}

/** Steps run inside the transaction of the payment that completes a split's last suborder, by kind. */
const COMPLETIONS: ReadonlyMap<string, (db: DB, split: SplitRow) => void> = new Map([
  // a company's city-agent application is done once its whole fee is paid
  ['chengshidaili', (db: DB, split: SplitRow) => completeCompanyFee(db, split.member_id, split.source_id)],
])

export interface SplitRow {
  id: number
  member_id: number
  kind: string
  source_id: string
  options: string
  name: string
  total_cents: number
  created_at: number
}

export interface SuborderRow {
  id: number
  split_id: number
  seq: number
  name: string
  subtitle: string
  amount_cents: number
  status: 'waiting' | 'review' | 'completed'
  kind: string
  member_id: number
}

/** Amounts of the suborders: full parts, the remainder last. */
export function splitAmount(totalCents: number, partCents = SPLIT_PART_CENTS): number[] {
  if (!Number.isSafeInteger(totalCents) || totalCents <= 0 || partCents <= 0) throw new Error('split amounts must be positive cents')
  const parts: number[] = []
  for (let left = totalCents; left > 0; left -= partCents) parts.push(Math.min(partCents, left))
  return parts
}

/** Creates a split and its suborders (inside the caller's transaction). */
export function createSplit(db: DB, memberId: number, kind: string, sourceId: string, options: SplitOptions, plan: SplitPlan, at = Date.now()): number {
  const id = Number(
    db
      .prepare('INSERT INTO split_orders (member_id, kind, source_id, options, name, total_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(memberId, kind, sourceId, JSON.stringify(options), plan.name, plan.totalCents, at).lastInsertRowid,
  )
  putSuborders(db, id, plan)
  plan.created?.(id)
  return id
}

function putSuborders(db: DB, splitId: number, plan: SplitPlan): void {
  const parts = splitAmount(plan.totalCents, plan.partCents)
  const put = db.prepare("INSERT INTO split_suborders (split_id, seq, name, subtitle, amount_cents, status) VALUES (?, ?, ?, ?, ?, 'waiting')")
  parts.forEach((cents, i) => put.run(splitId, i + 1, `${plan.name} 第${i + 1}/${parts.length}笔`, `分单支付 共${formatCents(plan.totalCents)}元`, cents))
}

/** True while no payment of any state names a suborder of the split: its choices may still change. */
export function splitUntouched(db: DB, splitId: number): boolean {
  return (
    db.prepare("SELECT 1 FROM payments y JOIN split_suborders s ON y.target = 'suborder' AND y.target_id = s.id WHERE s.split_id = ? LIMIT 1").get(splitId) ===
    undefined
  )
}

/** Makes an untouched split anew from a new plan: its choices, name, total and suborders (inside a transaction). */
export function replanSplit(db: DB, splitId: number, options: SplitOptions, plan: SplitPlan): void {
  if (!splitUntouched(db, splitId)) throw new Error('a split with payments cannot be planned again')
  db.prepare('UPDATE split_orders SET options = ?, name = ?, total_cents = ? WHERE id = ?').run(JSON.stringify(options), plan.name, plan.totalCents, splitId)
  db.prepare('DELETE FROM split_suborders WHERE split_id = ?').run(splitId)
  putSuborders(db, splitId, plan)
}

/** The member's split of this kind for the caller's record, made by the kind's planner when it is new. */
export function findOrPlanSplit(db: DB, memberId: number, kind: string, planner: SplitPlanner, sourceId: string, options: SplitOptions): SplitRow {
  const source = planner.sourceKey?.(db, memberId, sourceId) ?? sourceId
  const find = () =>
    db.prepare('SELECT * FROM split_orders WHERE member_id = ? AND kind = ? AND source_id = ?').get(memberId, kind, source) as SplitRow | undefined
  let split = find()
  if (split === undefined) {
    const plan = planner.plan(db, memberId, sourceId, options)
    if (plan === undefined) throw new Refusal('订单不存在')
    createSplit(db, memberId, kind, source, options, plan)
    split = find()
  } else if (planner.revise !== undefined) {
    planner.revise(db, split, options)
    split = find()
  }
  if (split === undefined) throw new Refusal('订单不存在')
  return split
}

export function suborderRows(db: DB, splitId: number): SuborderRow[] {
  return db
    .prepare(
      `SELECT s.*, o.kind, o.member_id FROM split_suborders s JOIN split_orders o ON o.id = s.split_id
       WHERE s.split_id = ? ORDER BY s.seq, s.id`,
    )
    .all(splitId) as SuborderRow[]
}

/** A suborder of this member's, or a refusal that does not tell whether it is someone else's. */
export function ownSuborder(db: DB, memberId: number, id: number): SuborderRow {
  const row = db
    .prepare('SELECT s.*, o.kind, o.member_id FROM split_suborders s JOIN split_orders o ON o.id = s.split_id WHERE s.id = ? AND o.member_id = ?')
    .get(id, memberId) as SuborderRow | undefined
  if (row === undefined) throw new Refusal('订单不存在')
  return row
}

/** True when no suborder of the split is left to pay. */
export function splitFinished(db: DB, splitId: number): boolean {
  return db.prepare("SELECT 1 FROM split_suborders WHERE split_id = ? AND status = 'waiting'").get(splitId) === undefined
}

export function setSuborderStatus(db: DB, id: number, from: SuborderRow['status'][], to: SuborderRow['status'], at = Date.now()): void {
  const res = db
    .prepare(`UPDATE split_suborders SET status = ?, paid_at = ? WHERE id = ? AND status IN (${from.map(() => '?').join(', ')})`)
    .run(to, to === 'completed' ? at : null, id, ...from)
  if (res.changes !== 1) throw new Refusal(to === 'completed' ? '该订单已支付，请勿重复支付' : '订单状态已变化，请刷新后重试')
  if (to === 'completed') {
    const split = db.prepare('SELECT o.* FROM split_orders o JOIN split_suborders s ON s.split_id = o.id WHERE s.id = ?').get(id) as SplitRow
    const all = db.prepare("SELECT 1 FROM split_suborders WHERE split_id = ? AND status <> 'completed'").get(split.id) === undefined
    if (all) COMPLETIONS.get(split.kind)?.(db, split)
  }
}

/** A `sourceKey` for kinds whose records have numeric ids: "07" and "7" name the same record. */
export function numericSource(_db: DB, _memberId: number, id: string): string {
  return /^[0-9]{1,15}$/.test(id) ? String(Number(id)) : id
}
