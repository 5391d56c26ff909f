/*
 * Serves the member's account pages: the summary, both passwords, the two phones, cancellation and
 * the customer-service contacts. The handlers check the shape of the input, then leave the change
 * itself to the domain functions, passing them app.sms where an SMS code is involved. Each change
 * applies to the session's member, not to an id from the body. The wrong-password counter is made
 * once, when the routes are registered, and is shared by later requests.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import { Counter } from '../domain/limits'
import {
  accountName,
  cancelAccount,
  changeAccountPhone,
  changeNotifyPhone,
  changePassword,
  changePayPassword,
  mineBalances,
  profileOf,
} from '../domain/accounts'
import { currentMember, requireMember } from '../http/session'
import { ok } from '../http/envelope'
import { P, input, params } from '../http/params'
import { text } from '../common/checks'
import { isMobileNumber, notifyPhoneOf } from '../domain/members'
import { serveSvgPictures } from '../http/svg'
import { codePattern } from '../common/svg'
import { pictureUrl } from '../common/pictures'
import { Refusal } from '../common/refusal'
import { formatCents } from '../common/money'
import { cityAgentFigures } from '../domain/cityAgents'

/**
 * Shortest and longest login password; both bounds answer with the same message, whose text
 * repeats the numbers and has to change with them.
 */
const PASSWORD_RULE = [6, 20] as const
const PASSWORD_LENGTH = '登录密码须为6-20位'
const PAY_PASSWORD = /^[0-9]{6}$/

/** Customer-service contacts of the demo: a picture to scan and a name each. */
export const CONTACTS: ReadonlyArray<{ file: string; name: string; color: string }> = [
  { file: 'kefu-1.svg', name: '在线客服（微信）', color: '#07c160' },
  { file: 'kefu-2.svg', name: '售后客服（微信）', color: '#fa436a' },
]

/** A customer-service contact code (a pattern, the demo has no real account to scan). */
function contactPicture(seed: number, color: string): string {
  // The view runs from -20 to 230 on both axes, so the white field starts at -20 too; from 0 it
  // would leave the top and left edges unpainted.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="250" height="250" viewBox="-20 -20 250 250">' +
    `<rect x="-20" y="-20" width="250" height="250" fill="#fff"/>${codePattern(seed, color)}</svg>\n`
  )
}

