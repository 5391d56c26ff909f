import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import { Counter, type Guard, guardedCheck } from '../domain/limits'
import { addressKey, issueToken, verifyPassword } from '../domain/auth'
import { loginAccount, resetPassword, sendRecoveryCode, signUp } from '../domain/accounts'
import { optionalMember } from '../http/session'
import { ok, refuse } from '../http/envelope'
import { P, input, params } from '../http/params'
import { text } from '../common/checks'
import { codePhoneFor, isMobileNumber, maskPhone } from '../domain/members'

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

    const member = loginAccount(app.db, mobile)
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
    const phone = sendRecoveryCode(app.db, sms, username, req.ip)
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
      await signUp(app.db, sms, { account: username, phone, code, nickName: name, pwd, payPwd, inviteCode }, addressKey(req.ip))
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
    await resetPassword(app.db, sms, { account, code, pwd }, addressKey(req.ip))
    failedPerAccount.clear(`${account}|${req.ip}`)
    return ok(null, '密码重置成功，请使用新密码登录')
  })

  done()
}

export default authRoutes
