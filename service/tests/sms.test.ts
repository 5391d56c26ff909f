/*
 * Exercises one-time SMS codes: how they are sent, what they are bound to, when they lapse and how
 * often they may be requested. Each test builds its own app, so codes and send counters start from
 * nothing. Most tests use the fixed code from the helpers, which means a refusal has to come from
 * the phone, purpose, age or member and not from a mistyped value. Gateway output is caught in an
 * array where a test needs to see the message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { defaults } from '../src/config'
import { call, makeApp, ONE, sendCode, signIn, signUp, SMS_CODE } from './helpers'

const form = { username: 'zhao0001', phone: '13911112222', pwd: 'Secret88', name: '小赵', jy_pwd: '112233', code: SMS_CODE }
/**
 * The code is spread last, so it wins over the one in the form and over one passed in the changes.
 */
const signupWith = (app: FastifyInstance, code: string, change: Record<string, string> = {}) =>
  call(app, 'POST /api/auth/signup', { ...form, link_person: '', invite_code: '', ...change, code })

// Two tests replace the clock; without this reset a faked date would leak into the tests after
// them, even when an assertion fails midway.
afterEach(() => {
  vi.useRealTimers()
})

describe('SMS codes', () => {
  it('are random by default, printed by the gateway with the phone masked, and good once', async () => {
    const lines: string[] = []
    // An empty demoSmsCode switches the fixed code off, so the real one can be learnt only from
    // the printed line.
    const app = makeApp({ settings: { demoSmsCode: '' }, smsLine: (l) => lines.push(l) })
    expect((await sendCode(app, form.phone)).Message).toBe('验证码已发送')
    expect(lines).toHaveLength(1)
    // If the line does not match, the empty array leaves code undefined and the next check fails
    // clearly, where destructuring null would throw.
    const [, code] = /^短信 139\*\*\*\*2222: ([0-9]{6})$/.exec(lines[0]) ?? []
    expect(code).toBeDefined()
    expect((await signupWith(app, code)).Code).toBe(10200)
    // The user name is changed so that the spent code, not a name already taken, is the reason for
    // the refusal.
    expect((await signupWith(app, code, { username: 'zhao0002' })).Message).toBe('验证码已失效，请重新获取')
  })

  it('serve only the phone and the purpose they were sent for', async () => {
    const app = makeApp()
    // no send at all
    expect((await signupWith(app, SMS_CODE)).Message).toBe('验证码已失效，请重新获取')
    // sent to another phone
    await sendCode(app, '13933334444')
    expect((await signupWith(app, SMS_CODE)).Message).toBe('验证码已失效，请重新获取')
    // a sign-up code does not reset a password
    expect((await signUp(app, { ...form, phone: '13933334444' })).Code).toBe(10200)
    await sendCode(app, '13933334444')
    // The account is named by its user name, and its phone has just been sent this very code.
    // Phone and value fit, so what refuses it is the purpose.
    const reset = await call(app, 'POST /api/auth/forgotpwd', { phone: form.username, pwd: 'Fresh123', pwd2: 'Fresh123', code: SMS_CODE })
    expect(reset.Message).toBe('验证码已失效，请重新获取')
  })

  it('live five minutes', async () => {
    // Faking Date alone leaves real timers running, so the app's asynchronous work still
    // completes.
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = makeApp()
    await sendCode(app, form.phone)
    // One millisecond past the five minutes, 300,001 ms after the send, is already too late.
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1)
    expect((await signupWith(app, SMS_CODE)).Message).toBe('验证码已失效，请重新获取')
  })

  it('are not sent twice to a phone within 55 s, nor without end to one client address', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // The resend gap is taken from the service's own defaults, so the test follows the real value,
    // while the hourly limit is lowered to 3 to be reached quickly.
    const app = makeApp({ settings: { smsResendSeconds: defaults.smsResendSeconds, smsSendsPerAddressPerHour: 3 } })
    expect((await sendCode(app, '13900000001')).Code).toBe(10200)
    vi.setSystemTime(Date.now() + 54_000)
    expect(await sendCode(app, '13900000001')).toEqual({ Code: 10400, Message: '验证码发送过于频繁，请稍后再试', Data: null })
    vi.setSystemTime(Date.now() + 1_000)
    // The clock now stands at 54 + 1 = 55 s, the first moment a resend is allowed. The refused
    // attempt at 54 s did not count: this is send two, the next phone is send three, and the
    // fourth hits the limit.
    expect((await sendCode(app, '13900000001')).Code).toBe(10200)
    expect((await sendCode(app, '13900000002')).Code).toBe(10200)
    expect((await sendCode(app, '13900000003')).Message).toBe('验证码发送次数过多，请1小时后再试')
    // The same phone succeeds from another address, so the limit belongs to the address and the
    // refused attempt left no waiting time on the phone.
    const elsewhere = await call(app, 'GET /api/auth/SendMobileMsg', { phone: '13900000003' }, '', { remoteAddress: '10.0.0.9' })
    expect(elsewhere.Code).toBe(10200)
  })

  it('can be accepted without a send when a test asks for it with a fixed value', async () => {
    const app = makeApp({ settings: { demoSmsWithoutSend: true } })
    expect((await signupWith(app, '000000')).Message).toBe('验证码错误')
    expect((await signupWith(app, SMS_CODE)).Code).toBe(10200)
    // With no fixed value there is nothing to accept in place of a send, so the setting alone
    // opens no way in.
    const random = makeApp({ settings: { demoSmsWithoutSend: true, demoSmsCode: '' } })
    expect((await signupWith(random, SMS_CODE)).Message).toBe('验证码已失效，请重新获取')
  })
})

