import type { SplitPlanner } from './splits'
import { formatCents } from '../common/money'
import type { DB } from '../db/database'

/*
 * City agents. A member accepts the agreement and is given an application: a company pays its fee
 * through split orders (kind "chengshidaili"); anyone else pays an established agent (the payee) peer
 * to peer outside the app and uploads proof, which the payee confirms or appeals. No money moves here
 * for the peer-to-peer path; the company's suborders are paid by the payment routes.
 */

/** Completes a company's unpaid application once the last suborder of its fee is paid (inside that payment's transaction). */
export function completeCompanyFee(db: DB, memberId: number, applicationId: string, at = Date.now()): void {
  db.prepare(
    "UPDATE city_agent_applications SET status = 'completed', decided_at = ? WHERE id = ? AND member_id = ? AND payee_id IS NULL AND status = 'to_be_paid'",
  ).run(at, Number(applicationId), memberId)
}

export const AGENT_FEE_CENTS = 100_000
/** Time the applicant has to pay, and the payee to check the proof. */
export const PAY_WINDOW_MS = 48 * 3_600_000
export const REVIEW_WINDOW_MS = 24 * 3_600_000

type Status = 'to_be_paid' | 'to_be_confirmed' | 'appealed' | 'completed' | 'rejected'

interface AgentRow {
  member_id: number
  is_company: number
  is_payee: number
  agreed_at: number | null
}

export interface ApplicationRow {
  id: number
  member_id: number
  payee_id: number | null
  amount_cents: number
  status: Status
  voucher: string
  pay_deadline: number | null
  submitted_at: number | null
  review_deadline: number | null
  created_at: number
}

export const NOT_FOUND = '记录不存在'

export const PAY_NOTES = [
  '1. 请在倒计时结束前，通过下方任一收款方式向收款人转账上述金额。',
  '2. 转账完成后上传付款截图作为支付凭证，并点击“确认提交”。',
  '3. 收款人确认收款后申请即完成；超时未支付的申请将关闭。',
]
export const REVIEW_NOTES = [
  '1. 请核对付款人姓名、金额与支付凭证是否与您实际收到的款项一致。',
  '2. 确认收到款项后点击“确认通过”，申请人即成为城市代理。',
  '3. 未收到款项或金额不符时请点击“我要申诉”，付款人可重新上传凭证。',
]

export function agentOf(db: DB, memberId: number): AgentRow {
  const row = db.prepare('SELECT * FROM city_agents WHERE member_id = ?').get(memberId) as AgentRow | undefined
  return row ?? { member_id: memberId, is_company: 0, is_payee: 0, agreed_at: null }
}

/** Unpaid peer-to-peer applications past their deadline are closed. */
export function closeOverdue(db: DB, now: number): void {
  db.prepare(
    "UPDATE city_agent_applications SET status = 'rejected', decided_at = ? WHERE status = 'to_be_paid' AND payee_id IS NOT NULL AND pay_deadline <= ?",
  ).run(now, now)
}

function liveApplication(db: DB, memberId: number): ApplicationRow | undefined {
  return db.prepare("SELECT * FROM city_agent_applications WHERE member_id = ? AND status <> 'rejected'").get(memberId) as ApplicationRow | undefined
}

/** The established agent who collects this member's fee: the inviter when they collect, else the first one. */
function payeeFor(db: DB, memberId: number): number | undefined {
  const inviter = db
    .prepare('SELECT a.member_id FROM members m JOIN city_agents a ON a.member_id = m.inviter_id WHERE m.id = ? AND a.is_payee = 1')
    .get(memberId) as { member_id: number } | undefined
  if (inviter && inviter.member_id !== memberId) return inviter.member_id
  const first = db.prepare('SELECT member_id FROM city_agents WHERE is_payee = 1 AND member_id <> ? ORDER BY member_id LIMIT 1').get(memberId) as
    | { member_id: number }
    | undefined
  return first?.member_id
}

