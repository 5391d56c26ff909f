/*
 * Checks that cancelling an account sends the code, and that the local session is wiped only after
 * the service agrees. The cases fill the code field, submit, and then compare stored values and
 * navigation before and after the one-second delay. Missing phone, empty code and a refused code
 * each have to leave the session or the service untouched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import Page from './index.vue'
import { code, fakeUni, mountPage, ok, service } from '../../../tests/harness'

const CANCEL = '/api/user/account_cancellatio'

/**
 * Registers the answers for phone lookup, message sending and cancellation before mounting, so a
 * test overrides just the one it is about.
 */
async function open(notify: Parameters<typeof service.on>[1] = ok('13800000000'), cancel = ok(null, '账号已注销')) {
  service.on('/api/user/get_notify_phone', notify)
  service.on('/api/auth/SendMobileMsg', ok(null, '验证码已发送'))
  service.on(CANCEL, cancel)
  return mountPage(Page, { route: 'pages/zhuxiaozhanghao/index' })
}

async function confirm(page: Awaited<ReturnType<typeof open>>, value: string) {
  await page.wrapper.find('input').setValue(value)
  await page.wrapper.find('.submit').trigger('click')
  await page.flush()
}

afterEach(() => {
  vi.useRealTimers()
})

describe('account cancellation', () => {
  it('sends only the code, shows the message and one second later leaves nothing behind', async () => {
    fakeUni.storage.set('auth_token', 'tok')
    const page = await open()
    expect(page.text()).toContain('您的所有数据将被永久删除，且不可恢复，请谨慎操作。')
    expect(page.wrapper.find('.row__value').text()).toBe('13800000000')
    // The fake clock starts after mounting but before the submit, so the timeout that the submit
    // sets is under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await confirm(page, '123456')
    expect(service.last(CANCEL)).toMatchObject({ method: 'POST', body: undefined, query: { code: '123456' } })
    expect(fakeUni.modals).toEqual([])
    expect(fakeUni.lastToast()).toEqual({ title: '账号已注销', icon: 'none', duration: 4000 })
    vi.advanceTimersByTime(999)
    expect(fakeUni.storage.get('auth_token')).toBe('tok')
    expect(fakeUni.nav).toEqual([])
    vi.advanceTimersByTime(1)
    // The whole storage must be empty, not merely the token removed.
    expect(fakeUni.storage.size).toBe(0)
    expect(fakeUni.nav).toEqual([{ type: 'reLaunch', url: '/pages/login/index' }])
  })

  it('asks for the phone when the service gave none, and for the code', async () => {
    const page = await open(code(10500, '服务器繁忙'))
    await page.wrapper.find('.code-button').trigger('click')
    expect(fakeUni.lastToast()?.title).toBe('请输入手机号')
    // A filled-in code does not help: the missing phone is reported first.
    await confirm(page, '123456')
    expect(fakeUni.lastToast()?.title).toBe('请输入手机号')

    const other = await open()
    await confirm(other, '')
    expect(fakeUni.lastToast()?.title).toBe('请输入手机验证码')
    // Counts the requests of both mounted pages, so neither attempt reached the service.
    expect(service.calls(CANCEL)).toHaveLength(0)
  })

  it('stays signed in on a refused code', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fakeUni.storage.set('auth_token', 'tok')
    const page = await open(ok('13800000000'), code(10400, '验证码错误'))
    await confirm(page, '000000')
    // Twice the delay used on success, so a wrongly scheduled sign-out would have fired by now.
    vi.advanceTimersByTime(2000)
    expect(fakeUni.storage.get('auth_token')).toBe('tok')
    expect(fakeUni.nav).toEqual([])
  })
})
