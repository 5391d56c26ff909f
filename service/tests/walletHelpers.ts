/*
 * Reads stored balances and ledger rows directly from the database, so tests can compare them with
 * what the routes answer.
 */
import type { FastifyInstance } from 'fastify'

export function balance(app: FastifyInstance, memberId: number, ledgerId: number): number {
  const row = app.db.prepare('SELECT amount_cents FROM balances WHERE member_id = ? AND ledger_id = ?').get(memberId, ledgerId) as
    { amount_cents: number } | undefined
  // A member without a row for this ledger counts as holding 0.
  return row?.amount_cents ?? 0
}

export function entryCount(app: FastifyInstance): number {
  return (app.db.prepare('SELECT COUNT(*) AS n FROM ledger_entries').get() as { n: number }).n
}

/** Balances that their ledger rows do not add up to, or that went below zero (none expected). */
export function ledgerMismatches(app: FastifyInstance): unknown[] {
  // The LEFT JOIN keeps a balance that has no ledger rows; its sum counts as 0, so a nonzero
  // amount there is reported.
  return app.db
    .prepare(
      `SELECT b.member_id, b.ledger_id, b.amount_cents, COALESCE(SUM(e.change_cents), 0) AS rows_sum
       FROM balances b LEFT JOIN ledger_entries e ON e.member_id = b.member_id AND e.ledger_id = b.ledger_id
       GROUP BY b.member_id, b.ledger_id HAVING b.amount_cents <> rows_sum OR b.amount_cents < 0`,
    )
    .all()
}
