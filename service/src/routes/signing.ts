/*
 * Shows a signed-in member the stock-signing form and takes it in. The GET answers the stored row
 * in the form's shape. The POST cleans and checks the six fields in order, stops at the first
 * refusal, and hands the cleaned set to submitSigning. Both work on the session's member id, so
 * the request never says whose form it is.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import { currentMember, requireMember } from '../http/session'
import { ok } from '../http/envelope'
import { isMobileNumber } from '../domain/members'
import { SIGNING_NOTES, signingOf, submitSigning } from '../domain/signing'
import { P, input, params } from '../http/params'
import { text } from '../common/checks'
import { pictureUrl } from '../common/pictures'
import { Refusal } from '../common/refusal'

const SUBMIT = {
  name: P.text(),
  id_card: P.text(),
  phone: P.text(),
  bankcard: P.text(),
  front_card: P.text(),
  back_card: P.text(),
}

/** Stock signing: the member's form, its state, and sending it for review. */
const signingRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  const db = app.db

  app.get('/api/user/get_stock_sign', { schema: params({}), preHandler: requireMember }, async (req) => {
    const row = signingOf(db, currentMember(req).id)
    // Status 2 puts the reviewer's reason ahead of the standing notes; any other status, or no row
    // yet, shows the notes alone.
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
    // Upper-casing comes before the pattern, which accepts a capital X only, so 17 digits and a
    // small x pass too.
    const idCard = text(p.id_card, { required: '请输入身份证号' }).trim().toUpperCase()
    if (!/^[0-9]{17}[0-9X]$/.test(idCard)) throw new Refusal('身份证号格式不正确')
    const phone = text(p.phone, { required: '请输入手机号' }).trim()
    if (!isMobileNumber(phone)) throw new Refusal('手机号格式不正确')
    // Spaces go out wherever they stand, so a number typed in groups of four is measured by its
    // digits, 12 to 19.
    const bankcard = text(p.bankcard, { required: '请输入银行卡号' }).replace(/\s/g, '')
    if (!/^[0-9]{12,19}$/.test(bankcard)) throw new Refusal('银行卡号格式不正确')
    const frontSent = text(p.front_card, { required: '请上传身份证正面' }).trim()
    const backSent = text(p.back_card, { required: '请上传身份证反面' }).trim()
    submitSigning(db, me.id, { name, idCard, phone, bankcard, frontSent, backSent })
    return ok(null, '提交成功，请等待审核')
  })

  done()
}

export default signingRoutes
