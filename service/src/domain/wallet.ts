import { orderNo } from '../common/numbers'
import { transact, type DB } from '../db/database'
import { memberKey, verifyPassword, type Member } from './auth'
import { Counter, type Guard, guardedCheck } from './limits'
import { balanceOf, moveBalance } from './ledger'
import { maskPhone } from './members'
import { Refusal } from '../common/refusal'
import { formatCents } from '../common/money'

/*
 * The wallet's money movements (withdrawal, transfer, ESOP exchange, profit sale) and what its routes
 * share: payment passwords, ledgers and their lists. `withdraw` and `transfer` run inside the caller's
 * `transact(db, ...)`; the member's requests (`requestWithdrawal`, `sendTransfer`, `exchangeEsop`,
 * `requestProfitSale`) check what they need and open their own transaction. Every ledger row is written
 * through `moveBalance`.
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

/** A page of a list as LIMIT/OFFSET (see `pageWindow`). */
export interface PageWindow {
  limit: number
  offset: number
}

export function ledgerName(db: DB, id: number): string {
  return (db.prepare('SELECT name FROM ledgers WHERE id = ?').get(id) as { name: string } | undefined)?.name ?? ''
}

/** The ledger a finance list names: its number, a ledger name from the mine page, or "兑换" (ESOP exchanges). */
export function financeLedger(db: DB, type: string): number {
  const t = type.trim()
  if (t === '兑换') return LEDGER_ESOP
  const row = (
    /^[0-9]{1,6}$/.test(t) ? db.prepare('SELECT id FROM ledgers WHERE id = ?').get(Number(t)) : db.prepare('SELECT id FROM ledgers WHERE name = ?').get(t)
  ) as { id: number } | undefined
  if (row === undefined) throw new Refusal('账户类型不存在')
  return row.id
}

export interface LedgerEntryRow {
  name: string
  remark: string
  change_cents: number
  created_at: number
}

/** The member's rows of one ledger, newest first. */
export function ledgerEntries(db: DB, memberId: number, ledgerId: number, page: PageWindow): LedgerEntryRow[] {
  return db
    .prepare(
      `SELECT name, remark, change_cents, created_at FROM ledger_entries WHERE member_id = ? AND ledger_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, ledgerId, page.limit, page.offset) as LedgerEntryRow[]
}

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

/** The withdrawable balance the withdrawal page names. */
export function withdrawLedgerNamed(db: DB, name: string): number {
  const ledgerId = WITHDRAW_LEDGERS.find((id) => ledgerName(db, id) === name)
  if (ledgerId === undefined) throw new Refusal('该账户不支持提现')
  return ledgerId
}

export interface WithdrawalRequest {
  memberId: number
  ledgerId: number
  amountCents: number
  /** The payment password as typed. */
  pwd: string | undefined
}

/**
 * A member's withdrawal to their bank card: at least the minimum, a card on file and the payment
 * password (counted under `rates` and the lockout), then the debit against the balance as it is then.
 */
export async function requestWithdrawal(db: DB, r: WithdrawalRequest, rates: readonly Guard[]): Promise<string> {
  if (r.amountCents < MIN_WITHDRAW_CENTS) throw new Refusal(`单笔最低提现${formatCents(MIN_WITHDRAW_CENTS)}`)
  if (bankCardOf(db, r.memberId) === undefined) throw new Refusal('请先设置收款银行卡')
  await checkPayPassword(db, r.memberId, r.pwd, rates)
  return transact(db, () => {
    // the card and the balance as they are now, not before the password check
    const card = bankCardOf(db, r.memberId)
    if (card === undefined) throw new Refusal('请先设置收款银行卡')
    return withdraw(db, { memberId: r.memberId, ledgerId: r.ledgerId, amountCents: r.amountCents, card })
  })
}

export interface WithdrawalRow {
  ledger_name: string
  amount_cents: number
  fee_cents: number
  status: number
  created_at: number
}

/** The member's withdrawals, newest first, of one ledger or of all. */
export function withdrawalsOf(db: DB, memberId: number, page: PageWindow, ledgerId?: number): WithdrawalRow[] {
  return db
    .prepare(
      `SELECT l.name AS ledger_name, w.amount_cents, w.fee_cents, w.status, w.created_at FROM withdrawals w JOIN ledgers l ON l.id = w.ledger_id
       WHERE w.member_id = ? AND (? IS NULL OR w.ledger_id = ?) ORDER BY w.created_at DESC, w.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, ledgerId ?? null, ledgerId ?? null, page.limit, page.offset) as WithdrawalRow[]
}

/** The member's withdrawals that paid a fee, newest first (at most 100). */
export function withdrawalFeesOf(db: DB, memberId: number): WithdrawalRow[] {
  return db
    .prepare(
      `SELECT l.name AS ledger_name, w.amount_cents, w.fee_cents, w.status, w.created_at FROM withdrawals w JOIN ledgers l ON l.id = w.ledger_id
       WHERE w.member_id = ? AND w.fee_cents > 0 ORDER BY w.created_at DESC, w.id DESC LIMIT 100`,
    )
    .all(memberId) as WithdrawalRow[]
}

/** The id of a ledger by its name, if there is one. */
export function ledgerNamed(db: DB, name: string): number | undefined {
  return (db.prepare('SELECT id FROM ledgers WHERE name = ?').get(name) as { id: number } | undefined)?.id
}

