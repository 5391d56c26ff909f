import { transact, type DB } from '../db/database'
import { Refusal } from '../common/refusal'
import { hashPassword, hashToken, memberKey, revokeMemberTokens, verifyPassword, type Member } from './auth'
import { type Guard, guardedCheck } from './limits'
import type { SmsCodes } from './sms'
import {
  accountTaken,
  codePhoneFor,
  createMember,
  findAccount,
  inviterByCode,
  isMobileNumber,
  notifyPhoneOf,
  registrationPhoneOf,
  setNotifyPhone,
  setRegistrationPhone,
} from './members'

/*
 * A member's account over its life: sign-up, recovery, passwords, phones and cancellation. The
 * forms' own checks come first (in the routes); what follows needs the stored account or a code.
 */

const FROZEN = '账号已被冻结，请联系客服'

export interface LoginAccount {
  id: number
  pwd_hash: string
  status: number
}

/** The member signing in with this login name, whatever its state. */
export function loginAccount(db: DB, account: string): LoginAccount | undefined {
  return db.prepare('SELECT id, pwd_hash, status FROM members WHERE mobile = ?').get(account) as LoginAccount | undefined
}

export interface SignUp {
  account: string
  phone: string
  code: string
  nickName: string
  pwd: string
  payPwd: string
  /** '' when the member names no inviter. */
  inviteCode: string
}

/** A new member from the sign-up form; `hashKey` is whose hashes these are (`addressKey` of the client). */
export async function signUp(db: DB, sms: SmsCodes, s: SignUp, hashKey: string): Promise<void> {
  if (accountTaken(db, s.account)) throw new Refusal('该账号已被注册')
  const inviterId = s.inviteCode === '' ? null : inviterByCode(db, s.inviteCode)
  if (inviterId === undefined) throw new Refusal('推荐码不存在')
  sms.check([{ phone: s.phone, purpose: 'signup', code: s.code }])

  const [pwdHash, payPwdHash] = await Promise.all([hashPassword(s.pwd, hashKey), hashPassword(s.payPwd, hashKey)])
  transact(db, () => {
    // taken while the hashes were computed
    if (accountTaken(db, s.account)) throw new Refusal('该账号已被注册')
    createMember(db, { account: s.account, phone: s.phone, nickName: s.nickName, pwdHash, payPwdHash, inviterId })
  })
}

/** The active account a recovery code goes to, by its login name. */
function recoverableAccount(db: DB, account: string): { id: number } {
  const member = findAccount(db, account)
  if (member === undefined) throw new Refusal('账号不存在')
  if (member.status !== 1) throw new Refusal(FROZEN)
  return member
}

/** Sends a recovery code to the account's registration phone, and names the phone it went to. */
export function sendRecoveryCode(db: DB, sms: SmsCodes, account: string, clientAddress: string): string {
  const member = recoverableAccount(db, account)
  const phone = registrationPhoneOf(db, member.id)
  if (!isMobileNumber(phone)) throw new Refusal('该账号未绑定手机号，请联系客服')
  sms.send(phone, `recovery:${member.id}`, clientAddress)
  return phone
}

/** A forgotten login password replaced with the recovery code sent to the registration phone. */
export async function resetPassword(db: DB, sms: SmsCodes, r: { account: string; code: string; pwd: string }, hashKey: string): Promise<void> {
  const member = recoverableAccount(db, r.account)
  sms.check([{ phone: registrationPhoneOf(db, member.id), purpose: `recovery:${member.id}`, code: r.code }])

  const pwdHash = await hashPassword(r.pwd, hashKey)
  transact(db, () => {
    db.prepare('UPDATE members SET pwd_hash = ? WHERE id = ?').run(pwdHash, member.id)
    // whoever held the old password is signed out everywhere
    revokeMemberTokens(db, member.id)
  })
}

/** The member's row as the mine page shows it (flags as 0/1). */
export interface ProfileRow {
  id: number
  mobile: string
  nick_name: string
  avatar: string
  invite_code: string
  team_level: string
  level: number
  is_agent: number
  agent: string
  is_market: number
  is_city_agent: number
  is_invite: number
  is_shop: number
  is_withdraw: number
  is_behalf: number
  is_transfer: number
  is_voucher: number
  is_esop: number
}

export function profileOf(db: DB, memberId: number): ProfileRow {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(memberId) as ProfileRow
}

