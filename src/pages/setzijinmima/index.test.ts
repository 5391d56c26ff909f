/*
 * Checks the payment password reset: loading the account phone, sending a code to it, validating
 * and submitting. open registers answers for the three paths and mounts; its argument replaces the
 * phone answer, which is how a failed load is set up. fill then types code, new password and
 * repeat, and submits. The phone is not typed by the member, so both sending and submitting depend
 * on that first load.
 */
import { describe, expect, it } from 'vitest'
import Page from './index.vue'
import { code, fakeUni, mountPage, ok, service } from '../../../tests/harness'

const CHANGE = '/api/user/change_moneypwd'
const SEND = '/api/auth/SendMobileMsg'

async function open(phone: Parameters<typeof service.on>[1] = ok('13800000000')) {
  service.on('/api/user/get_username', phone)
  service.on(SEND, ok(null, '验证码已发送'))
  service.on(CHANGE, ok(null, '支付密码修改成功'))
  return mountPage(Page, { route: 'pages/setzijinmima/index' })
}

async function fill(page: Awaited<ReturnType<typeof open>>, values: [string, string, string]) {
  const inputs = page.wrapper.findAll('input')
  for (let i = 0; i < 3; i++) await inputs[i].setValue(values[i])
  await page.wrapper.find('.submit').trigger('click')
  await page.flush()
}

describe('payment password reset', () => {
  it('shows the account phone from the service and sends the code to it', async () => {
    const page = await open()
    expect(service.last('/api/user/get_username')!.method).toBe('GET')
    expect(page.wrapper.find('.row__value').text()).toBe('13800000000')
    expect(page.wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['请输入手机验证码', '请输入6位数字的支付密码', '请确认新支付密码'])
    await page.wrapper.find('.code-button').trigger('click')
    await page.flush()
    expect(service.last(SEND)!.query).toEqual({ phone: '13800000000' })
    expect(fakeUni.lastToast()?.title).toBe('验证码已发送')
  })

  it('without a phone from the service neither sends nor submits', async () => {
    const page = await open(code(10500, '服务器繁忙'))
    await page.wrapper.find('.code-button').trigger('click')
    expect(fakeUni.lastToast()?.title).toBe('请输入手机号')
    // Every value typed here is valid, which leaves the missing phone as the reason to refuse.
    await fill(page, ['123456', '654321', '654321'])
    expect(fakeUni.lastToast()?.title).toBe('请输入手机号')
    expect(service.calls(SEND)).toHaveLength(0)
    expect(service.calls(CHANGE)).toHaveLength(0)
  })

  // The length and letter rows repeat the same wrong password, so the mismatch check cannot be
  // what stops them: 5 digits, 7 digits, then 65432a with six characters that are not all digits.
  // The cast keeps the values a tuple of three strings, as fill requires.
  it.each([
    [['', '654321', '654321'], '请输入手机验证码'],
    [['123456', '65432', '65432'], '交易密码为六位数字'],
    [['123456', '6543210', '6543210'], '交易密码为六位数字'],
    [['123456', '65432a', '65432a'], '交易密码为六位数字'],
    [['123456', '654321', '654322'], '两次输入密码不一致'],
  ] as [[string, string, string], string][])('%j: %s, no call', async (values, message) => {
    const page = await open()
    await fill(page, values)
    expect(fakeUni.lastToast()).toEqual({ title: message, icon: 'none', duration: 4000 })
    expect(service.calls(CHANGE)).toHaveLength(0)
  })

  it('posts phone, passwords and code in the query, goes back and shows the message', async () => {
    const page = await open()
    await fill(page, ['123456', '654321', '654321'])
    // fill's first value ends up as code, the other two as money_pwd and repeat_money_pwd; mobile
    // is the loaded phone.
    expect(service.last(CHANGE)).toMatchObject({
      method: 'POST',
      body: undefined,
      query: { mobile: '13800000000', money_pwd: '654321', repeat_money_pwd: '654321', code: '123456' },
    })
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateBack', delta: 1 })
    expect(fakeUni.lastToast()).toEqual({ title: '支付密码修改成功', icon: 'none', duration: 4000 })
  })
})
