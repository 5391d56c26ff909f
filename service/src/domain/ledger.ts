import type { DB } from '../db/database'
import { Refusal } from '../common/refusal'

export function balanceOf(db: DB, memberId: number, ledgerId: number): number {
  const row = db.prepare('SELECT amount_cents FROM balances WHERE member_id = ? AND ledger_id = ?').get(memberId, ledgerId) as
    { amount_cents: number } | undefined
  return row?.amount_cents ?? 0
}

export interface Movement {
  memberId: number
  ledgerId: number
  /** Signed change in cents. */
  changeCents: number
  /** What the movement was, as the finance lists show it. */
  name: string
  remark?: string
  /** Order number or the like that caused it. */
  ref?: string
  at?: number
}

/**
 * Changes one balance and records the movement. Call it only inside `transact(db, ...)`, together with
 * every other write of the same money movement; it refuses (and so rolls the transaction back) when the
 * balance would fall below zero.
 */
export function moveBalance(db: DB, m: Movement, insufficient = '余额不足'): number {
  if (!db.inTransaction) throw new Error('moveBalance must run inside transact()')
  if (!Number.isSafeInteger(m.changeCents)) throw new Error('changeCents must be a whole number of cents')
  const after = balanceOf(db, m.memberId, m.ledgerId) + m.changeCents
  if (after < 0) throw new Refusal(insufficient)
  db.prepare(
    `INSERT INTO balances (member_id, ledger_id, amount_cents) VALUES (?, ?, ?)
     ON CONFLICT(member_id, ledger_id) DO UPDATE SET amount_cents = excluded.amount_cents`,
  ).run(m.memberId, m.ledgerId, after)
  db.prepare(
    `INSERT INTO ledger_entries (member_id, ledger_id, change_cents, balance_cents, name, remark, ref, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(m.memberId, m.ledgerId, m.changeCents, after, m.name, m.remark ?? '', m.ref ?? '', m.at ?? Date.now())
  return after
}
