/*
 * Tests the page that changes the account phone, which needs one code sent to the current number
 * and another sent to the new one. The service is scripted before mounting because the page loads
 * the current number as it opens. The tests cover the two separate countdowns, the order of the
 * input checks, and the delayed return after success.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import Page from './index.vue'
import { fakeUni, mountPage, ok, service } from '../../../tests/harness'

const SEND = '/api/auth/SendMobileMsg'
const CHANGE = '/api/user/change_username'

async function open() {
  service.on('/api/user/get_username', ok('13800000000'))
  service.on(SEND, ok(null, '验证码已发送'))
  service.on(CHANGE, ok(null, '手机号修改成功'))
  return mountPage(Page, { route: 'pages/changephone/index' })
}

type Opened = Awaited<ReturnType<typeof open>>
const input = (p: Opened, cls: string) => p.wrapper.find(`.${cls}`)
const buttons = (p: Opened) => p.wrapper.findAll('.code-button').map((b) => b.text())

afterEach(() => {
  vi.useRealTimers()
})

describe('account phone change', () => {
  it('sends the first code to the account phone and the second to the typed one, each counting on its own', async () => {
    const page = await open()
    expect(page.wrapper.find('.row__value').text()).toBe('13800000000')
    // Faked after mounting and before the first tap, so both countdowns run on this clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })

    // No new number has been typed yet, so the page itself refuses, and no countdown starts for
    // this button.
    await page.wrapper.find('.code-button--new').trigger('click')
    expect(fakeUni.lastToast()?.title).toBe('请输入新手机号')
    expect(service.calls(SEND)).toHaveLength(0)

    await page.wrapper.find('.code-button--old').trigger('click')
    vi.advanceTimersByTime(10_000)
    await input(page, 'phone-new').setValue('13900000000')
    await page.wrapper.find('.code-button--new').trigger('click')
    vi.advanceTimersByTime(1000)
    await page.flush()
    expect(service.calls(SEND).map((r) => r.query.phone)).toEqual(['13800000000', '13900000000'])
    // Both labels show 59 minus the seconds since their own tap: 59 - 11 = 48 for the old number,
    // 59 - 1 = 58 for the new one.
    expect(buttons(page)).toEqual(['48s后获取', '58s后获取'])
  })

  it.each([
    [['', '111111', '222222'], '请输入新手机号'],
    [['13900000000', '', '222222'], '请输入原手机验证码'],
    [['13900000000', '111111', ''], '请输入新手机验证码'],
  ])('%j: %s, no call', async ([phone, c1, c2], message) => {
    // Each case empties one field and fills the others, so the message names exactly the field
    // that stopped the submission.
    const page = await open()
    await input(page, 'phone-new').setValue(phone)
    await input(page, 'code-old').setValue(c1)
    await input(page, 'code-new').setValue(c2)
    await page.wrapper.find('.submit').trigger('click')
    expect(fakeUni.lastToast()).toEqual({ title: message, icon: 'none', duration: 4000 })
    expect(service.calls(CHANGE)).toHaveLength(0)
  })

  it('posts the new phone with both codes, shows the message and goes back once it has been seen', async () => {
    const page = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await input(page, 'phone-new').setValue('13900000000')
    await input(page, 'code-old').setValue('111111')
    await input(page, 'code-new').setValue('222222')
    await page.wrapper.find('.submit').trigger('click')
    await page.flush()
    expect(service.last(CHANGE)).toMatchObject({ method: 'POST', query: { new_username: '13900000000', old_code: '111111', new_code: '222222' } })
    expect(fakeUni.lastToast()?.title).toBe('手机号修改成功')
    // The success toast is up but the page has not left yet; going back at once would cut the
    // message short.
    expect(fakeUni.nav).toEqual([])
    // a second tap meanwhile sends nothing
    await page.wrapper.find('.submit').trigger('click')
    await page.flush()
    expect(service.calls(CHANGE)).toHaveLength(1)
    // The async form also lets pending promises run between timers, so the return is recorded
    // before the next check.
    await vi.advanceTimersByTimeAsync(1500)
    expect(fakeUni.nav).toEqual([{ type: 'navigateBack', delta: 1 }])
  })
})