/** Member group: the mine page summary, passwords, phones, cancellation and customer service. */
const userRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  const db = app.db
  const sms = app.sms
  // old passwords are short: guessing one with a stolen session must stall
  const wrongPasswords = new Counter(10, 15 * 60_000)

  app.post('/api/user/index', { schema: params({}), preHandler: requireMember }, async (req) => {
    const me = currentMember(req)
    const m = profileOf(db, me.id)
    const balances = mineBalances(db, me.id).map((b) => ({ name: b.name, value: formatCents(b.cents) }))
    // city-agent applications the member has to pay, and proofs the member has to check as payee
    const agent = cityAgentFigures(db, me.id)
    // Two counts join the money figures in one list. They are turned into text as they are, since
    // formatCents would read 3 applications as 3 cents.
    balances.push({ name: '待支付', value: String(agent.toPay) }, { name: '待审核', value: String(agent.toReview) })

    // Flags are stored as numbers, and 1 alone reads as true. Three keys differ from their
    // columns: is_shop, is_behalf and is_esop go out with "nonono" at the end, so a client asking
    // for the column's name finds nothing.
    return ok({
      id: m.id,
      mobile: m.mobile,
      avatar: pictureUrl(req, m.avatar),
      nick_name: m.nick_name,
      invite_code: m.invite_code,
      team_level: m.team_level,
      level: m.level,
      is_agent: m.is_agent === 1,
      agent: m.agent,
      balance: balances,
      is_market: m.is_market === 1,
      is_city_agent: m.is_city_agent === 1,
      is_invite: m.is_invite === 1,
      is_shopnonono: m.is_shop === 1,
      is_withdraw: m.is_withdraw === 1,
      is_behalfnonono: m.is_behalf === 1,
      is_transfer: m.is_transfer === 1,
      is_voucher: m.is_voucher === 1,
      is_esopnonono: m.is_esop === 1,
    })
  })

  // the account name (in practice the member's phone)
  app.get('/api/user/get_username', { schema: params({}), preHandler: requireMember }, async (req) => ok(accountName(db, currentMember(req).id)))

  app.post(
    '/api/user/change_pwd',
    { schema: params({ old_pwd: P.text(), new_pwd: P.text(), repeat_pwd: P.text() }), preHandler: requireMember },
    async (req) => {
      const me = currentMember(req)
      const p = input(req)
      // Passwords are not trimmed, unlike codes and phones, so a space counts as a character. More
      // than 64 characters answers as a wrong password, not as a length error.
      const oldPwd = text(p.old_pwd, { required: '请输入原密码', maxLength: [64, '原密码错误'] })
      const newPwd = text(p.new_pwd, {
        required: '请设置新的登陆密码',
        minLength: [PASSWORD_RULE[0], PASSWORD_LENGTH],
        maxLength: [PASSWORD_RULE[1], PASSWORD_LENGTH],
      })
      // A repeat that was not sent counts as empty and so never equals the required new password.
      if ((p.repeat_pwd ?? '') !== newPwd) throw new Refusal('两次输入密码不一致')
      // The shared rates look at member and address; the extra counter is keyed by the member
      // alone, so tries from several sessions or addresses add up.
      const guards = [
        ...app.passwordRates.guards(me.id, req.ip),
        { counter: wrongPasswords, key: String(me.id), locked: '原密码错误次数过多，请15分钟后再试', busy: '密码验证过于频繁，请稍后再试' },
      ]
      // whoever else held the old password is signed out; this session goes to the login page itself
      const token = String(req.headers.authorization ?? '').trim()
      // The token is the whole Authorization header, trimmed, with no scheme cut off.
      await changePassword(db, me, { oldPwd, newPwd }, guards, token)
      return ok(null, '密码修改成功')
    },
  )

  app.post(
    '/api/user/change_moneypwd',
    { schema: params({ mobile: P.text(), code: P.text(), money_pwd: P.text(), repeat_money_pwd: P.text() }), preHandler: requireMember },
    async (req) => {
      const me = currentMember(req)
      const p = input(req)
      const mobile = text(p.mobile, { required: '请输入手机号' }).trim()
      const code = text(p.code, { required: '请输入手机验证码' }).trim()
      const payPwd = p.money_pwd ?? ''
      // Both password checks come before the call that receives the SMS code, so a mistyped
      // password is refused before the code is looked at. A missing one was read as empty and
      // fails the pattern.
      if (!PAY_PASSWORD.test(payPwd)) throw new Refusal('交易密码为六位数字')
      if ((p.repeat_money_pwd ?? '') !== payPwd) throw new Refusal('两次输入密码不一致')
      await changePayPassword(db, sms, me, { mobile, code, payPwd })
      return ok(null, '支付密码修改成功')
    },
  )

  app.get('/api/user/get_notify_phone', { schema: params({}), preHandler: requireMember }, async (req) => ok(notifyPhoneOf(db, currentMember(req).id)))

  app.post('/api/user/change_notify_phone', { schema: params({ notify_phone: P.text(), code: P.text() }), preHandler: requireMember }, async (req) => {
    const me = currentMember(req)
    const p = input(req)
    const phone = text(p.notify_phone, { required: '请输入手机号' }).trim()
    if (!isMobileNumber(phone)) throw new Refusal('手机号格式不正确')
    const code = text(p.code, { required: '请输入手机验证码' }).trim()
    changeNotifyPhone(db, sms, me, phone, code)
    return ok(null, '通知手机号绑定成功')
  })

  app.post(
    '/api/user/change_username',
    { schema: params({ new_username: P.text(), old_code: P.text(), new_code: P.text() }), preHandler: requireMember },
    async (req) => {
      const me = currentMember(req)
      const p = input(req)
      const phone = text(p.new_username, { required: '请输入新手机号' }).trim()
      if (!isMobileNumber(phone)) throw new Refusal('手机号格式不正确')
      const oldCode = text(p.old_code, { required: '请输入原手机验证码' }).trim()
      const newCode = text(p.new_code, { required: '请输入新手机验证码' }).trim()
      // A change of login phone takes two codes, one for the old phone and one for the new. If
      // either is missing, the request is refused above, before the other is looked at.
      changeAccountPhone(db, sms, me, { phone, oldCode, newCode })
      return ok(null, '手机号修改成功，请使用新手机号登录')
    },
  )

  app.post('/api/user/account_cancellatio', { schema: params({ code: P.text() }), preHandler: requireMember }, async (req) => {
    const me = currentMember(req)
    // The SMS code is the one confirmation asked for here; no password is read.
    const code = text(input(req).code, { required: '请输入手机验证码' }).trim()
    cancelAccount(db, sms, me, code)
    return ok(null, '账号已注销')
  })

  // open like the update check: nothing in it is the member's own
  app.post('/api/user/customer', { schema: params({}) }, async (req) =>
    ok(CONTACTS.map((c) => ({ image_url: pictureUrl(req, `/demo/user/${c.file}`), name: c.name }))),
  )

  // Drawn once at registration, with seeds 1 and 2 from the position in CONTACTS, so reordering
  // the list changes the patterns. The base path and file names have to match the addresses that
  // the customer route gives out.
  serveSvgPictures(app, '/demo/user', new Map(CONTACTS.map((c, i) => [c.file, contactPicture(i + 1, c.color)])))

  done()
}

export default userRoutes
