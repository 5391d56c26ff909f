import { transact, type DB } from '../db/database'
import { Counter } from './limits'
import { moveBalance } from './ledger'
import { LEDGER_VOUCHER } from './wallet'
import { Refusal } from '../common/refusal'

/*
 * Voucher top-ups: an electronic voucher activated once by its number and face value, and a payment
 * to the company's collection code claimed once by its receipt number. Both credit the voucher ledger.
 */

export interface VoucherActivation {
  memberId: number
  /** The voucher number, upper case. */
  num: string
  faceCents: number
  /** The phone the member confirmed with a code. */
  phone: string
}

/** Activates the voucher for the member and credits its face value; answers the cents. */
export function activateVoucher(db: DB, a: VoucherActivation, at = Date.now()): number {
  return transact(db, () => {
    const v = db.prepare('SELECT face_cents, member_id FROM vouchers WHERE num = ?').get(a.num) as { face_cents: number; member_id: number | null } | undefined
    if (v === undefined) throw new Refusal('电子券号不存在')
    if (v.member_id !== null) throw new Refusal('该代金券已激活')
    if (v.face_cents !== a.faceCents) throw new Refusal('代金券面额不符')
    db.prepare('UPDATE vouchers SET member_id = ?, phone = ?, activated_at = ? WHERE num = ? AND member_id IS NULL').run(a.memberId, a.phone, at, a.num)
    moveBalance(db, { memberId: a.memberId, ledgerId: LEDGER_VOUCHER, changeCents: a.faceCents, name: '代金券激活', remark: `券号 ${a.num}`, ref: a.num, at })
    return a.faceCents
  })
}

// receipt numbers are short enough to guess: a member gets a few wrong ones per quarter hour
const wrongReceipts = new WeakMap<DB, Counter>()

/** Credits the payment of a receipt number to the member, once; answers the cents. */
export function claimReceipt(db: DB, memberId: number, number: string, at = Date.now()): number {
  let counter = wrongReceipts.get(db)
  if (counter === undefined) {
    counter = new Counter(10, 15 * 60_000)
    wrongReceipts.set(db, counter)
  }
  const misses = counter
  const key = String(memberId)
  if (misses.full(key)) throw new Refusal('收款流水号错误次数过多，请15分钟后再试')
  return transact(db, () => {
    const r = db.prepare('SELECT amount_cents, member_id FROM collection_receipts WHERE number = ?').get(number) as
      { amount_cents: number; member_id: number | null } | undefined
    if (r === undefined) {
      misses.add(key)
      throw new Refusal('未查询到该收款流水，请核对后重新提交')
    }
    if (r.member_id !== null) throw new Refusal('该收款流水已使用')
    db.prepare('UPDATE collection_receipts SET member_id = ?, claimed_at = ? WHERE number = ? AND member_id IS NULL').run(memberId, at, number)
    moveBalance(db, { memberId, ledgerId: LEDGER_VOUCHER, changeCents: r.amount_cents, name: '自助充值', remark: `流水号 ${number}`, ref: number, at })
    return r.amount_cents
  })
}
