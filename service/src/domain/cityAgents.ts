import type { DB } from '../db/database'

/*
 * City-agent applications as the payment side sees them: a company's application is paid through a
 * split of kind 'chengshidaili' whose source is the application's id (routes/cityAgent.ts has the
 * rest of the city-agent flow).
 */

/** Completes a company's unpaid application once the last suborder of its fee is paid (inside that payment's transaction). */
export function completeCompanyFee(db: DB, memberId: number, applicationId: string, at = Date.now()): void {
  db.prepare(
    "UPDATE city_agent_applications SET status = 'completed', decided_at = ? WHERE id = ? AND member_id = ? AND payee_id IS NULL AND status = 'to_be_paid'",
  ).run(at, Number(applicationId), memberId)
}
