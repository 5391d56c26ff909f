import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import { Counter, type Guard, guardedCheck } from '../domain/limits'
import { addressKey, hashPassword, issueToken, revokeMemberTokens, verifyPassword } from '../domain/auth'
import { optionalMember } from '../http/session'
import { transact } from '../db/database'
import { ok, refuse } from '../http/envelope'
import { P, input, params } from '../http/params'
import { text } from '../common/checks'
import { accountTaken, codePhoneFor, createMember, findAccount, inviterByCode, isMobileNumber, maskPhone, registrationPhoneOf } from '../domain/members'
import { Refusal } from '../common/refusal'

const WRONG = '账号或密码错误'
const TOO_OFTEN = '登录过于频繁，请稍后再试'
const LOCKED = '登录失败次数过多，请15分钟后再试'

const ACCOUNT = /^[A-Za-z0-9]{6,11}$/
const PAY_PASSWORD = /^[0-9]{6}$/
const PASSWORD_RULE = [6, 20] as const
const PASSWORD_LENGTH = '登录密码须为6-20位'

function passwordRule(value: string | undefined, required: string): string {
  return text(value, {
    required,
    minLength: [PASSWORD_RULE[0], PASSWORD_LENGTH],
    maxLength: [PASSWORD_RULE[1], PASSWORD_LENGTH],
  })
}