/** The member's balances in the ledgers the mine page lists, in its order; none held reads 0. */
export function mineBalances(db: DB, memberId: number): { name: string; cents: number }[] {
  return db
    .prepare(
      `SELECT l.name, COALESCE(b.amount_cents, 0) AS cents FROM ledgers l
       LEFT JOIN balances b ON b.ledger_id = l.id AND b.member_id = ?
       WHERE l.mine_sort IS NOT NULL ORDER BY l.mine_sort, l.id`,
    )
    .all(memberId) as { name: string; cents: number }[]
}

function accountOf(db: DB, memberId: number): { mobile: string; pwd_hash: string } {
  return db.prepare('SELECT mobile, pwd_hash FROM members WHERE id = ?').get(memberId) as { mobile: string; pwd_hash: string }
}

/** The member's login name (in practice the member's phone). */
export function accountName(db: DB, memberId: number): string {
  return accountOf(db, memberId).mobile
}

/** Refuses unless `code` is the live code the member asked for `phone` (its own account name: the registration phone). */
function checkCode(db: DB, sms: SmsCodes, me: Member, phone: string, code: string): void {
  sms.check([{ phone: codePhoneFor(db, me, phone), purpose: `member:${me.id}`, code }])
}

/**
 * The login password changed by a member who knows the old one, checked under `guards`. Other
 * sessions end; the one of `keepToken` stays (it goes to the login page itself).
 */
export async function changePassword(db: DB, me: Member, c: { oldPwd: string; newPwd: string }, guards: readonly Guard[], keepToken: string): Promise<void> {
  const stored = accountOf(db, me.id).pwd_hash
  if (!(await guardedCheck(guards, () => verifyPassword(c.oldPwd, stored, memberKey(me.id))))) throw new Refusal('原密码错误')
  const hash = await hashPassword(c.newPwd, memberKey(me.id))
  transact(db, () => {
    db.prepare('UPDATE members SET pwd_hash = ? WHERE id = ?').run(hash, me.id)
    db.prepare('DELETE FROM tokens WHERE member_id = ? AND token_hash <> ?').run(me.id, hashToken(keepToken))
  })
}

/** The payment password, set anew with a code sent for the account's own phone. */
export async function changePayPassword(db: DB, sms: SmsCodes, me: Member, c: { mobile: string; code: string; payPwd: string }): Promise<void> {
  // the code proves the account's own phone, not just any phone
  if (c.mobile !== accountOf(db, me.id).mobile) throw new Refusal('手机号与当前账号不符')
  checkCode(db, sms, me, c.mobile, c.code)
  const hash = await hashPassword(c.payPwd, memberKey(me.id))
  db.prepare('UPDATE members SET pay_pwd_hash = ? WHERE id = ?').run(hash, me.id)
}

export function changeNotifyPhone(db: DB, sms: SmsCodes, me: Member, phone: string, code: string): void {
  checkCode(db, sms, me, phone, code)
  setNotifyPhone(db, me.id, phone)
}

/**
 * The login name moves to a new phone, proven by codes sent to the registration phone and to the new
 * one. Sessions stay: the token names the member, not the phone.
 */
export function changeAccountPhone(db: DB, sms: SmsCodes, me: Member, c: { phone: string; oldCode: string; newCode: string }): void {
  const oldPhone = registrationPhoneOf(db, me.id)
  if (c.phone === accountOf(db, me.id).mobile || c.phone === oldPhone) throw new Refusal('新手机号不能与原手机号相同')
  if (accountTaken(db, c.phone)) throw new Refusal('该手机号已被注册')
  const purpose = `member:${me.id}` as const
  sms.check([
    { phone: oldPhone, purpose, code: c.oldCode },
    { phone: c.phone, purpose, code: c.newCode },
  ])
  transact(db, () => {
    if (accountTaken(db, c.phone)) throw new Refusal('该手机号已被注册')
    db.prepare('UPDATE members SET mobile = ? WHERE id = ?').run(c.phone, me.id)
    setRegistrationPhone(db, me.id, c.phone)
  })
}

/** Cancels the account with a code sent to its notification phone. */
export function cancelAccount(db: DB, sms: SmsCodes, me: Member, code: string): void {
  const notifyPhone = notifyPhoneOf(db, me.id)
  if (notifyPhone === '') throw new Refusal('请先绑定通知手机号')
  checkCode(db, sms, me, notifyPhone, code)
  transact(db, () => {
    // the row stays for the books; the login name is freed, so nobody signs in with it again
    // and the number may be registered anew
    db.prepare("UPDATE members SET status = 2, mobile = '#' || id || '#' || mobile WHERE id = ?").run(me.id)
    setNotifyPhone(db, me.id, '')
    revokeMemberTokens(db, me.id)
  })
}