describe('codes for an account whose name is not a phone', () => {
  // Signs up and logs in a member whose user name differs from the phone, on a fresh app each
  // time, and returns the array that the gateway lines are pushed to.
  async function member() {
    const lines: string[] = []
    const app = makeApp({ smsLine: (l) => lines.push(l) })
    expect((await signUp(app, { ...form, phone: '13655556666' })).Code).toBe(10200)
    const token = await signIn(app, { account: form.username, password: form.pwd })
    return { app, token, lines }
  }

  it('go to the registration phone, and the payment password is reset with them', async () => {
    const { app, token, lines } = await member()
    const name = (await call<string>(app, 'GET /api/user/get_username', {}, token)).Data
    expect(name).toBe(form.username)
    // Emptied in place, because the app's callback holds this same array; a new array would stay
    // empty. It drops the lines from the sign-up.
    lines.length = 0
    expect((await sendCode(app, name, token)).Message).toBe('验证码已发送')
    // The send was given the user name, and the line shows it was resolved to the registration
    // phone.
    expect(lines).toEqual([`短信 136****6666: ${SMS_CODE}`])
    const reset = await call(app, 'POST /api/user/change_moneypwd', { mobile: name, code: SMS_CODE, money_pwd: '654321', repeat_money_pwd: '654321' }, token)
    expect(reset).toEqual({ Code: 10200, Message: '支付密码修改成功', Data: null })
  })

  it('move the account to a new phone with one code from each', async () => {
    const { app, token } = await member()
    await sendCode(app, form.username, token)
    await sendCode(app, '13977778888', token)
    // Both codes have the same fixed value here, so what counts is that a send was made for the
    // old account and another for the new phone.
    const moved = await call(app, 'POST /api/user/change_username', { new_username: '13977778888', old_code: SMS_CODE, new_code: SMS_CODE }, token)
    expect(moved.Code).toBe(10200)
    // the account is now that phone, and its codes go there
    expect((await call(app, 'POST /api/auth/login', { mobile: '13977778888', pwd: form.pwd })).Code).toBe(10200)
    const res = await call(app, 'GET /api/auth/SendMobileMsgByUserName', { username: '13977778888' })
    expect(res.Message).toBe('验证码已发送至139****8888')
  })

  it('refuse a code a member asked for while another member is signed in', async () => {
    const { app, token } = await member()
    // Both members are signed in on the same app, and the phone and the code match; the difference
    // is who asked for the code.
    const other = await signIn(app, ONE)
    await sendCode(app, '13912340000', other)
    const bind = await call(app, 'POST /api/user/change_notify_phone', { notify_phone: '13912340000', code: SMS_CODE }, token)
    expect(bind.Message).toBe('验证码已失效，请重新获取')
  })
})
