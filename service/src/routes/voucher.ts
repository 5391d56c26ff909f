/*
 * Turns a voucher number or a payment's receipt number into voucher balance for the signed-in
 * member. Both POST handlers tidy the input, refuse a wrong shape and leave the rest to the
 * vouchers domain, which returns the cents named in the success message. The GET supplies the
 * page's fixed notes and the payment code picture.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import { currentMember, requireMember } from '../http/session'
import { ok } from '../http/envelope'
import { codePhoneFor, isMobileNumber } from '../domain/members'
import { P, input, params } from '../http/params'
import { pictureUrl } from '../common/pictures'
import { text } from '../common/checks'
import { activateVoucher, claimReceipt } from '../domain/vouchers'
import { Refusal } from '../common/refusal'
import { formatCents, parseCents } from '../common/money'

const NOTES = ['输入电子券号与面额，并用手机验证码确认领取手机号', '每张代金券只能激活一次，激活后计入代金券账户', '代金券不可提现']
const MANUAL_NOTES = ['扫描上方收款码付款后，填写付款凭证上的收款流水号', '核对无误后按付款金额充值代金券，每个流水号只能使用一次']

/** Member group: voucher activation with an SMS code and self-service top-up by receipt number. */
const voucherRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  const db = app.db

  app.get('/api/user/get_vouchers_info', { schema: params({}), preHandler: requireMember }, async (req) =>
    ok({ note: NOTES, manual_note: MANUAL_NOTES, manual_recharge_qrcode: pictureUrl(req, '/demo/wallet/recharge-qrcode.svg') }),
  )

  app.post(
    '/api/user/submit_vouchers',
    { schema: params({ voucher_num: P.text(), amount: P.decimal('代金券面额格式不正确'), phone: P.text(), code: P.text() }), preHandler: requireMember },
    async (req) => {
      const me = currentMember(req)
      const p = input(req)
      // " ab12 " is looked up as "AB12". A number over 32 characters gets the answer for one that
      // does not exist.
      const num = text(p.voucher_num, { required: '请输入电子券号', maxLength: [32, '电子券号不存在'] })
        .trim()
        .toUpperCase()
      const faceCents = parseCents(p.amount, '代金券面额')
      const phone = text(p.phone, { required: '请输入手机号' }).trim()
      // The member's own account name passes even when it is not shaped like a mobile number.
      if (!isMobileNumber(phone) && phone !== me.mobile) throw new Refusal('手机号格式不正确')
      const code = text(p.code, { required: '请输入手机验证码' }).trim()
      // the code proves the phone first, so voucher numbers cannot be tried without one
      app.sms.check([{ phone: codePhoneFor(db, me, phone), purpose: `member:${me.id}`, code }])
      // The message below shows the cents that come back from here, not the face value the member
      // typed.
      const cents = activateVoucher(db, { memberId: me.id, num, faceCents, phone })
      return ok(null, `激活成功，${formatCents(cents)}代金券已到账`)
    },
  )

  app.post('/api/user/submit_receipt_number', { schema: params({ number: P.text() }), preHandler: requireMember }, async (req) => {
    const me = currentMember(req)
    const number = text(input(req).number, { required: '请输入收款流水号' }).trim()
    // Letter case is kept, unlike for voucher numbers: "ab1234" and "AB1234" go on as two
    // different receipt numbers.
    if (!/^[A-Za-z0-9]{6,40}$/.test(number)) throw new Refusal('收款流水号格式不正确')
    const cents = claimReceipt(db, me.id, number)
    return ok(null, `充值成功，${formatCents(cents)}代金券已到账`)
  })

  done()
}

export default voucherRoutes
