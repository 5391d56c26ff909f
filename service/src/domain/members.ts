import crypto from 'node:crypto'
import { type DB, getSetting } from '../db/database'
import { text } from '../common/checks'
import { Refusal } from '../common/refusal'

export interface NewMember {
  /** The login name (the `mobile` column). */
  account: string
  /** The phone given at registration: codes for the account go there. */
  phone: string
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
  setNotifyPhone(db, id, m.phone)
  setRegistrationPhone(db, id, m.phone)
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
  return db.prepare('SELECT id, mobile, pwd_hash, status FROM members WHERE mobile = ? AND status <> 2').get(account) as AccountRow | undefined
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
  const row = db.prepare('SELECT notify_phone FROM member_phones WHERE member_id = ?').get(memberId) as { notify_phone: string } | undefined
  return row?.notify_phone ?? ''
}

export function setNotifyPhone(db: DB, memberId: number, phone: string): void {
  db.prepare(
    `INSERT INTO member_phones (member_id, notify_phone) VALUES (?, ?)
     ON CONFLICT(member_id) DO UPDATE SET notify_phone = excluded.notify_phone`,
  ).run(memberId, phone)
}

/**
 * Where codes asked for the member's own account name go: the phone given at registration; for a
 * member from before that was kept, the account name when it is a phone, else the notification phone.
 */
export function registrationPhoneOf(db: DB, memberId: number): string {
  const row = db
    .prepare(
      `SELECT m.mobile, r.phone AS reg, p.notify_phone AS notify FROM members m
       LEFT JOIN member_reg_phones r ON r.member_id = m.id LEFT JOIN member_phones p ON p.member_id = m.id WHERE m.id = ?`,
    )
    .get(memberId) as { mobile: string; reg: string | null; notify: string | null } | undefined
  if (row === undefined) return ''
  if (row.reg !== null && row.reg !== '') return row.reg
  return isMobileNumber(row.mobile) ? row.mobile : (row.notify ?? '')
}

/** The phone a code asked for `phone` by this member goes to: its own account name means its registration phone. */
export function codePhoneFor(db: DB, member: { id: number; mobile: string }, phone: string): string {
  return phone === member.mobile ? registrationPhoneOf(db, member.id) : phone
}

export function setRegistrationPhone(db: DB, memberId: number, phone: string): void {
  db.prepare(
    `INSERT INTO member_reg_phones (member_id, phone) VALUES (?, ?)
     ON CONFLICT(member_id) DO UPDATE SET phone = excluded.phone`,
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

/**
 * Id of demo member `n` of the settings' list: 1 is the main one, created as id 1; the others are
 * recorded by their seed step, and are missing when their account was registered before it ran.
 */
export function demoMemberId(db: DB, n: number): number | undefined {
  if (n === 1) return 1
  const id = Number(getSetting(db, `demo_member_${n}`))
  return id > 0 ? id : undefined
}

/** Receiver or pickup-person name and phone, checked in the order the forms show them. */
export function personOf(p: { name?: string; phone?: string }, nameMessage: string): { name: string; phone: string } {
  const name = text(p.name, { required: nameMessage, maxLength: [20, '姓名不能超过20个字'] }).trim()
  const phone = text(p.phone, { required: '请输入手机号' }).trim()
  if (!isMobileNumber(phone)) throw new Refusal('请输入正确的手机号')
  return { name, phone }
}
