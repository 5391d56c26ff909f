import type { FastifyPluginCallback } from 'fastify'
import { currentMember, requireMember } from '../http/session'
import { transact } from '../db/database'
import { field, ok, readParams } from '../http/envelope'
import { moveBalance } from '../domain/ledger'
import { Counter } from '../domain/limits'
import { codePhoneFor, isMobileNumber } from '../domain/members'
import { params } from '../http/params'
import { pictureUrl } from '../common/pictures'
import { LEDGER_VOUCHER } from '../domain/wallet'
import { Refusal } from '../common/refusal'
import { formatCents, parseCents } from '../common/money'

const NOTES = ['输入电子券号与面额，并用手机验证码确认领取手机号', '每张代金券只能激活一次，激活后计入代金券账户', '代金券不可提现']
const MANUAL_NOTES = ['扫描上方收款码付款后，填写付款凭证上的收款流水号', '核对无误后按付款金额充值代金券，每个流水号只能使用一次']

/** Member group: voucher activation with an SMS code and self-service top-up by receipt number. */
const voucherRoutes: FastifyPluginCallback = (app, _opts, done) => {
  const db = app.db
  // serial numbers are short enough to guess: a member gets a few wrong ones per quarter hour
  const wrongReceipts = new Counter(10, 15 * 60_000)

  app.get('/api/user/get_vouchers_info', { schema: params({}), preHandler: requireMember }, async (req) =>
    ok({ note: NOTES, manual_note: MANUAL_NOTES, manual_recharge_qrcode: pictureUrl(req, '/demo/wallet/recharge-qrcode.svg') }),
  )

  app.post(
    '/api/user/submit_vouchers',
    { schema: params({ voucher_num: 'text', amount: ['number', '代金券面额格式不正确'], phone: 'text', code: 'text' }), preHandler: requireMember },
    async (req) => {
      const me = currentMember(req)
      const p = readParams(req)
      const num = field(p, 'voucher_num', { required: '请输入电子券号', maxLength: [32, '电子券号不存在'] }).trim().toUpperCase()
      const face = parseCents(p.get('amount'), '代金券面额')
      const phone = field(p, 'phone', { required: '请输入手机号' }).trim()
      if (!isMobileNumber(phone) && phone !== me.mobile) throw new Refusal('手机号格式不正确')
      const code = field(p, 'code', { required: '请输入手机验证码' }).trim()
      // the code proves the phone first, so voucher numbers cannot be tried without one
      app.sms.check([{ phone: codePhoneFor(db, me, phone), purpose: `member:${me.id}`, code }])
      transact(db, () => {
        const v = db.prepare('SELECT face_cents, member_id FROM vouchers WHERE num = ?').get(num) as { face_cents: number; member_id: number | null } | undefined
        if (v === undefined) throw new Refusal('电子券号不存在')
        if (v.member_id !== null) throw new Refusal('该代金券已激活')
        if (v.face_cents !== face) throw new Refusal('代金券面额不符')
        const at = Date.now()
        db.prepare('UPDATE vouchers SET member_id = ?, phone = ?, activated_at = ? WHERE num = ? AND member_id IS NULL').run(me.id, phone, at, num)
        moveBalance(db, { memberId: me.id, ledgerId: LEDGER_VOUCHER, changeCents: face, name: '代金券激活', remark: `券号 ${num}`, ref: num, at })
      })
      return ok(null, `激活成功，${formatCents(face)}代金券已到账`)
    },
  )

  app.post('/api/user/submit_receipt_number', { schema: params({ number: 'text' }), preHandler: requireMember }, async (req) => {
    const me = currentMember(req)
    const number = field(readParams(req), 'number', { required: '请输入收款流水号' }).trim()
    if (!/^[A-Za-z0-9]{6,40}$/.test(number)) throw new Refusal('收款流水号格式不正确')
    const key = String(me.id)
    if (wrongReceipts.full(key)) throw new Refusal('收款流水号错误次数过多，请15分钟后再试')
    const amount = transact(db, () => {
      const r = db.prepare('SELECT amount_cents, member_id FROM collection_receipts WHERE number = ?').get(number) as
        | { amount_cents: number; member_id: number | null }
        | undefined
      if (r === undefined) {
        wrongReceipts.add(key)
        throw new Refusal('未查询到该收款流水，请核对后重新提交')
      }
      if (r.member_id !== null) throw new Refusal('该收款流水已使用')
      const at = Date.now()
      db.prepare('UPDATE collection_receipts SET member_id = ?, claimed_at = ? WHERE number = ? AND member_id IS NULL').run(me.id, at, number)
      moveBalance(db, { memberId: me.id, ledgerId: LEDGER_VOUCHER, changeCents: r.amount_cents, name: '自助充值', remark: `流水号 ${number}`, ref: number, at })
      return r.amount_cents
    })
    return ok(null, `充值成功，${formatCents(amount)}代金券已到账`)
  })

  done()
}

export default voucherRoutes
