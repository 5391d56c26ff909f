import { transact, type DB } from '../db/database'
import { Refusal } from '../common/refusal'
import {
  ALREADY_PAID,
  insertPayment,
  redirectAfter,
  refuseIfClaimed,
  targetOfRecord,
  targetUnpaid,
  type PaymentRecord,
  type PaymentRow,
  type RecordKind,
} from './payments'
import { ownSuborder, setSuborderStatus } from './splits'
import { ownProof } from './uploads'

/** The company's collection accounts shown on the manual channel's page. */
export const COMPANY_ACCOUNT = {
  wx_qrcode: '/demo/pay/wx-qrcode.svg',
  alipay_qrcode: '/demo/pay/alipay-qrcode.svg',
  bank_card: '6222 0200 0000 8888 666',
  bank_of_deposit: '中国工商银行深圳福田支行',
  bank_user: '深圳市Zerafin健康科技有限公司',
}

/** One of the member's manual payments, whatever its state. */
export function ownManualPayment(db: DB, memberId: number, id: number): PaymentRow {
  const y = db.prepare("SELECT * FROM payments WHERE id = ? AND member_id = ? AND channel = 'manual'").get(id, memberId) as PaymentRow | undefined
  if (y === undefined) throw new Refusal('订单不存在')
  return y
}

/**
 * A payment by transfer: the record's target waits for review with the member's proof; a suborder
 * waits with it. `redirect`: a gift-pack reservation with nothing left to pay shows its records next.
 */
export function submitManualPayment(
  db: DB,
  memberId: number,
  r: PaymentRecord,
  allowed: readonly RecordKind[],
  proofUrl: string,
): { payNo: string; redirect: boolean } {
  const proof = ownProof(db, memberId, proofUrl)
  return transact(db, () => {
    const t = targetOfRecord(db, memberId, r, allowed)
    refuseIfClaimed(db, t)
    const y = insertPayment(db, { memberId, target: t, channel: 'manual', status: 'review', imgUrl: proof })
    if (t.target === 'suborder') setSuborderStatus(db, t.id, ['waiting'], 'review')
    const kind = t.target === 'suborder' ? ownSuborder(db, memberId, t.id).kind : ''
    const redirect = kind === 'zengzhiquan' && redirectAfter(db, { target: t.target, target_id: t.id })
    return { payNo: y.payNo, redirect }
  })
}

/** A refused manual payment sent again with a new proof: it waits for review once more. */
export function resubmitRefused(db: DB, memberId: number, paymentId: number, proofUrl: string): void {
  const proof = ownProof(db, memberId, proofUrl)
  transact(db, () => {
    const y = ownManualPayment(db, memberId, paymentId)
    if (y.status === 'review') throw new Refusal('该付款正在审核中，请等待审核结果')
    if (y.status !== 'refused') throw new Refusal(ALREADY_PAID)
    refuseIfClaimed(db, { target: y.target, id: y.target_id })
    if (y.target === 'suborder') setSuborderStatus(db, y.target_id, ['waiting'], 'review')
    else if (!targetUnpaid(db, y.target, y.target_id)) throw new Refusal(ALREADY_PAID)
    db.prepare("UPDATE payments SET status = 'review', img_url = ?, note = '', updated_at = ? WHERE id = ?").run(proof, Date.now(), y.id)
  })
}
