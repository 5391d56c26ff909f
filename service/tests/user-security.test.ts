/*
 * Covers what members can change about their own account: login password, payment password,
 * phones, and closing the account. Each test makes its own app, so wrong guesses, sent codes and
 * ended sessions stay out of the other tests. Where a form is tried in several variants, the
 * refused ones come first and the accepted one last, which also shows that those refusals leave
 * the member and the sent code usable.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { defaults } from '../src/config'
import { call, makeApp, sendCode, signIn, signUp, SMS_CODE } from './helpers'

type Form = Record<string, string>

const CODE = SMS_CODE

const login = (app: FastifyInstance, mobile: string, pwd: string) => call(app, 'POST /api/auth/login', { mobile, pwd })

/** A fresh member of its own per test, so that changes never touch the demo member. */
async function member(account = '13612340000', pwd = 'Old12345') {
  const app = makeApp()
  // Account name and notification phone are different numbers, so the tests can tell which of the
  // two a route sends to or compares with.
  const made = await signUp(app, { username: account, phone: '13712340000', pwd, name: '小李', jy_pwd: '112233' })
  // Stops at a failed sign-up with the server's own message, which would otherwise surface later
  // as a puzzling sign-in failure.
  if (made.Code !== 10200) throw new Error(made.Message)
  const token = await signIn(app, { account, password: pwd })
  return { app, token, account }
}

const refused = (Message: string) => ({ Code: 10400, Message, Data: null })

describe('login password change', () => {
  it('checks the old password, sets the new one and signs the other sessions out', async () => {
    const { app, token, account } = await member()
    // A second session of the same member, the one that must end when the password changes.
    const other = await signIn(app, { account, password: 'Old12345' }, { fresh: true })
    const change = (p: Form) => call(app, 'POST /api/user/change_pwd', p, token)
    expect(await change({ old_pwd: 'Wrong123', new_pwd: 'New12345', repeat_pwd: 'New12345' })).toEqual(refused('原密码错误'))
    expect(await change({ old_pwd: 'Old12345', new_pwd: 'New12345', repeat_pwd: 'New1234' })).toEqual(refused('两次输入密码不一致'))
    // The short password is repeated correctly, so only the length rule can refuse it.
    expect(await change({ old_pwd: 'Old12345', new_pwd: 'abc', repeat_pwd: 'abc' })).toEqual(refused('登录密码须为6-20位'))
    expect(await change({ old_pwd: '', new_pwd: 'New12345', repeat_pwd: 'New12345' })).toEqual(refused('请输入原密码'))

    expect(await change({ old_pwd: 'Old12345', new_pwd: 'New12345', repeat_pwd: 'New12345' })).toEqual({ Code: 10200, Message: '密码修改成功', Data: null })
    expect((await login(app, account, 'Old12345')).Code).toBe(10400)
    expect((await login(app, account, 'New12345')).Code).toBe(10200)
    // The session that made the change stays signed in; the other one now gets 10401.
    expect((await call(app, 'POST /api/user/index', {}, token)).Code).toBe(10200)
    expect((await call(app, 'POST /api/user/index', {}, other)).Code).toBe(10401)
  })

  it('stalls guessing of the old password', async () => {
    const { app, token } = await member()
    for (let i = 0; i < 10; i++) await call(app, 'POST /api/user/change_pwd', { old_pwd: `Guess${i}xx`, new_pwd: 'New12345', repeat_pwd: 'New12345' }, token)
    // After ten wrong tries even the right password is refused, with a message that does not
    // reveal that it was right.
    const right = await call(app, 'POST /api/user/change_pwd', { old_pwd: 'Old12345', new_pwd: 'New12345', repeat_pwd: 'New12345' }, token)
    expect(right).toEqual(refused('原密码错误次数过多，请15分钟后再试'))
  })
})

describe('payment password reset', () => {
  it('needs the account phone, the code and six digits twice', async () => {
    const { app, token, account } = await member()
    expect((await call(app, 'GET /api/user/get_username', {}, token)).Data).toBe(account)
    await sendCode(app, account, token)
    // Starts from a form that would be accepted and lets `p` override single fields, so each
    // refusal comes from the field that was changed.
    const reset = (p: Form) =>
      call(app, 'POST /api/user/change_moneypwd', { mobile: account, code: CODE, money_pwd: '654321', repeat_money_pwd: '654321', ...p }, token)
    // Both fields carry the same bad value, otherwise the refusal could be about the mismatch.
    expect(await reset({ money_pwd: '65432', repeat_money_pwd: '65432' })).toEqual(refused('交易密码为六位数字'))
    expect(await reset({ money_pwd: '65432a', repeat_money_pwd: '65432a' })).toEqual(refused('交易密码为六位数字'))
    expect(await reset({ repeat_money_pwd: '654322' })).toEqual(refused('两次输入密码不一致'))
    // One wrong code does not void the sent one: the reset further down still succeeds with it.
    expect(await reset({ code: '000000' })).toEqual(refused('验证码错误'))
    expect(await reset({ code: '' })).toEqual(refused('请输入手机验证码'))
    // a code for some other phone proves nothing about this account
    expect(await reset({ mobile: '13900000000' })).toEqual(refused('手机号与当前账号不符'))

    expect(await reset({})).toEqual({ Code: 10200, Message: '支付密码修改成功', Data: null })
    const row = app.db.prepare('SELECT pay_pwd_hash FROM members WHERE mobile = ?').get(account) as { pay_pwd_hash: string }
    // The stored value names its scheme in front, and the six digits must not appear in it.
    expect(row.pay_pwd_hash).toMatch(/^scrypt\$/)
    expect(row.pay_pwd_hash).not.toContain('654321')
  })

  it('voids the code after five wrong guesses', async () => {
    const { app, token, account } = await member()
    await sendCode(app, account, token)
    const reset = (code: string) =>
      call(app, 'POST /api/user/change_moneypwd', { mobile: account, code, money_pwd: '654321', repeat_money_pwd: '654321' }, token)
    // Four wrong guesses, 100000 to 100003. The fifth, on the next line, voids the code and is
    // told so.
    for (let i = 0; i < 4; i++) await reset(String(100000 + i))
    expect(await reset('100009')).toEqual(refused('验证码错误次数过多，请重新获取'))
    // The right code now gets the answer for an expired one, so a new code has to be requested.
    expect(await reset(CODE)).toEqual(refused('验证码已失效，请重新获取'))
  })
})

