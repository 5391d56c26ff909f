import { transact, type DB } from '../db/database'
import { Refusal } from '../common/refusal'
import { UPLOADED } from './uploads'

/*
 * Stock signing: one form per member, sent for the company's review (review.ts decides it).
 * Status 1 nothing sent, 4 under review, 3 approved (final), 2 refused (the member may change and
 * send it again; the reason heads the notes).
 */

export const SIGNING_UPLOAD_PATH = '/api/user/upimg_stock_sign'

export const SIGNING_NOTES: ReadonlyArray<string> = [
  '请填写本人真实信息，银行卡须为本人名下储蓄卡',
  '请拍摄身份证原件正反面，确保四角完整、字迹清晰',
  '提交后工作人员将在1-3个工作日内完成审核',
]

export interface SigningRow {
  member_id: number
  name: string
  id_card: string
  phone: string
  bankcard: string
  front_card: string
  back_card: string
  status: 1 | 2 | 3 | 4
  review_note: string
  submitted_at: number
  decided_at: number | null
}

export function signingOf(db: DB, memberId: number): SigningRow | undefined {
  return db.prepare('SELECT * FROM stock_signings WHERE member_id = ?').get(memberId) as SigningRow | undefined
}

/** A photograph the member sends back: the one already saved, or their own upload through the signing page. */
function ownPhoto(db: DB, memberId: number, sent: string, saved: string | undefined, missing: string): string {
  let path: string
  try {
    path = new URL(sent, 'http://service.invalid').pathname
  } catch {
    throw new Refusal(missing)
  }
  if (saved !== undefined && path === saved) return saved
  const m = UPLOADED.exec(path)
  const own = m !== null && db.prepare('SELECT 1 FROM uploads WHERE member_id = ? AND file = ? AND path = ?').get(memberId, m[1], SIGNING_UPLOAD_PATH)
  if (!own) throw new Refusal(missing)
  return path
}

export interface SigningForm {
  name: string
  idCard: string
  phone: string
  bankcard: string
  /** The photographs' addresses as the page sends them back. */
  frontSent: string
  backSent: string
}

/** Sends the member's form for review: a first one, or a refused one changed. */
export function submitSigning(db: DB, memberId: number, f: SigningForm): void {
  transact(db, () => {
    const saved = signingOf(db, memberId)
    if (saved?.status === 4) throw new Refusal('签约资料正在审核中，请勿重复提交')
    if (saved?.status === 3) throw new Refusal('签约已通过审核，无需重复提交')
    const front = ownPhoto(db, memberId, f.frontSent, saved?.front_card, '请上传身份证正面')
    const back = ownPhoto(db, memberId, f.backSent, saved?.back_card, '请上传身份证反面')
    if (front === back) throw new Refusal('身份证正反面不能是同一张照片')
    db.prepare(
      `INSERT INTO stock_signings (member_id, name, id_card, phone, bankcard, front_card, back_card, status, review_note, submitted_at, decided_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 4, '', ?, NULL)
       ON CONFLICT(member_id) DO UPDATE SET name = excluded.name, id_card = excluded.id_card, phone = excluded.phone,
         bankcard = excluded.bankcard, front_card = excluded.front_card, back_card = excluded.back_card, status = 4,
         review_note = '', submitted_at = excluded.submitted_at, decided_at = NULL`,
    ).run(memberId, f.name, f.idCard, f.phone, f.bankcard, front, back, Date.now())
  })
}