/** Account and security: login, sign-up, password recovery and SMS codes. */
const authRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  const sms = app.sms
  // every login attempt of a client address counts, so a flood of hashes is cut off early
  const loginsPerAddress = new Counter(app.settings.loginsPerAddressPerMinute, 60_000)
  // failures per account from one address, and per address across accounts: guessing stalls, while
  // a stranger's tries never lock the owner out on another address
  const failedPerAccount = new Counter(10, 15 * 60_000)
  const failedPerAddress = new Counter(50, 15 * 60_000)

  app.post('/api/auth/login', { schema: params({ mobile: P.text(), pwd: P.text() }) }, async (req) => {
    const p = input(req)
    const mobile = text(p.mobile, { required: '请输入账号', maxLength: [32, WRONG] }).trim()
    const pwd = text(p.pwd, { required: '请输入密码', maxLength: [64, WRONG] })

    const member = app.db
      .prepare('SELECT id, pwd_hash, status FROM members WHERE mobile = ?')
      .get(mobile) as { id: number; pwd_hash: string; status: number } | undefined
    // every try is counted before its hash, so a burst checks no more than the limits allow
    const guards: Guard[] = [
      { counter: loginsPerAddress, key: req.ip, locked: TOO_OFTEN, busy: TOO_OFTEN, onPass: 'keep' },
      { counter: failedPerAccount, key: `${mobile}|${req.ip}`, locked: LOCKED, busy: TOO_OFTEN },
      // one's own account signing in does not wipe the address's failures with others
      { counter: failedPerAddress, key: req.ip, locked: LOCKED, busy: TOO_OFTEN, onPass: 'release' },
    ]
    const right = await guardedCheck(guards, async () => (await verifyPassword(pwd, member?.pwd_hash, addressKey(req.ip))) && member !== undefined)
    if (member === undefined || !right) return refuse(WRONG)
    if (member.status !== 1) return refuse('账号已被冻结，请联系客服')
    return ok(issueToken(app.db, member.id, app.settings.tokenTtlHours), '登录成功')
  })

  // signed in, the code serves the member's own actions, and the member's own account name stands
  // for the registration phone; signed out, it serves a sign-up
  app.get('/api/auth/SendMobileMsg', { schema: params({ phone: P.text() }) }, async (req) => {
    const phone = text(input(req).phone, { required: '请输入手机号' }).trim()
    const member = optionalMember(req)
    if (member !== null) {
      const to = codePhoneFor(app.db, member, phone)
      if (!isMobileNumber(to)) return refuse('手机号格式不正确')
      sms.send(to, `member:${member.id}`, req.ip)
      return ok(null, '验证码已发送')
    }
    if (!isMobileNumber(phone)) return refuse('手机号格式不正确')
    sms.send(phone, 'signup', req.ip)
    return ok(null, '验证码已发送')
  })

  app.get('/api/auth/SendMobileMsgByUserName', { schema: params({ username: P.text() }) }, async (req) => {
    const username = text(input(req).username, { required: '请输入账号', maxLength: [32, '账号不存在'] }).trim()
    const member = findAccount(app.db, username)
    if (member === undefined) return refuse('账号不存在')
    if (member.status !== 1) return refuse('账号已被冻结，请联系客服')
    const phone = registrationPhoneOf(app.db, member.id)
    if (!isMobileNumber(phone)) return refuse('该账号未绑定手机号，请联系客服')
    sms.send(phone, `recovery:${member.id}`, req.ip)
    return ok(null, `验证码已发送至${maskPhone(phone)}`)
  })

  app.post(
    '/api/auth/signup',
    {
      schema: params({
        username: P.text(),
        phone: P.text(),
        link_person: P.text(),
        pwd: P.text(),
        name: P.text(),
        jy_pwd: P.text(),
        invite_code: P.text(),
        code: P.text(),
      }),
    },
    async (req) => {
      const p = input(req)
      const username = text(p.username, { required: '请输入账号' }).trim()
      if (!ACCOUNT.test(username)) return refuse('账号须为6-11位字母或数字')
      const phone = text(p.phone, { required: '请输入手机号' }).trim()
      if (!isMobileNumber(phone)) return refuse('手机号格式不正确')
      const code = text(p.code, { required: '请输入手机验证码' }).trim()
      const name = text(p.name, { required: '请输入昵称', maxLength: [20, '昵称不能超过20个字'] }).trim()
      const pwd = passwordRule(p.pwd, '请设置登录密码')
      const payPwd = text(p.jy_pwd, { required: '支付密码为六位数字' })
      if (!PAY_PASSWORD.test(payPwd)) return refuse('支付密码为六位数字')
      const inviteCode = text(p.invite_code, { maxLength: [32, '推荐码不存在'] }).trim()

      if (accountTaken(app.db, username)) return refuse('该账号已被注册')
      const inviterId = inviteCode === '' ? null : inviterByCode(app.db, inviteCode)
      if (inviterId === undefined) return refuse('推荐码不存在')
      sms.check([{ phone, purpose: 'signup', code }])

      const [pwdHash, payPwdHash] = await Promise.all([hashPassword(pwd, addressKey(req.ip)), hashPassword(payPwd, addressKey(req.ip))])
      transact(app.db, () => {
        // taken while the hashes were computed
        if (accountTaken(app.db, username)) throw new Refusal('该账号已被注册')
        createMember(app.db, { account: username, phone, nickName: name, pwdHash, payPwdHash, inviterId })
      })
      return ok(null, '注册成功，请登录')
    },
  )

  app.post('/api/auth/forgotpwd', { schema: params({ phone: P.text(), code: P.text(), pwd: P.text(), pwd2: P.text() }) }, async (req) => {
    const p = input(req)
    const account = text(p.phone, { required: '请输入账号', maxLength: [32, '账号不存在'] }).trim()
    const code = text(p.code, { required: '请输入验证码' }).trim()
    const pwd = text(p.pwd, { required: '请输入新密码' })
    if ((p.pwd2 ?? '') !== pwd) return refuse('两次密码不一致')
    passwordRule(p.pwd, '请输入新密码')

    const member = findAccount(app.db, account)
    if (member === undefined) return refuse('账号不存在')
    if (member.status !== 1) return refuse('账号已被冻结，请联系客服')
    sms.check([{ phone: registrationPhoneOf(app.db, member.id), purpose: `recovery:${member.id}`, code }])

    const pwdHash = await hashPassword(pwd, addressKey(req.ip))
    transact(app.db, () => {
      app.db.prepare('UPDATE members SET pwd_hash = ? WHERE id = ?').run(pwdHash, member.id)
      // whoever held the old password is signed out everywhere
      revokeMemberTokens(app.db, member.id)
    })
    failedPerAccount.clear(`${account}|${req.ip}`)
    return ok(null, '密码重置成功，请使用新密码登录')
  })

  done()
}

export default authRoutes
