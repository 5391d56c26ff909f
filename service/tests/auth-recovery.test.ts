/*
 * Covers resetting a forgotten login password with a text-message code. Each test creates its own
 * app with one registered member, then asks for a code by account name and submits the recovery
 * form. The outcome is judged by logging in afterwards with the old or the new password, and by
 * whether an earlier session still works.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, makeApp, signIn, signUp, SMS_CODE } from './helpers'

type Form = Record<string, string>

const sendByName = (app: FastifyInstance) => call(app, 'GET /api/auth/SendMobileMsgByUserName', { username: 'li00001' })

/** The recovery page: a code to the account's phone, then the form. */
async function reset(app: FastifyInstance, change: Form = {}) {
  // The code has to be sent before the form is submitted. The answer to the send is ignored, so
  // tests see only the form's answer. The form's "phone" field carries the account name, and
  // entries in change override the valid defaults.
  await sendByName(app)
  return call(app, 'POST /api/auth/forgotpwd', { phone: 'li00001', pwd: 'Fresh2024', pwd2: 'Fresh2024', code: SMS_CODE, ...change })
}

const login = (app: FastifyInstance, pwd: string) => call(app, 'POST /api/auth/login', { mobile: 'li00001', pwd })

async function withMember(): Promise<FastifyInstance> {
  const app = makeApp()
  const made = await signUp(app, { username: 'li00001', phone: '13612340000', pwd: 'Old12345', name: '小李', jy_pwd: '112233' })
  // Stops at once when the sign-up fails, otherwise a later assertion would fail for a misleading
  // reason.
  if (made.Code !== 10200) throw new Error(made.Message)
  return app
}

describe('password recovery', () => {
  it('sets the new password, refuses the old one and signs out the old sessions', async () => {
    const app = await withMember()
    // This session must exist before the reset, because the last check shows that its token stops
    // working.
    const old = await signIn(app, { account: 'li00001', password: 'Old12345' })
    expect(await reset(app)).toEqual({ Code: 10200, Message: '密码重置成功，请使用新密码登录', Data: null })

    expect((await login(app, 'Old12345')).Message).toBe('账号或密码错误')
    expect((await login(app, 'Fresh2024')).Code).toBe(10200)
    expect((await call(app, 'POST /api/user/index', {}, old)).Code).toBe(10401)
  })

  // Rows change as little as possible to reach one message. The missing password empties both
  // fields, so the two still match and only the absence is reported. "fresh2024" against
  // "Fresh2024" shows that the comparison respects case.
  it.each<[string, Form, string]>([
    ['no account', { phone: '' }, '请输入账号'],
    ['no code', { code: '' }, '请输入验证码'],
    ['no password', { pwd: '', pwd2: '' }, '请输入新密码'],
    ['a repeat differing in case', { pwd2: 'fresh2024' }, '两次密码不一致'],
    ['a short password', { pwd: 'abc', pwd2: 'abc' }, '登录密码须为6-20位'],
    ['an unknown account', { phone: 'nobody99' }, '账号不存在'],
    ['a wrong code', { code: '000000' }, '验证码错误'],
  ])('refuses %s and keeps the password', async (_what, change, message) => {
    const app = await withMember()
    expect(await reset(app, change)).toEqual({ Code: 10400, Message: message, Data: null })
    // The old password still logging in proves that the refused form changed nothing.
    expect((await login(app, 'Old12345')).Code).toBe(10200)
  })

  it('voids the code after five wrong ones', async () => {
    const app = await withMember()
    await sendByName(app)
    // Submits the form without asking for a code first. Going through reset would send a new code
    // before each try, and the wrong tries would not add up on one code.
    const attempt = (code: string) => call(app, 'POST /api/auth/forgotpwd', { phone: 'li00001', pwd: 'Fresh2024', pwd2: 'Fresh2024', code })
    for (let i = 0; i < 4; i++) await attempt('654321')
    // Four wrong tries came before, so this is the fifth and the one that voids the code. The
    // correct code is then refused too.
    expect((await attempt('654321')).Message).toBe('验证码错误次数过多，请重新获取')
    expect((await attempt(SMS_CODE)).Message).toBe('验证码已失效，请重新获取')
    expect((await login(app, 'Old12345')).Code).toBe(10200)
  })

  it('refuses a blocked account', async () => {
    const app = await withMember()
    // The block is written straight into the database. The mobile column holds the account name
    // here, not a phone number.
    app.db.prepare("UPDATE members SET status = 0 WHERE mobile = 'li00001'").run()
    expect((await reset(app)).Message).toBe('账号已被冻结，请联系客服')
  })
})
