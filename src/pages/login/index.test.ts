/*
 * Tests the login page from its first look to the stored token. A login tap goes through two local
 * checks, first the agreement box and then the empty fields, and a request is sent when both pass.
 * Success stores the token and switches to the home tab; a refusal or a network failure leaves the
 * page open with its fields filled and no token stored. Each case mounts its own page and reads
 * the outcome from the fakes for service, toasts, storage and navigation.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import Page from './index.vue'
import { fakeUni, mountPage, ok, code, service } from '../../../tests/harness'
import { byText } from '../../../tests/pages/kit'

const LOGIN = '/api/auth/login'

/**
 * Depends on the account field standing before the password field, the order the first test pins
 * through the placeholders.
 */
async function fill(wrapper: VueWrapper, mobile: string, pwd: string) {
  const [account, password] = wrapper.findAll('input.uni-input')
  await account.setValue(mobile)
  await password.setValue(pwd)
}

/**
 * The box is a toggle, so a second call takes the tick off again.
 */
async function tick(wrapper: VueWrapper) {
  await wrapper.find('.agreement__box').trigger('click')
}

describe('login page', () => {
  it('shows its fields, links and the agreement line', async () => {
    const { wrapper, text } = await mountPage(Page, { route: 'pages/login/index' })
    expect(text()).toContain('LOGIN')
    expect(text()).toContain('欢迎回来！')
    const inputs = wrapper.findAll('input.uni-input')
    expect(inputs.map((i) => i.attributes('placeholder'))).toEqual(['请输入账号', '请输入密码'])
    expect(text()).toContain('已阅读并同意《用户协议》、《隐私政策》')
    expect(wrapper.find('.agreement__tick').exists()).toBe(false)
    expect(text()).not.toContain('请您认真阅读')
  })

  it('asks for the agreement first, before the empty-field check, and "同意" ticks without logging in', async () => {
    const { wrapper, text, flush } = await mountPage(Page, { route: 'pages/login/index' })
    await byText(wrapper, '登录').trigger('click')
    await flush()
    expect(text()).toContain('请您认真阅读《用户协议》、《隐私政策》的全部条款，接受后可开始使用我们的服务')
    expect(fakeUni.toasts).toEqual([])

    // Agreeing in the popup just ticks the box; it takes another login tap to reach the next
    // check, here the one for empty fields.
    await byText(wrapper, '同意').trigger('click')
    await flush()
    expect(wrapper.find('.agreement__tick').exists()).toBe(true)
    expect(service.requests).toEqual([])
    expect(fakeUni.toasts).toEqual([])

    await byText(wrapper, '登录').trigger('click')
    expect(fakeUni.toasts).toEqual([{ title: '账号密码不能为空', icon: 'none', duration: 4000 }])
  })

  it('"不同意" closes the popup and unticks the box', async () => {
    const { wrapper, flush } = await mountPage(Page, { route: 'pages/login/index' })
    await tick(wrapper)
    expect(wrapper.find('.agreement__tick').exists()).toBe(true)
    // Unticked again on purpose, because with the box ticked a login tap would go on to the field
    // check and open no popup.
    await tick(wrapper)
    await byText(wrapper, '登录').trigger('click')
    await flush()
    await byText(wrapper, '不同意').trigger('click')
    expect(wrapper.find('.agreement__tick').exists()).toBe(false)
    // the popup goes 300 ms later; its step must not come after the file's last test
    await vi.waitFor(() => expect(wrapper.find('.uni-popup').exists()).toBe(false), { timeout: 5000 })
  })

  // One empty field is enough for the refusal, whichever it is.
  it.each([
    ['', 'secret'],
    ['13800000000', ''],
  ])('refuses an empty account or password locally (%j, %j)', async (mobile, pwd) => {
    const { wrapper } = await mountPage(Page, { route: 'pages/login/index' })
    await tick(wrapper)
    await fill(wrapper, mobile, pwd)
    await byText(wrapper, '登录').trigger('click')
    expect(fakeUni.lastToast()).toEqual({ title: '账号密码不能为空', icon: 'none', duration: 4000 })
    expect(service.requests).toEqual([])
  })

  it('sends the fields as typed in the query, stores the token and lands on the home tab', async () => {
    service.on(`POST ${LOGIN}`, ok('tok-123', '登录成功'))
    const { wrapper, flush } = await mountPage(Page, { route: 'pages/login/index' })
    await tick(wrapper)
    // Blanks, "&", "=" and "#" would break or alter an unencoded query. They must arrive as
    // %20ab%26c%20 and p%20w%3Dd%23, so the outer blanks of the account are kept, not trimmed.
    await fill(wrapper, ' ab&c ', 'p w=d#')
    await byText(wrapper, '登录').trigger('click')
    await flush()
    const req = service.last(LOGIN)!
    expect(req.method).toBe('POST')
    expect(req.body).toBeUndefined()
    expect(req.url).toBe(`${LOGIN}?mobile=${encodeURIComponent(' ab&c ')}&pwd=${encodeURIComponent('p w=d#')}`)
    expect(fakeUni.storage.get('auth_token')).toBe('tok-123')
    expect(fakeUni.lastNav()).toEqual({ type: 'switchTab', url: '/pages/index/index' })
  })

  it("logs in from the password field's confirm key", async () => {
    service.on(`POST ${LOGIN}`, ok('tok', '登录成功'))
    const { wrapper, flush } = await mountPage(Page, { route: 'pages/login/index' })
    await tick(wrapper)
    await fill(wrapper, 'demo', 'pw')
    // Enter in the second input, the password, must do the same as the button, with exactly one
    // request.
    await wrapper.findAll('input.uni-input')[1].trigger('keydown', { key: 'Enter' })
    await flush()
    expect(service.calls(LOGIN)).toHaveLength(1)
    expect(fakeUni.lastNav()?.type).toBe('switchTab')
  })

  it('stays with its fields after a refusal or a network failure, logging nothing secret', async () => {
    // The first attempt is refused by the service, the second fails on the network.
    service.on(`POST ${LOGIN}`, code(10400, '账号或密码错误'), { fail: true })
    // Captured instead of printed, so the test can search what was logged for the typed password.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const { wrapper, flush } = await mountPage(Page, { route: 'pages/login/index' })
    await tick(wrapper)
    await fill(wrapper, 'demo', 'hunter22')
    for (let i = 0; i < 2; i++) {
      await byText(wrapper, '登录').trigger('click')
      await flush()
    }
    expect(fakeUni.toasts.map((t) => t.title)).toEqual(['账号或密码错误', '网络异常，请稍后重试'])
    expect(fakeUni.storage.has('auth_token')).toBe(false)
    expect(fakeUni.nav).toEqual([])
    expect((wrapper.findAll('input.uni-input')[1].element as HTMLInputElement).value).toBe('hunter22')
    expect(debug).toHaveBeenCalledTimes(1)
    expect(JSON.stringify(debug.mock.calls)).not.toContain('hunter22')
  })

  it('links to recovery and registration', async () => {
    const { wrapper } = await mountPage(Page, { route: 'pages/login/index' })
    await byText(wrapper, '忘记密码?').trigger('click')
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '../forget/index' })
    await byText(wrapper, '马上注册').trigger('click')
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '../register/index' })
  })
})
