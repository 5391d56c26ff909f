import type { SplitPlanner } from './splits'
import { ownProof } from './uploads'
import { text } from '../common/checks'
import { formatCents } from '../common/money'
import { Refusal } from '../common/refusal'
import { transact, type DB } from '../db/database'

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

export type Status = 'to_be_paid' | 'to_be_confirmed' | 'appealed' | 'completed' | 'rejected'

export interface AgentRow {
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
    { member_id: number } | undefined
  return first?.member_id
}

/** The member's live application, opened when the agreement is accepted and none is live (inside a transaction). */
export function ensureApplication(db: DB, agent: AgentRow, now: number): ApplicationRow | undefined {
  if (agent.agreed_at === null || agent.is_payee === 1) return undefined
  const live = liveApplication(db, agent.member_id)
  if (live) return live
  const payee = agent.is_company === 1 ? null : payeeFor(db, agent.member_id)
  if (payee === undefined) return undefined
  db.prepare('INSERT INTO city_agent_applications (member_id, payee_id, amount_cents, status, pay_deadline, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    agent.member_id,
    payee,
    AGENT_FEE_CENTS,
    'to_be_paid',
    payee === null ? null : now + PAY_WINDOW_MS,
    now,
  )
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
    { name: string } | undefined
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
  const toPay = db.prepare("SELECT COUNT(*) AS n FROM city_agent_applications WHERE member_id = ? AND status IN ('to_be_paid', 'appealed')").get(memberId) as {
    n: number
  }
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

/* ---- the application's lifecycle ---- */

/** The member accepts the agreement; accepting again keeps the first time. */
export function agreeAgreement(db: DB, memberId: number, now = Date.now()): void {
  transact(db, () => {
    db.prepare(
      'INSERT INTO city_agents (member_id, agreed_at) VALUES (?, ?) ON CONFLICT(member_id) DO UPDATE SET agreed_at = COALESCE(agreed_at, excluded.agreed_at)',
    ).run(memberId, now)
  })
}

/**
 * Where the member stands: the agent record and the live application, which is opened on the first
 * show after the agreement (overdue ones are closed first, so a new one replaces them).
 */
export function standingOf(db: DB, memberId: number, now = Date.now()): { agent: AgentRow; application: ApplicationRow | undefined } {
  return transact(db, () => {
    closeOverdue(db, now)
    const agent = agentOf(db, memberId)
    return { agent, application: ensureApplication(db, agent, now) }
  })
}

/** The member's own peer-to-peer application, or a refusal that does not tell whether it is someone else's. */
export function ownApplication(db: DB, memberId: number, id: number): ApplicationRow {
  const row = db.prepare('SELECT * FROM city_agent_applications WHERE id = ? AND member_id = ? AND payee_id IS NOT NULL').get(id, memberId) as
    ApplicationRow | undefined
  if (row === undefined) throw new Refusal(NOT_FOUND)
  return row
}

/** An application whose proof this member, as its payee, has to check or has checked. */
export function ownReview(db: DB, memberId: number, id: number): ApplicationRow {
  const row = db
    .prepare("SELECT * FROM city_agent_applications WHERE id = ? AND payee_id = ? AND status IN ('to_be_confirmed', 'appealed', 'completed')")
    .get(id, memberId) as ApplicationRow | undefined
  if (row === undefined) throw new Refusal(NOT_FOUND)
  return row
}

/** The applicant's application as its payment page shows it, with its deadline state up to date. */
export function applicationToPay(db: DB, memberId: number, id: number, now = Date.now()): ApplicationRow {
  closeOverdue(db, now)
  return ownApplication(db, memberId, id)
}

export interface PayeeAccount {
  kind: string
  name: string
  account: string
  qrcode: string
  bank_of_deposit: string
}

export function payeeAccounts(db: DB, payeeId: number): PayeeAccount[] {
  return db.prepare('SELECT kind, name, account, qrcode, bank_of_deposit FROM payee_accounts WHERE member_id = ?').all(payeeId) as PayeeAccount[]
}

/**
 * The applicant's proof of payment (a picture the applicant uploaded); it waits for the payee's check.
 * After an appeal a new proof is taken; a closed, submitted or completed application takes none.
 */
export function submitVoucher(db: DB, memberId: number, id: number, imgUrl: string | undefined, now = Date.now()): void {
  transact(db, () => {
    closeOverdue(db, now)
    const a = ownApplication(db, memberId, id)
    if (a.status === 'rejected') throw new Refusal('该申请已超时关闭，请重新申请')
    if (a.status === 'to_be_confirmed') throw new Refusal('凭证已提交，请等待收款人确认')
    if (a.status === 'completed') throw new Refusal('该申请已完成')
    const voucher = ownProof(db, memberId, text(imgUrl, { maxLength: [500, '付款凭证无效，请重新上传'] }))
    const res = db
      .prepare(
        "UPDATE city_agent_applications SET status = 'to_be_confirmed', voucher = ?, submitted_at = ?, review_deadline = ? WHERE id = ? AND status IN ('to_be_paid', 'appealed')",
      )
      .run(voucher, now, now + REVIEW_WINDOW_MS, a.id)
    if (res.changes !== 1) throw new Refusal('申请状态已变化，请刷新后重试')
  })
}

/** The payee says the money did not arrive: the applicant may upload a new proof. */
export function appealApplication(db: DB, payeeId: number, id: number, now = Date.now()): void {
  transact(db, () => {
    const a = ownReview(db, payeeId, id)
    if (a.status === 'appealed') throw new Refusal('已提交申诉，请等待付款人重新上传凭证')
    if (a.status === 'completed') throw new Refusal('该记录已确认，无法申诉')
    db.prepare("UPDATE city_agent_applications SET status = 'appealed', decided_at = ? WHERE id = ? AND status = 'to_be_confirmed'").run(now, a.id)
  })
}

/** The payee confirms the money arrived: the applicant becomes a city agent, once. */
export function confirmApplication(db: DB, payeeId: number, id: number, now = Date.now()): void {
  transact(db, () => {
    const a = ownReview(db, payeeId, id)
    if (a.status === 'completed') throw new Refusal('该记录已确认，请勿重复操作')
    if (a.status === 'appealed') throw new Refusal('该记录已申诉，请等待付款人重新上传凭证')
    const res = db.prepare("UPDATE city_agent_applications SET status = 'completed', decided_at = ? WHERE id = ? AND status = 'to_be_confirmed'").run(now, a.id)
    if (res.changes !== 1) throw new Refusal('该记录已处理')
  })
}

/** A page of the member's own applications, newest first. */
export function applicationsOf(db: DB, memberId: number, window: { limit: number; offset: number }, now = Date.now()): ApplicationRow[] {
  closeOverdue(db, now)
  return db
    .prepare('SELECT * FROM city_agent_applications WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(memberId, window.limit, window.offset) as ApplicationRow[]
}

/** A page of the proofs this member collects for, latest submission first. */
export function reviewsOf(db: DB, payeeId: number, window: { limit: number; offset: number }): ApplicationRow[] {
  return db
    .prepare(
      "SELECT * FROM city_agent_applications WHERE payee_id = ? AND status IN ('to_be_confirmed', 'appealed', 'completed') ORDER BY submitted_at DESC, id DESC LIMIT ? OFFSET ?",
    )
    .all(payeeId, window.limit, window.offset) as ApplicationRow[]
}
