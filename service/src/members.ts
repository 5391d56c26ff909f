import crypto from 'node:crypto'
import type { DB } from './db'

export interface NewMember {
  /** The login name (the `mobile` column). */
  account: string
  /** Where SMS codes for this account go. */
  notifyPhone: string
  nickName: string
  pwdHash: string
  payPwdHash: string
  inviterId: number | null
  at?: number
}

// no 0/O or 1/I, so a code read off a poster is typed right
const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function randomInviteCode(): string {
  let code = 'ZF'
  for (let i = 0; i < 6; i++) code += CODE_CHARS[crypto.randomInt(CODE_CHARS.length)]
  return code
}

/** An invitation code no member holds yet. */
export function newInviteCode(db: DB): string {
  const taken = db.prepare('SELECT 1 FROM members WHERE invite_code = ?')
  for (;;) {
    const code = randomInviteCode()
    if (taken.get(code) === undefined) return code
  }
}

/**
 * Creates a member who can sign in at once: an invitation code of its own, a zero balance in every
 * ledger, the notification phone. Call it inside `transact(db, ...)`.
 */
export function createMember(db: DB, m: NewMember): number {
  if (!db.inTransaction) throw new Error('createMember must run inside transact()')
  const at = m.at ?? Date.now()
  const id = Number(
    db
      .prepare(
        `INSERT INTO members (mobile, pwd_hash, pay_pwd_hash, nick_name, invite_code, inviter_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(m.account, m.pwdHash, m.payPwdHash, m.nickName, newInviteCode(db), m.inviterId, at).lastInsertRowid,
  )
  db.prepare('INSERT INTO balances (member_id, ledger_id, amount_cents) SELECT ?, id, 0 FROM ledgers').run(id)
  setNotifyPhone(db, id, m.notifyPhone)
  return id
}

export interface AccountRow {
  id: number
  mobile: string
  pwd_hash: string
  status: number
}

/** The member holding this login name, unless the account was cancelled. */
export function findAccount(db: DB, account: string): AccountRow | undefined {
  return db.prepare('SELECT id, mobile, pwd_hash, status FROM members WHERE mobile = ? AND status <> 2').get(account) as
    | AccountRow
    | undefined
}

export function accountTaken(db: DB, account: string): boolean {
  return db.prepare('SELECT 1 FROM members WHERE mobile = ?').get(account) !== undefined
}

/** Id of the active member whose invitation code this is. */
export function inviterByCode(db: DB, code: string): number | undefined {
  const row = db.prepare('SELECT id FROM members WHERE invite_code = ? AND status = 1').get(code) as { id: number } | undefined
  return row?.id
}

export function notifyPhoneOf(db: DB, memberId: number): string {
  const row = db.prepare('SELECT notify_phone FROM member_phones WHERE member_id = ?').get(memberId) as
    | { notify_phone: string }
    | undefined
  return row?.notify_phone ?? ''
}

export function setNotifyPhone(db: DB, memberId: number, phone: string): void {
  db.prepare(
    `INSERT INTO member_phones (member_id, notify_phone) VALUES (?, ?)
     ON CONFLICT(member_id) DO UPDATE SET notify_phone = excluded.notify_phone`,
  ).run(memberId, phone)
}

/** A mainland mobile number: 11 digits beginning with 1. */
export function isMobileNumber(text: string): boolean {
  return /^1[0-9]{10}$/.test(text)
}

/** "138****0000", as a message may show a number. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? phone.slice(0, 3) + '****' + phone.slice(-4) : '****'
}
