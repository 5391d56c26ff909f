/*
 * Serves a signed-in member's payee accounts and WeChat binding over HTTP. Handlers take the
 * member's id from the session, not from the request's fields, so one member cannot name another's
 * account. Saves tidy the text inputs here, then hand them to the payee domain functions with the
 * `pwd` as sent and the password guards. A refusal thrown on the way ends the request before the
 * success answer is built. Reads fill a missing row with empty strings, so the page gets the same
 * fields before and after the first save.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { currentMember, requireMember } from '../http/session'
import { ok } from '../http/envelope'
import { P, input, params } from '../http/params'
import { pictureUrl } from '../common/pictures'
import { text } from '../common/checks'
import { bindWechat, payeeOf, type QrKind, saveBankCard, saveQrPayee, wechatBindingOf } from '../domain/payees'
import { Refusal } from '../common/refusal'

/** A picture address the app was given (see `pictureUrl`) as the path it stands for on this service. */
function servicePath(req: FastifyRequest, sent: string): string {
  // With a prefix `P`, `P/a.png` becomes `/a.png`: the slice starts at the slash. Testing for the
  // prefix plus a slash keeps a longer host name that merely begins with the same letters from
  // matching. Other text is returned unchanged.
  const prefix = req.server.settings.publicUrl
  return prefix !== '' && sent.startsWith(`${prefix}/`) ? sent.slice(prefix.length) : sent
}

/** Member group: payee accounts (Alipay, WeChat collection, bank card) and the WeChat binding. */
const payeeRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  const db = app.db

  // The two QR accounts differ only in kind and paths, so the loop below binds both. `upload` is
  // not bound here; it goes to `saveQrPayee` as the upload path that belongs to this kind.
  const qrPages: ReadonlyArray<{ kind: QrKind; get: string; change: string; upload: string }> = [
    { kind: 'alipay', get: '/api/user/get_alipay_info', change: '/api/user/change_alipay_info', upload: '/api/user/up_ali_qrcode' },
    { kind: 'wxpay', get: '/api/user/get_wxpay_info', change: '/api/user/change_wx_info', upload: '/api/user/up_wx_qrcode' },
  ]

  for (const page of qrPages) {
    app.get(page.get, { schema: params({}), preHandler: requireMember }, async (req) => {
      const row = payeeOf(db, currentMember(req).id, page.kind)
      return ok({ name: row?.name ?? '', account: row?.account ?? '', qrcode: pictureUrl(req, row?.qrcode ?? '') })
    })

    app.post(
      page.change,
      { schema: params({ pwd: P.text(), account: P.text(), qrcode: P.text(), name: P.text() }), preHandler: requireMember },
      async (req) => {
        const me = currentMember(req)
        const p = input(req)
        const name = text(p.name, { required: '请输入姓名', maxLength: [20, '姓名不能超过20个字'] }).trim()
        const account = text(p.account, { required: '请输入账号', maxLength: [64, '账号不能超过64个字符'] }).trim()
        // The read route sends the picture out through `pictureUrl`, and the page may send that
        // full address back on save. Cutting it to the path again keeps the public address out of
        // what is saved.
        const qrcode = servicePath(req, text(p.qrcode, { required: '请上传二维码' }).trim())
        await saveQrPayee(db, me.id, page.kind, { name, account, qrcode, uploadPath: page.upload, pwd: p.pwd }, app.passwordRates.guards(me.id, req.ip))
        return ok(null, '保存成功')
      },
    )
  }

  app.get('/api/user/get_bank_info', { schema: params({}), preHandler: requireMember }, async (req) => {
    const row = payeeOf(db, currentMember(req).id, 'bank')
    return ok({ bank_user: row?.name ?? '', bank_of_deposit: row?.bank_of_deposit ?? '', bank_card: row?.account ?? '' })
  })

  app.post(
    '/api/user/change_bank_info',
    { schema: params({ bank_card: P.text(), bank_of_deposit: P.text(), bank_user: P.text(), pwd: P.text() }), preHandler: requireMember },
    async (req) => {
      const me = currentMember(req)
      const p = input(req)
      const holder = text(p.bank_user, { required: '请输入开户人姓名', maxLength: [20, '开户人姓名不能超过20个字'] }).trim()
      const bank = text(p.bank_of_deposit, { required: '请输入开户银行', maxLength: [40, '开户银行不能超过40个字'] }).trim()
      // Card numbers are often typed in groups, so inner spaces go too: "1234 5678 9012" becomes
      // 12 digits, the shortest length accepted below. The pattern also sets the upper limit of
      // 19, which is why `text` gets no `maxLength` here.
      const card = text(p.bank_card, { required: '请输入银行卡号' }).replace(/\s+/g, '')
      if (!/^[0-9]{12,19}$/.test(card)) throw new Refusal('银行卡号格式不正确')
      await saveBankCard(db, me.id, { holder, bank, card, pwd: p.pwd }, app.passwordRates.guards(me.id, req.ip))
      return ok(null, '保存成功')
    },
  )

  /* ---- WeChat binding ---- */

  function bindingOf(req: FastifyRequest, memberId: number) {
    // Both the read route and the bind route answer through this, so the page gets one shape.
    // Without a row, `is_binding` is false and the texts are empty.
    const row = wechatBindingOf(db, memberId)
    return {
      is_binding: row !== undefined,
      user_info: { real_name: row?.real_name ?? '', avatar: pictureUrl(req, row?.avatar ?? ''), nickname: row?.nickname ?? '' },
    }
  }

  app.get('/api/user/get_wx_info', { schema: params({}), preHandler: requireMember }, async (req) => ok(bindingOf(req, currentMember(req).id)))

  app.post(
    '/api/user/submit_wx_info',
    { schema: params({ real_name: P.text(), pwd: P.text(), access_token: P.text(), open_id: P.text() }), preHandler: requireMember },
    async (req) => {
      const me = currentMember(req)
      const p = input(req)
      const realName = text(p.real_name, { required: '请输入姓名', maxLength: [20, '姓名不能超过20个字'] }).trim()
      const accessToken = text(p.access_token, { required: '微信授权失败，请重新授权', maxLength: [256, '微信授权已失效，请重新授权'] }).trim()
      // Unlike the name and the access token, the open id is not marked as required here.
      const openId = text(p.open_id).trim()
      await bindWechat(db, me.id, { realName, accessToken, openId, pwd: p.pwd }, app.passwordRates.guards(me.id, req.ip))
      // The binding is read again after `bindWechat` has finished, so the answer shows the stored
      // row and not the request's fields.
      return ok(bindingOf(req, me.id), '绑定成功')
    },
  )

  done()
}

export default payeeRoutes