/** The member's live application, opened when the agreement is accepted and none is live (inside a transaction). */
export function ensureApplication(db: DB, agent: AgentRow, now: number): ApplicationRow | undefined {
  if (agent.agreed_at === null || agent.is_payee === 1) return undefined
  const live = liveApplication(db, agent.member_id)
  if (live) return live
  const payee = agent.is_company === 1 ? null : payeeFor(db, agent.member_id)
  if (payee === undefined) return undefined
  db.prepare(
    'INSERT INTO city_agent_applications (member_id, payee_id, amount_cents, status, pay_deadline, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(agent.member_id, payee, AGENT_FEE_CENTS, 'to_be_paid', payee === null ? null : now + PAY_WINDOW_MS, now)
  return liveApplication(db, agent.member_id)
}

export function splitOf(db: DB, app: ApplicationRow): { paid: number; total: number; parts: number; done: number } | undefined {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS parts, SUM(s.status = 'completed') AS done, COALESCE(SUM(CASE WHEN s.status = 'completed' THEN s.amount_cents END), 0) AS paid
       FROM split_orders o JOIN split_suborders s ON s.split_id = o.id
       WHERE o.member_id = ? AND o.kind = 'chengshidaili' AND o.source_id = ?`,
    )
    .get(app.member_id, String(app.id)) as { parts: number; done: number | null; paid: number }
  return row.parts > 0 ? { paid: row.paid, total: app.amount_cents, parts: row.parts, done: row.done ?? 0 } : undefined
}

export const yuan = (cents: number) => `￥${formatCents(cents)}`

export function nameOf(db: DB, memberId: number): { name: string; mobile: string } {
  const m = db.prepare('SELECT nick_name, mobile FROM members WHERE id = ?').get(memberId) as { nick_name: string; mobile: string }
  const holder = db.prepare("SELECT name FROM payee_accounts WHERE member_id = ? AND name <> '' ORDER BY kind = 'bank' DESC, kind LIMIT 1").get(memberId) as
    | { name: string }
    | undefined
  return { name: holder?.name ?? m.nick_name, mobile: m.mobile }
}

export const STATUS_TEXT: Record<Status, string> = {
  to_be_paid: '待支付',
  to_be_confirmed: '待确认',
  appealed: '已申诉',
  completed: '已完成',
  rejected: '已关闭',
}

export const COLORS: Partial<Record<Status, string>> = { to_be_paid: '#fa436a', completed: '#19be6b', appealed: '#f0a020' }

// the records' stamp: an appeal has none, the applicant's row says what to do
export const SIGNS: Record<Status, string> = {
  to_be_paid: 'to_be_paid',
  to_be_confirmed: 'to_be_confirmed',
  appealed: 'appealed',
  completed: 'completed',
  rejected: 'rejected',
}

/** The figures of the mine page: applications the member has to pay, proofs the member has to check. */
export function cityAgentFigures(db: DB, memberId: number, now = Date.now()): { toPay: number; toReview: number } {
  closeOverdue(db, now)
  const toPay = db
    .prepare("SELECT COUNT(*) AS n FROM city_agent_applications WHERE member_id = ? AND status IN ('to_be_paid', 'appealed')")
    .get(memberId) as { n: number }
  const toReview = db.prepare("SELECT COUNT(*) AS n FROM city_agent_applications WHERE payee_id = ? AND status = 'to_be_confirmed'").get(memberId) as {
    n: number
  }
  return { toPay: toPay.n, toReview: toReview.n }
}

/** The split list's planner of a company's fee: the application's id names it (its completion: cityAgents.ts). */
export const companyFeePlanner: SplitPlanner = {
  plan(db, memberId, sourceId) {
    const app = db
      .prepare("SELECT * FROM city_agent_applications WHERE id = ? AND member_id = ? AND payee_id IS NULL AND status = 'to_be_paid'")
      .get(Number(sourceId), memberId) as ApplicationRow | undefined
    if (app === undefined || String(app.id) !== sourceId) return undefined
    return { name: '城市代理费', totalCents: app.amount_cents }
  },
}