describe('phones', () => {
  it('binds a notification phone with a code', async () => {
    const { app, token } = await member()
    expect((await call(app, 'GET /api/user/get_notify_phone', {}, token)).Data).toBe('13712340000')
    // The code goes to the phone being bound, not to the current one, so the member has to hold
    // the new phone.
    await sendCode(app, '13598760000', token)
    const bind = (p: Form) => call(app, 'POST /api/user/change_notify_phone', { notify_phone: '13598760000', code: CODE, ...p }, token)
    expect(await bind({ notify_phone: '' })).toEqual(refused('请输入手机号'))
    expect(await bind({ notify_phone: '12345' })).toEqual(refused('手机号格式不正确'))
    expect(await bind({ code: '000000' })).toEqual(refused('验证码错误'))
    expect((await bind({})).Code).toBe(10200)
    expect((await call(app, 'GET /api/user/get_notify_phone', {}, token)).Data).toBe('13598760000')
  })

  it('moves the account to a new phone with both codes; the session stays and the old name is gone', async () => {
    const { app, token, account } = await member()
    // One code for the phone being left and one for the phone being taken; the move needs both.
    await sendCode(app, account, token)
    await sendCode(app, '13911112222', token)
    const move = (p: Form) => call(app, 'POST /api/user/change_username', { new_username: '13911112222', old_code: CODE, new_code: CODE, ...p }, token)
    expect(await move({ new_code: '' })).toEqual(refused('请输入新手机验证码'))
    expect(await move({ old_code: '000000' })).toEqual(refused('验证码错误'))
    expect(await move({ new_username: account })).toEqual(refused('新手机号不能与原手机号相同'))
    // No code was sent to this phone, yet the answer is that the number is taken, so that check
    // comes before the one on the new code.
    expect(await move({ new_username: defaults.demoAccount })).toEqual(refused('该手机号已被注册'))
    expect((await move({})).Code).toBe(10200)
    // Still the token from before the move: a session belongs to the member, not to the name.
    expect((await call(app, 'GET /api/user/get_username', {}, token)).Data).toBe('13911112222')
    expect((await login(app, '13911112222', 'Old12345')).Code).toBe(10200)
    expect((await login(app, account, 'Old12345')).Code).toBe(10400)
  })
})

describe('account cancellation', () => {
  it('checks the code, revokes every session and signs nobody in again; the name may be registered anew', async () => {
    const { app, token, account } = await member()
    const other = await signIn(app, { account, password: 'Old12345' }, { fresh: true })
    // Cancellation goes by the notification phone, so the code is sent there and not to the
    // account's number.
    await sendCode(app, '13712340000', token)
    const cancel = (code: string, t = token) => call(app, 'POST /api/user/account_cancellatio', { code }, t)
    expect(await cancel('')).toEqual(refused('请输入手机验证码'))
    expect(await cancel('000000')).toEqual(refused('验证码错误'))
    expect(await cancel(CODE)).toEqual({ Code: 10200, Message: '账号已注销', Data: null })

    // Unlike a password change, cancelling also ends the session that asked for it.
    for (const t of [token, other]) expect((await call(app, 'POST /api/user/index', {}, t)).Code).toBe(10401)
    const signedIn = await login(app, account, 'Old12345')
    expect(signedIn.Code).toBe(10400)
    expect((await call(app, 'GET /api/auth/SendMobileMsgByUserName', { username: account })).Message).toBe('账号不存在')

    // Takes the cancelled account's name again, which would be refused as a duplicate if the name
    // were not released.
    const again = await signUp(app, { username: account, phone: '13712340000', pwd: 'Anew1234', name: '新', jy_pwd: '112233' })
    expect(again.Code).toBe(10200)
  })

  it('refuses without a notification phone', async () => {
    const { app, token } = await member()
    // Written straight to the table, because the route that changes this phone refuses an empty
    // one. There is no WHERE, which is fine only because the app belongs to this test.
    app.db.prepare("UPDATE member_phones SET notify_phone = ''").run()
    // No code has been sent, so this answer also shows that the missing phone is noticed before
    // the code is looked at.
    expect(await call(app, 'POST /api/user/account_cancellatio', { code: CODE }, token)).toEqual(refused('请先绑定通知手机号'))
  })

  it('answers 10401 on every member route without a token', async () => {
    const app = makeApp()
    const routes: ['GET' | 'POST', string][] = [
      ['GET', '/api/user/get_username'],
      ['GET', '/api/user/get_notify_phone'],
      ['POST', '/api/user/change_pwd'],
      ['POST', '/api/user/change_moneypwd'],
      ['POST', '/api/user/change_notify_phone'],
      ['POST', '/api/user/change_username'],
      ['POST', '/api/user/account_cancellatio'],
    ]
    // The forms are empty too, so 10401 instead of 10400 shows that the token is checked before
    // the fields. The path is passed as the message to name the route that failed.
    for (const [method, path] of routes) expect((await call(app, `${method} ${path}`)).Code, path).toBe(10401)
  })
})
