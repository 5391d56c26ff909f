import { orderNo } from '../common/numbers'
import type { DB } from '../db/database'
import { memberKey, verifyPassword } from './auth'
import { Counter, type Guard, guardedCheck } from './limits'
import { moveBalance } from './ledger'
import { maskPhone } from './members'
import { Refusal } from '../common/refusal'

/*
 * The wallet's money movements (withdrawal, transfer) and what its routes share: amounts typed by
 * the member, payment passwords, times and order numbers. Each movement function runs inside the
 * caller's `transact(db, ...)` and writes its ledger rows through `moveBalance`.
 */

export const LEDGER_BALANCE = 1
export const LEDGER_PROFIT = 4
export const LEDGER_VOUCHER = 7
export const LEDGER_ESOP = 11
export const LEDGER_QUENLO = 12

/** Ledgers the wallet adds to the shop's: the Hong Kong stock holding (ESOP) and the Quenlo token. */
export const WALLET_LEDGERS: ReadonlyArray<{ id: number; name: string }> = [
  { id: LEDGER_ESOP, name: '港股' },
  { id: LEDGER_QUENLO, name: 'Quenlo通证' },
]

// at most 12 digits before the point keeps every amount a safe integer of cents

// a payment password is six digits: guessing must stall
const wrongPayPasswords = new WeakMap<DB, Counter>()

/**
 * Refuses unless `pwd` is the member's payment password; 5 wrong tries (any route) lock it for 15
 * minutes. Each try is counted before its hash, under `rates` too (the route's per-member and
 * per-address guards), so no burst checks more than the limits allow.
 */
export async function checkPayPassword(db: DB, memberId: number, pwd: string | undefined, rates: readonly Guard[]): Promise<void> {
  if ((pwd ?? '') === '') throw new Refusal('请输入支付密码')
  let counter = wrongPayPasswords.get(db)
  if (counter === undefined) {
    counter = new Counter(5, 15 * 60_000)
    wrongPayPasswords.set(db, counter)
  }
  const row = db.prepare('SELECT pay_pwd_hash FROM members WHERE id = ?').get(memberId) as { pay_pwd_hash: string | null } | undefined
  if (row?.pay_pwd_hash == null) throw new Refusal('请先设置支付密码')
  const stored = row.pay_pwd_hash
  const lockout: Guard = { counter, key: String(memberId), locked: '支付密码错误次数过多，请15分钟后再试', busy: '支付密码验证过于频繁，请稍后再试' }
  const right = await guardedCheck([...rates, lockout], async () => (pwd ?? '').length <= 64 && (await verifyPassword(pwd ?? '', stored, memberKey(memberId))))
  if (!right) throw new Refusal('支付密码错误')
}

/* ---- withdrawal ---- */

/** Balances that may be withdrawn, in the order the withdrawal page shows them. */
export const WITHDRAW_LEDGERS: ReadonlyArray<number> = [LEDGER_BALANCE, LEDGER_PROFIT]
export const MIN_WITHDRAW_CENTS = 1000
/** The fee, 1% rounded up to the cent, is kept from the amount paid out. */
export function withdrawFee(cents: number): number {
  return Math.ceil(cents / 100)
}
export const WITHDRAW_NOTES: ReadonlyArray<string> = [
  '单笔最低提现10.00，手续费1%，从提现金额中扣除',
  '提现到账户的银行卡，1-3个工作日到账',
  '请确认收款银行卡信息无误',
]
export const WITHDRAW_STATUS = ['审核中', '已到账', '已驳回'] as const

export interface BankCard {
  bank_user: string
  bank_card: string
  bank_of_deposit: string
}

export function bankCardOf(db: DB, memberId: number): BankCard | undefined {
  const row = db
    .prepare("SELECT name AS bank_user, account AS bank_card, bank_of_deposit FROM payee_accounts WHERE member_id = ? AND kind = 'bank'")
    .get(memberId) as BankCard | undefined
  return row !== undefined && row.bank_user !== '' && row.bank_card !== '' ? row : undefined
}

export function cardTail(card: string): string {
  return card.slice(-4)
}

export interface WithdrawalOrder {
  memberId: number
  ledgerId: number
  amountCents: number
  card: BankCard
  status?: number
  at?: number
}

/** Debits the balance and records the withdrawal; inside `transact`. Refuses beyond the balance. */
export function withdraw(db: DB, w: WithdrawalOrder): string {
  const at = w.at ?? Date.now()
  const no = orderNo('TX', at)
  moveBalance(
    db,
    { memberId: w.memberId, ledgerId: w.ledgerId, changeCents: -w.amountCents, name: '提现', remark: `提现至银行卡 尾号${cardTail(w.card.bank_card)}`, ref: no, at },
    '可提现余额不足',
  )
  db.prepare(
    `INSERT INTO withdrawals (order_no, member_id, ledger_id, amount_cents, fee_cents, bank_user, bank_card, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(no, w.memberId, w.ledgerId, w.amountCents, withdrawFee(w.amountCents), w.card.bank_user, w.card.bank_card, w.status ?? 0, at)
  return no
}

/* ---- transfer ---- */

/** Transfer types: the `type` a transfer names, its ledger. Code 5 is the token of the token transfer page. */
export const TRANSFER_TYPES: ReadonlyArray<{ type: number; ledgerId: number }> = [
  { type: 1, ledgerId: LEDGER_BALANCE },
  { type: 7, ledgerId: LEDGER_VOUCHER },
  { type: 3, ledgerId: 3 },
  { type: 5, ledgerId: LEDGER_QUENLO },
]

export interface PartyRow {
  id: number
  mobile: string
  nick_name: string
}

export interface TransferOrder {
  from: PartyRow
  to: PartyRow
  ledgerId: number
  amountCents: number
  at?: number
}

/** Moves the amount from one member to another, both ledger rows and the record; inside `transact`. */
export function transfer(db: DB, t: TransferOrder): string {
  if (t.from.id === t.to.id) throw new Refusal('不能转账给自己')
  const at = t.at ?? Date.now()
  const no = orderNo('ZZ', at)
  moveBalance(db, { memberId: t.from.id, ledgerId: t.ledgerId, changeCents: -t.amountCents, name: '转账转出', remark: `转给 ${t.to.nick_name}(${maskPhone(t.to.mobile)})`, ref: no, at })
  moveBalance(db, { memberId: t.to.id, ledgerId: t.ledgerId, changeCents: t.amountCents, name: '转账转入', remark: `来自 ${t.from.nick_name}(${maskPhone(t.from.mobile)})`, ref: no, at })
  db.prepare('INSERT INTO transfers (order_no, from_member, to_member, ledger_id, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    no,
    t.from.id,
    t.to.id,
    t.ledgerId,
    t.amountCents,
    at,
  )
  return no
}

export function partyById(db: DB, id: number): PartyRow | undefined {
  return db.prepare('SELECT id, mobile, nick_name FROM members WHERE id = ? AND status = 1').get(id) as PartyRow | undefined
}

export function partyByAccount(db: DB, account: string): PartyRow | undefined {
  return db.prepare('SELECT id, mobile, nick_name FROM members WHERE mobile = ? AND status = 1').get(account) as PartyRow | undefined
}