/** Debits the balance and records the withdrawal; inside `transact`. Refuses beyond the balance. */
export function withdraw(db: DB, w: WithdrawalOrder): string {
  const at = w.at ?? Date.now()
  const no = orderNo('TX', at, (n) => db.prepare('SELECT 1 FROM withdrawals WHERE order_no = ?').get(n) !== undefined)
  moveBalance(
    db,
    {
      memberId: w.memberId,
      ledgerId: w.ledgerId,
      changeCents: -w.amountCents,
      name: '提现',
      remark: `提现至银行卡 尾号${cardTail(w.card.bank_card)}`,
      ref: no,
      at,
    },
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

/** The transfer type a transfer names. */
export function transferLedger(type: number): number {
  const kind = TRANSFER_TYPES.find((t) => t.type === type)
  if (kind === undefined) throw new Refusal('转账类型不存在')
  return kind.ledgerId
}

export interface TransferRequest {
  from: Member
  /** The receiver's account (their mobile number) as typed. */
  account: string
  ledgerId: number
  amountCents: number
  /** The receiver's name as typed, '' when none: it must be one the receiver answers to. */
  otherName: string
  pwd: string | undefined
}

/**
 * A member's transfer to another by account: never to themselves, after the payment password, to an
 * active member whose name matches when one is given. Answers the receiver.
 */
export async function sendTransfer(db: DB, r: TransferRequest, rates: readonly Guard[]): Promise<PartyRow> {
  if (r.account === r.from.mobile) throw new Refusal('不能转账给自己')
  await checkPayPassword(db, r.from.id, r.pwd, rates)
  const to = partyByAccount(db, r.account)
  if (to === undefined) throw new Refusal('对方账户不存在')
  if (r.otherName !== '' && !namesOf(db, to.id).includes(r.otherName)) throw new Refusal('对方姓名与账户不符')
  transact(db, () => {
    const from = partyById(db, r.from.id)
    const receiver = partyById(db, to.id)
    if (from === undefined || receiver === undefined) throw new Refusal('对方账户不存在')
    transfer(db, { from, to: receiver, ledgerId: r.ledgerId, amountCents: r.amountCents })
  })
  return to
}

/** The names a member answers to: nickname and the holder names of its payee accounts. */
function namesOf(db: DB, memberId: number): string[] {
  const nick = (db.prepare('SELECT nick_name FROM members WHERE id = ?').get(memberId) as { nick_name: string }).nick_name
  const payees = db.prepare("SELECT name FROM payee_accounts WHERE member_id = ? AND name <> ''").all(memberId) as { name: string }[]
  return [nick, ...payees.map((r) => r.name)]
}

/** Moves the amount from one member to another, both ledger rows and the record; inside `transact`. */
export function transfer(db: DB, t: TransferOrder): string {
  if (t.from.id === t.to.id) throw new Refusal('不能转账给自己')
  const at = t.at ?? Date.now()
  const no = orderNo('ZZ', at, (n) => db.prepare('SELECT 1 FROM transfers WHERE order_no = ?').get(n) !== undefined)
  moveBalance(db, {
    memberId: t.from.id,
    ledgerId: t.ledgerId,
    changeCents: -t.amountCents,
    name: '转账转出',
    remark: `转给 ${t.to.nick_name}(${maskPhone(t.to.mobile)})`,
    ref: no,
    at,
  })
  moveBalance(db, {
    memberId: t.to.id,
    ledgerId: t.ledgerId,
    changeCents: t.amountCents,
    name: '转账转入',
    remark: `来自 ${t.from.nick_name}(${maskPhone(t.from.mobile)})`,
    ref: no,
    at,
  })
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

/* ---- ESOP exchange ---- */

/** Exchanges the member's whole Hong Kong stock balance to an outside ZOLX account; answers the cents. */
export function exchangeEsop(db: DB, memberId: number, account: string, at = Date.now()): number {
  return transact(db, () => {
    // the whole balance as it is inside the transaction: a second submit finds nothing left
    const all = balanceOf(db, memberId, LEDGER_ESOP)
    if (all <= 0) throw new Refusal('港股余额不足，无法兑换')
    const no = orderNo('DH', at)
    moveBalance(db, { memberId, ledgerId: LEDGER_ESOP, changeCents: -all, name: 'ESOP兑换', remark: `兑换至ZOLX账号 ${account}`, ref: no, at })
    db.prepare('INSERT INTO esop_exchanges (order_no, member_id, account, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)').run(no, memberId, account, all, at)
    return all
  })
}

/* ---- profit sale ---- */

export const OVER_BALANCE = '超出可售数量'

/**
 * Sells `cents` of the member's product profit (ledger 4) into the balance (ledger 1), both movements
 * and the sale's row in one transaction; refuses more than they hold.
 */
export function sellProfit(db: DB, memberId: number, cents: number, at = Date.now()): string {
  return transact(db, () => {
    const no = orderNo('LR', at)
    db.prepare('INSERT INTO profit_sales (order_no, member_id, amount_cents, created_at) VALUES (?, ?, ?, ?)').run(no, memberId, cents, at)
    moveBalance(db, { memberId, ledgerId: LEDGER_PROFIT, changeCents: -cents, name: '利润售出', remark: '转入余额', ref: no, at }, OVER_BALANCE)
    moveBalance(db, { memberId, ledgerId: LEDGER_BALANCE, changeCents: cents, name: '利润售出', remark: '产品利润转入', ref: no, at })
    return no
  })
}

/** The member's sale of profit, after the payment password. */
export async function requestProfitSale(db: DB, memberId: number, cents: number, pwd: string | undefined, rates: readonly Guard[]): Promise<string> {
  await checkPayPassword(db, memberId, pwd, rates)
  return sellProfit(db, memberId, cents)
}
