import { transact, type DB } from '../db/database'
import { applyOwedRefund, settleTarget, type PaymentRow, type RefundReason } from './payments'
import { setSuborderStatus } from './splits'
import { Refusal } from '../common/refusal'
import { formatCents } from '../common/money'

/*
 * The company's review of manual-channel payments, which members cannot reach: in-process for tests
 * and the browser journeys (`decidePayment(app.db, ...)`), as routes when DEMO_REVIEW_KEY is set
 * (routes/review.ts), and as a command on a data folder:
 *
 *   npx tsx service/src/review.ts list
 *   npx tsx service/src/review.ts approve <id>
 *   npx tsx service/src/review.ts refuse <id> [原因]
 *
 * with the online payments whose money is owed back to the member (payments.ts, settleOnline):
 *
 *   npx tsx service/src/review.ts refunds
 *
 * and of stock signings, by the member's id:
 *
 *   npx tsx service/src/review.ts signings
 *   npx tsx service/src/review.ts approve-sign <member id>
 *   npx tsx service/src/review.ts refuse-sign <member id> [原因]
 */

export type Decision = 'approve' | 'refuse'

export const DEFAULT_REFUSAL = '付款凭证未通过审核'

export interface ReviewItem {
  id: number
  pay_no: string
  member_id: number
  mobile: string
  target: string
  target_id: number
  amount: string
  img_url: string
  created_at: number
}

/** Manual payments waiting for review, oldest first. */
export function pendingReviews(db: DB): ReviewItem[] {
  const rows = db
    .prepare("SELECT y.*, m.mobile FROM payments y JOIN members m ON m.id = y.member_id WHERE y.channel = 'manual' AND y.status = 'review' ORDER BY y.id")
    .all() as (PaymentRow & { mobile: string })[]
  return rows.map((y) => ({
    id: y.id,
    pay_no: y.pay_no,
    member_id: y.member_id,
    mobile: y.mobile,
    target: y.target,
    target_id: y.target_id,
    amount: formatCents(y.amount_cents),
    img_url: y.img_url,
    created_at: y.created_at,
  }))
}

/**
 * Approves (the order or suborder is paid, once) or refuses (the member sees it on the refused-payment
 * page and may send a new proof) a manual payment that waits for review. While it waited, a provider
 * may have taken the member's money for the same order and recorded it to give back: an approval
 * leaves that owed, a refusal lets the oldest such payment pay the order instead.
 */
export function decidePayment(db: DB, id: number, decision: Decision, note = ''): PaymentRow {
  return transact(db, () => {
    const y = db.prepare("SELECT * FROM payments WHERE id = ? AND channel = 'manual'").get(id) as PaymentRow | undefined
    if (y === undefined) throw new Refusal('付款记录不存在')
    if (y.status !== 'review') throw new Refusal('该付款不在审核中')
    const now = Date.now()
    if (decision === 'approve') {
      db.prepare("UPDATE payments SET status = 'paid', note = '', updated_at = ? WHERE id = ?").run(now, id)
      settleTarget(db, y.target, y.target_id, now)
    } else {
      const reason = note.trim() === '' ? DEFAULT_REFUSAL : note.trim().slice(0, 100)
      db.prepare("UPDATE payments SET status = 'refused', note = ?, updated_at = ? WHERE id = ?").run(reason, now, id)
      if (y.target === 'suborder') setSuborderStatus(db, y.target_id, ['review'], 'waiting')
      applyOwedRefund(db, y.target, y.target_id, now)
    }
    return db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow
  })
}

const REFUND_REASONS: Record<RefundReason, string> = { paid: '订单已由其他付款支付', review: '付款时订单正在人工审核' }

export interface RefundItem {
  id: number
  payment_id: number
  pay_no: string
  member_id: number
  mobile: string
  channel: string
  target: string
  target_id: number
  amount: string
  reason: string
  created_at: number
}

/** Online payments whose money is owed back to the member, oldest first. */
export function owedRefunds(db: DB): RefundItem[] {
  const rows = db
    .prepare(
      `SELECT r.id, r.reason, r.created_at, y.id AS payment_id, y.pay_no, y.member_id, m.mobile, y.channel, y.target, y.target_id, y.amount_cents
       FROM refunds r JOIN payments y ON y.id = r.payment_id JOIN members m ON m.id = y.member_id
       WHERE r.status = 'owed' ORDER BY r.id`,
    )
    .all() as (Omit<RefundItem, 'amount' | 'reason'> & { reason: RefundReason; amount_cents: number })[]
  return rows.map(({ amount_cents, reason, ...r }) => ({ ...r, amount: formatCents(amount_cents), reason: REFUND_REASONS[reason] }))
}

export const DEFAULT_SIGNING_REFUSAL = '签约资料未通过审核，请核对后重新提交'

export interface SigningReviewItem {
  member_id: number
  mobile: string
  name: string
  submitted_at: number
}

/** Stock signings waiting for review, oldest first. */
export function pendingSignings(db: DB): SigningReviewItem[] {
  return db
    .prepare(
      'SELECT s.member_id, m.mobile, s.name, s.submitted_at FROM stock_signings s JOIN members m ON m.id = s.member_id WHERE s.status = 4 ORDER BY s.submitted_at, s.member_id',
    )
    .all() as SigningReviewItem[]
}

/** Approves (status 3, final) or refuses (status 2: the member changes and sends it again) a signing under review. */
export function decideSigning(db: DB, memberId: number, decision: Decision, note = ''): { member_id: number; status: number; review_note: string } {
  return transact(db, () => {
    const row = db.prepare('SELECT status FROM stock_signings WHERE member_id = ?').get(memberId) as { status: number } | undefined
    if (row === undefined) throw new Refusal('签约记录不存在')
    if (row.status !== 4) throw new Refusal('该签约不在审核中')
    const reason = decision === 'approve' ? '' : note.trim() === '' ? DEFAULT_SIGNING_REFUSAL : note.trim().slice(0, 100)
    db.prepare('UPDATE stock_signings SET status = ?, review_note = ?, decided_at = ? WHERE member_id = ?').run(
      decision === 'approve' ? 3 : 2,
      reason,
      Date.now(),
      memberId,
    )
    return { member_id: memberId, status: decision === 'approve' ? 3 : 2, review_note: reason }
  })
}
