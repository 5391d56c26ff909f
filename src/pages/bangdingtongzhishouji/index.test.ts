/*
 * Tests the page that binds a notification phone: loading the current number, requesting a code
 * and saving. The fake service is scripted before mounting, since the page fetches the number as
 * it opens. Later steps edit the fields, tap the buttons and compare the recorded requests and
 * toasts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import Page from './index.vue'
import { code, fakeUni, mountPage, ok, service } from '../../../tests/harness'

const SEND = '/api/auth/SendMobileMsg'
const SAVE = '/api/user/change_notify_phone'

async function open(notify = '13800000000') {
  service.on('/api/user/get_notify_phone', ok(notify))
  // Answers by content: a request with a phone succeeds, one with an empty phone is refused with
  // 10400, so the empty check for sending a code rests with the service.
  service.on(SEND, (req) => (req.query.phone ? ok(null, '验证码已发送') : code(10400, '请输入手机号')))
  service.on(SAVE, ok(null, '绑定成功'))
  return mountPage(Page, { route: 'pages/bangdingtongzhishouji/index' })
}

afterEach(() => {
  vi.useRealTimers()
})

describe('notification phone', () => {
  it('fills the field from the service, editable', async () => {
    const page = await open()
    const phone = page.wrapper.find('.phone')
    expect((phone.element as HTMLInputElement).value).toBe('13800000000')
    expect(phone.attributes('placeholder')).toBe('请输入通知手机号')
    await phone.setValue('13900000000')
    await page.wrapper.find('.code-button').trigger('click')
    await page.flush()
    expect(service.last(SEND)!.query).toEqual({ phone: '13900000000' })
  })

  it('with an empty field sends the code request empty, and saving asks for the number', async () => {
    const page = await open('')
    await page.wrapper.find('.code-button').trigger('click')
    await page.flush()
    expect(service.last(SEND)!.query).toEqual({ phone: '' })
    // Saving, unlike sending a code, is checked on the page: first the number, then the code, and
    // neither failure reaches the service.
    await page.wrapper.find('.submit').trigger('click')
    expect(fakeUni.lastToast()?.title).toBe('请输入手机号')
    await page.wrapper.find('.phone').setValue('13900000000')
    await page.wrapper.find('.submit').trigger('click')
    expect(fakeUni.lastToast()?.title).toBe('请输入手机验证码')
    expect(service.calls(SAVE)).toHaveLength(0)
  })

  it('saves, shows the message, stays and makes the code button available at once', async () => {
    const page = await open()
    // Installed after mounting but before the tap, so the countdown runs on the fake clock.
    // Limiting the list to these four leaves Date and other scheduling real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    await page.wrapper.find('.code-button').trigger('click')
    vi.advanceTimersByTime(5000)
    await page.flush()
    // The label shows 59 minus the seconds passed: 59 - 5 = 54.
    expect(page.wrapper.find('.code-button').text()).toBe('54s后获取')
    await page.wrapper.find('.code').setValue('123456')
    await page.wrapper.find('.submit').trigger('click')
    await page.flush()
    expect(service.last(SAVE)).toMatchObject({ method: 'POST', query: { notify_phone: '13800000000', code: '123456' } })
    expect(fakeUni.lastToast()?.title).toBe('绑定成功')
    expect(fakeUni.nav).toEqual([])
    expect(page.wrapper.find('.code-button').text()).toBe('获取验证码')
    // The clock has not moved since 54 was shown, so this second request proves that saving ended
    // the countdown early.
    await page.wrapper.find('.code-button').trigger('click')
    await page.flush()
    expect(service.calls(SEND)).toHaveLength(2)
  })
})
