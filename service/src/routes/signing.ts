import type { FastifyRequest } from 'fastify'
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import { currentMember, requireMember } from '../http/session'
import { transact, type DB } from '../db/database'
import { ok } from '../http/envelope'
import { isMobileNumber } from '../domain/members'
import { P, input, params } from '../http/params'
import { text } from '../common/checks'
import { pictureUrl } from '../common/pictures'
import { Refusal } from '../common/refusal'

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

const UPLOADED = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/** A photograph the member sends back: the one already saved, or their own upload through the signing page. */
function ownPhoto(req: FastifyRequest, memberId: number, sent: string, saved: string | undefined, missing: string): string {
  let path: string
  try {
    path = new URL(sent, 'http://service.invalid').pathname
  } catch {
    throw new Refusal(missing)
  }
  if (saved !== undefined && path === saved) return saved
  const m = UPLOADED.exec(path)
  const own = m !== null && req.server.db.prepare('SELECT 1 FROM uploads WHERE member_id = ? AND file = ? AND path = ?').get(memberId, m[1], SIGNING_UPLOAD_PATH)
  if (!own) throw new Refusal(missing)
  return path
}

const SUBMIT = {
  name: P.text(),
  id_card: P.text(),
  phone: P.text(),
  bankcard: P.text(),
  front_card: P.text(),
  back_card: P.text(),
}

const signingRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  const db = app.db

  app.get('/api/user/get_stock_sign', { schema: params({}), preHandler: requireMember }, async (req) => {
    const row = signingOf(db, currentMember(req).id)
    const refused = row?.status === 2 ? [`审核未通过：${row.review_note}`] : []
    return ok({
      name: row?.name ?? '',
      id_card: row?.id_card ?? '',
      phone: row?.phone ?? '',
      bankcard: row?.bankcard ?? '',
      front_card: pictureUrl(req, row?.front_card ?? ''),
      back_card: pictureUrl(req, row?.back_card ?? ''),
      note: [...refused, ...SIGNING_NOTES],
      status: row?.status ?? 1,
    })
  })

  app.post('/api/user/submit_stock_sign', { schema: params(SUBMIT), preHandler: requireMember }, async (req) => {
    const me = currentMember(req)
    const p = input(req)
    const name = text(p.name, { required: '请输入真实姓名', maxLength: [20, '姓名不能超过20个字'] }).trim()
    const idCard = text(p.id_card, { required: '请输入身份证号' }).trim().toUpperCase()
    if (!/^[0-9]{17}[0-9X]$/.test(idCard)) throw new Refusal('身份证号格式不正确')
    const phone = text(p.phone, { required: '请输入手机号' }).trim()
    if (!isMobileNumber(phone)) throw new Refusal('手机号格式不正确')
    const bankcard = text(p.bankcard, { required: '请输入银行卡号' }).replace(/\s/g, '')
    if (!/^[0-9]{12,19}$/.test(bankcard)) throw new Refusal('银行卡号格式不正确')
    const frontSent = text(p.front_card, { required: '请上传身份证正面' }).trim()
    const backSent = text(p.back_card, { required: '请上传身份证反面' }).trim()
    transact(db, () => {
      const saved = signingOf(db, me.id)
      if (saved?.status === 4) throw new Refusal('签约资料正在审核中，请勿重复提交')
      if (saved?.status === 3) throw new Refusal('签约已通过审核，无需重复提交')
      const front = ownPhoto(req, me.id, frontSent, saved?.front_card, '请上传身份证正面')
      const back = ownPhoto(req, me.id, backSent, saved?.back_card, '请上传身份证反面')
      if (front === back) throw new Refusal('身份证正反面不能是同一张照片')
      db.prepare(
        `INSERT INTO stock_signings (member_id, name, id_card, phone, bankcard, front_card, back_card, status, review_note, submitted_at, decided_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 4, '', ?, NULL)
         ON CONFLICT(member_id) DO UPDATE SET name = excluded.name, id_card = excluded.id_card, phone = excluded.phone,
           bankcard = excluded.bankcard, front_card = excluded.front_card, back_card = excluded.back_card, status = 4,
           review_note = '', submitted_at = excluded.submitted_at, decided_at = NULL`,
      ).run(me.id, name, idCard, phone, bankcard, front, back, Date.now())
    })
    return ok(null, '提交成功，请等待审核')
  })

  done()
}

export default signingRoutes
