/*
 * Checks password recovery: the order and wording of the field checks, the reset request, and the
 * sending of a verification code. open() returns the mounted page together with fill, submit and
 * sendCode, so a test can take just the parts it needs. fill goes by field key through the
 * placeholder map, and the two taps flush so that results can be read at once. Validation tests
 * also require that no request was made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import Page from './index.vue'
import { code, fakeUni, mountPage, ok, service } from '../../../tests/harness'
import { field } from '../../../tests/pages/kit'

const RESET = '/api/auth/forgotpwd'
const SEND = '/api/auth/SendMobileMsgByUserName'

interface Form {
  phone: string
  code: string
  pwd: string
  pwd2: string
}

const placeholders: Record<keyof Form, string> = {
  phone: '请输入账号',
  code: '请输入验证码',
  pwd: '请设置登录密码',
  pwd2: '重复登录密码',
}

/**
 * Valid input that passes the checks; tests override single fields of it. The keys follow the
 * order of the inputs on the page, which the refusal test uses when it compares values by
 * position.
 */
const full: Form = { phone: 'zhang01', code: '123456', pwd: 'Newpass88', pwd2: 'Newpass88' }

async function open() {
  const page = await mountPage(Page, { route: 'pages/forget/index' })
  const fill = async (form: Partial<Form>) => {
    // Keys missing from the form leave their fields as they are, so a partial fill can follow an
    // earlier one.
    for (const [key, value] of Object.entries(form)) await field(page.wrapper, placeholders[key as keyof Form]).setValue(value)
  }
  const tap = async (cls: string) => {
    await page.wrapper.find(cls).trigger('click')
    await page.flush()
  }
  return { ...page, fill, submit: () => tap('.forget__button'), sendCode: () => tap('.form__code') }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('password recovery page', () => {
  it('shows its heading, fields and button', async () => {
    const { wrapper, text } = await open()
    expect(text()).toBe('PASSWORD忘记密码！账号请输入验证码点击获取验证码请设置登录密码重复登录密码确定')
    expect(wrapper.findAll('input.uni-input').map((i) => [i.attributes('placeholder'), i.attributes('password') !== undefined])).toEqual([
      ['请输入账号', false],
      ['请输入验证码', false],
      ['请设置登录密码', true],
      ['重复登录密码', true],
    ])
  })

  // The empty account has a toast of 2000 ms, the other checks one of 4000 ms. The passwords are
  // compared with case, so Newpass88 and newpass88 differ, and an empty repeat counts as a
  // mismatch.
  it.each<[string, Partial<Form>, string, number]>([
    ['an empty account', { phone: '' }, '请输入账号', 2000],
    ['an empty code', { code: '' }, '请输入验证码', 4000],
    ['both passwords empty', { pwd: '', pwd2: '' }, '请输入新密码', 4000],
    ['passwords differing in case', { pwd2: 'newpass88' }, '两次密码不一致', 4000],
    ['an empty repeat', { pwd2: '' }, '两次密码不一致', 4000],
  ])('stops at %s', async (_what, change, title, duration) => {
    const { fill, submit } = await open()
    await fill({ ...full, ...change })
    await submit()
    // Comparing the whole list proves that checking stops at the first failure instead of showing
    // several messages.
    expect(fakeUni.toasts).toEqual([{ title, icon: 'none', duration }])
    expect(service.requests).toEqual([])
  })

  it('checks the account before anything else', async () => {
    const { submit } = await open()
    // Nothing is filled in, so several checks would fail; the single toast shows that the account
    // comes first.
    await submit()
    expect(fakeUni.toasts).toEqual([{ title: '请输入账号', icon: 'none', duration: 2000 }])
  })

  it('resets with the fields in the query, then relaunches the login page with the message', async () => {
    service.on(`POST ${RESET}`, ok(null, '密码重置成功，请使用新密码登录'))
    const { fill, submit } = await open()
    // These characters have a meaning in a query: unencoded, the account would be cut to 'a' and
    // an extra parameter b would appear.
    await fill({ ...full, phone: 'a&b=c' })
    await submit()
    const req = service.last(RESET)!
    expect(req.body).toBeUndefined()
    expect(req.url).toBe(`${RESET}?phone=${encodeURIComponent('a&b=c')}&pwd=Newpass88&pwd2=Newpass88&code=123456`)
    expect(fakeUni.nav).toEqual([{ type: 'reLaunch', url: '/pages/login/index' }])
    // The service's message must still be the last toast after the relaunch.
    expect(fakeUni.lastToast()).toEqual({ title: '密码重置成功，请使用新密码登录', icon: 'none', duration: 4000 })
  })

  it('sends one reset while the first is under way, and relaunches once', async () => {
    // The held answer keeps the first reset open while the second tap is made.
    service.on(`POST ${RESET}`, { ...ok(null, '密码重置成功，请使用新密码登录'), hold: true })
    const { fill, submit, flush } = await open()
    await fill(full)
    await submit()
    await submit()
    expect(service.calls(RESET)).toHaveLength(1)
    // The answer arrives once, and a single relaunch must follow even though the button was tapped
    // twice.
    service.held[0].release()
    await flush()
    expect(fakeUni.nav).toEqual([{ type: 'reLaunch', url: '/pages/login/index' }])
  })

  it('stays with its fields after a refusal', async () => {
    service.on(`POST ${RESET}`, code(10400, '验证码错误'))
    const { wrapper, fill, submit } = await open()
    await fill(full)
    await submit()
    expect(fakeUni.toasts.map((t) => t.title)).toEqual(['验证码错误'])
    expect(fakeUni.nav).toEqual([])
    expect(wrapper.findAll('input.uni-input').map((i) => (i.element as HTMLInputElement).value)).toEqual(Object.values(full))
  })

  it('sends the code to the account typed, asking for the account first', async () => {
    service.on(SEND, ok(null, '验证码已发送至139****5678'))
    const { wrapper, fill, sendCode } = await open()
    // Just the interval functions are simulated, which is enough for the countdown, and they are
    // in place before it starts.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await sendCode()
    // The same message lasts 4000 ms here but 2000 ms when the reset button finds no account.
    expect(fakeUni.toasts).toEqual([{ title: '请输入账号', icon: 'none', duration: 4000 }])
    expect(service.requests).toEqual([])

    await fill({ phone: 'zhang01' })
    await sendCode()
    expect(service.calls(SEND).map((r) => [r.method, r.query])).toEqual([['GET', { username: 'zhang01' }]])
    expect(fakeUni.lastToast()?.title).toBe('验证码已发送至139****5678')
    vi.advanceTimersByTime(1000)
    // Tapped during the countdown: the label stays at 58 and no second request goes out.
    await sendCode()
    expect(wrapper.find('.form__code').text()).toBe('58s后获取')
    expect(service.calls(SEND)).toHaveLength(1)
  })
})
