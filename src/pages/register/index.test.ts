/*
 * Tests the registration page, from filling in the form to the request and the move to the login
 * page. `open` mounts the page and adds `submit` and `agree`; `fill` finds the inputs by their
 * placeholders. The agreement comes before the field checks, so a test that wants to reach those
 * checks or the request has to call `agree` first. `full` is a valid form that tests change one
 * field at a time, and its key order matches the order of the inputs on the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import Page from './index.vue'
import { code, fakeUni, mountPage, ok, service } from '../../../tests/harness'
import { byText, field } from '../../../tests/pages/kit'

const SIGNUP = '/api/auth/signup'
const SEND = '/api/auth/SendMobileMsg'

interface Form {
  username: string
  phone: string
  code: string
  name: string
  pwd: string
  jy_pwd: string
}

/**
 * Passes the page's checks as it stands. The key order matters as well, because one test compares
 * these values with the inputs from top to bottom.
 */
const full: Form = { username: 'zhang01', phone: '13912345678', code: '123456', name: '小张', pwd: 'secret88', jy_pwd: '654321' }

/**
 * The `Record` type makes the compiler ask for a placeholder whenever `Form` gains a field. The
 * keys are in page order, since the first test compares their values with the rendered inputs.
 */
const placeholders: Record<keyof Form, string> = {
  username: '请输入由字母或数字组成的6-11位账号',
  phone: '请输入手机号码',
  code: '请输入验证码',
  name: '请设置昵称',
  pwd: '请设置登录密码',
  jy_pwd: '请设置支付密码',
}

/**
 * Fields left out of `form` are not touched and so stay empty. The cast is needed because
 * `Object.entries` gives its keys as plain strings.
 */
async function fill(wrapper: VueWrapper, form: Partial<Form>) {
  for (const [key, value] of Object.entries(form)) await field(wrapper, placeholders[key as keyof Form]).setValue(value)
}

/**
 * Without `query` the page opens with no invitation, and the 推荐码 field can be edited.
 */
async function open(query?: Record<string, string>) {
  const page = await mountPage(Page, { route: 'pages/register/index', query })
  // Flushes after the click, so toasts, requests and the popup are there when the caller checks
  // them.
  const submit = async () => {
    await byText(page.wrapper, '注册').trigger('click')
    await page.flush()
  }
  const agree = () => page.wrapper.find('.agreement__box').trigger('click')
  return { ...page, submit, agree }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('registration page', () => {
  it('shows every field in order, and an editable 推荐码 without an invitation', async () => {
    const { wrapper, text } = await open()
    expect(text()).toBe(
      'REGISTER欢迎注册！账号手机号码请输入验证码点击获取验证码昵称请设置登录密码请设置支付密码推荐码注册已阅读并同意《用户协议》、《隐私政策》',
    )
    expect(wrapper.findAll('input.uni-input').map((i) => i.attributes('placeholder'))).toEqual([...Object.values(placeholders), '推荐码'])
  })

  it('opens the agreement popup first, with every field empty and no toast', async () => {
    const { text, submit } = await open()
    // Every field is empty here, so a field check running before the agreement would show a toast;
    // the empty toast list proves the order.
    await submit()
    expect(text()).toContain('请您认真阅读《用户协议》、《隐私政策》的全部条款，接受后可开始使用我们的服务')
    expect(fakeUni.toasts).toEqual([])
    expect(service.requests).toEqual([])
  })

  // Each row spoils one field of a valid form, so the toast can come from that field alone. The
  // payment password must be exactly six digits: five and seven fail on length, `12345a` has the
  // right length and fails on its letter.
  it.each<[string, Partial<Form>, string]>([
    ['账号', { username: '' }, '请输入账号'],
    ['手机号', { phone: '' }, '请输入手机号'],
    ['验证码', { code: '' }, '请输入手机验证码'],
    ['昵称', { name: '' }, '请输入昵称'],
    ['登录密码', { pwd: '' }, '请设置登录密码'],
    ['支付密码 empty', { jy_pwd: '' }, '支付密码为六位数字'],
    ['支付密码 of five digits', { jy_pwd: '12345' }, '支付密码为六位数字'],
    ['支付密码 with a letter', { jy_pwd: '12345a' }, '支付密码为六位数字'],
    ['支付密码 of seven digits', { jy_pwd: '1234567' }, '支付密码为六位数字'],
  ])('checks %s in order and stops', async (_what, change, toast) => {
    const { wrapper, agree, submit } = await open()
    await agree()
    await fill(wrapper, { ...full, ...change })
    await submit()
    expect(fakeUni.toasts).toEqual([{ title: toast, icon: 'none', duration: 4000 }])
    expect(service.requests).toEqual([])
  })

  it('reports only the first failure when several fields are empty', async () => {
    const { wrapper, agree, submit } = await open()
    await agree()
    // Four fields are empty and the payment password is too short, yet one toast appears, for the
    // account, which is checked first.
    await fill(wrapper, { name: '小张', jy_pwd: '1' })
    await submit()
    expect(fakeUni.toasts.map((t) => t.title)).toEqual(['请输入账号'])
  })

  it('keeps only digits in the phone field, at most 11', async () => {
    const { wrapper, flush } = await open()
    const phone = field(wrapper, '请输入手机号码')
    expect(phone.attributes('maxlength')).toBe('11')
    // The second value has fourteen digits once spaces and the dash are gone, and the first eleven
    // are kept. Full-width digits do not count as digits, so the third value leaves nothing.
    for (const [typed, kept] of [
      ['139abc12', '13912'],
      ['1 39-1234 5678 999', '13912345678'],
      ['１３９', ''],
    ]) {
      // Setting a value from a script is not limited by `maxlength`, so the cut to eleven digits
      // has to come from the page's own handling of the input.
      await phone.setValue(typed)
      await flush()
      expect((phone.element as HTMLInputElement).value).toBe(kept)
    }
  })

  it('with an invitation shows the code fixed and sends it with every field, in order, in the query', async () => {
    service.on(`POST ${SIGNUP}`, ok(null, '注册成功，请登录'))
    const { wrapper, text, agree, submit } = await open({ invite: 'ZF8888' })
    // With an invitation the code is plain text and its input is missing, so the member cannot
    // alter it.
    expect(wrapper.find('.form__fixed').text()).toBe('ZF8888')
    expect(text()).toContain('推荐码ZF8888注册')
    expect(wrapper.findAll('input.uni-input').map((i) => i.attributes('placeholder'))).not.toContain('推荐码')
    await agree()
    await fill(wrapper, full)
    await submit()
    const req = service.last(SIGNUP)!
    expect(req.body).toBeUndefined()
    // Compared as one string, so the order of the parameters and the percent-encoding of the name
    // are both fixed. `link_person` has no input on the page and is sent empty.
    expect(req.url).toBe(
      `${SIGNUP}?username=zhang01&phone=13912345678&link_person=&pwd=secret88&name=${encodeURIComponent('小张')}&jy_pwd=654321&invite_code=ZF8888&code=123456`,
    )
    expect(fakeUni.lastNav()).toEqual({ type: 'reLaunch', url: '/pages/login/index' })
    expect(fakeUni.lastToast()).toEqual({ title: '注册成功，请登录', icon: 'none', duration: 4000 })
    // Registering stores nothing on the device; the member is sent to the login page instead of
    // being logged in.
    expect(fakeUni.storage.size).toBe(0)
  })

  it.each([
    ['left empty', '', ''],
    ['typed', 'AB12CD', 'AB12CD'],
  ])('without an invitation sends the 推荐码 field %s', async (_what, typed, sent) => {
    service.on(`POST ${SIGNUP}`, ok(null, '注册成功，请登录'))
    const { wrapper, agree, submit } = await open()
    await agree()
    await fill(wrapper, full)
    // Skipped for the empty case, which shows that an untouched field is sent as an empty
    // `invite_code`.
    if (typed) await field(wrapper, '推荐码').setValue(typed)
    await submit()
    expect(service.last(SIGNUP)!.query.invite_code).toBe(sent)
  })

  it('sends one registration while the first is under way', async () => {
    // The first request is held open, so the second `submit` falls while it is still under way.
    // Without the hold the first would already have finished.
    service.on(`POST ${SIGNUP}`, { ...ok(null, '注册成功'), hold: true })
    const { wrapper, agree, submit, flush } = await open()
    await agree()
    await fill(wrapper, full)
    await submit()
    await submit()
    expect(service.calls(SIGNUP)).toHaveLength(1)
    service.held[0].release()
    await flush()
    // Comparing the entire list also shows that the ignored second tap causes no further move.
    expect(fakeUni.nav).toEqual([{ type: 'reLaunch', url: '/pages/login/index' }])
  })

  it('keeps every field after a refusal', async () => {
    service.on(`POST ${SIGNUP}`, code(10400, '该账号已被注册'))
    const { wrapper, agree, submit } = await open()
    await agree()
    await fill(wrapper, full)
    await submit()
    expect(fakeUni.toasts.map((t) => t.title)).toEqual(['该账号已被注册'])
    expect(fakeUni.nav).toEqual([])
    const values = wrapper.findAll('input.uni-input').map((i) => (i.element as HTMLInputElement).value)
    // The final empty string is the 推荐码 input, which `fill` does not touch.
    expect(values).toEqual([...Object.values(full), ''])
  })

  it('sends the code to the typed phone and counts down, asking for the phone when it is empty', async () => {
    service.on(SEND, ok(null, '验证码已发送'))
    const { wrapper, flush } = await open()
    // Must come before the tap that starts the countdown: an interval created on the real clock
    // would not react to `advanceTimersByTime`.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await byText(wrapper, '点击获取验证码').trigger('click')
    expect(fakeUni.lastToast()?.title).toBe('请输入手机号')
    await fill(wrapper, { phone: '13912345678' })
    // The label is found again under its original text, so the refused tap without a phone number
    // has not started the countdown.
    await byText(wrapper, '点击获取验证码').trigger('click')
    await flush()
    // The list has one entry, so the first tap sent nothing.
    expect(service.calls(SEND).map((r) => r.query)).toEqual([{ phone: '13912345678' }])
    vi.advanceTimersByTime(1000)
    await flush()
    // After exactly one second of fake time the label has reached 58.
    expect(wrapper.find('.form__code').text()).toBe('58s后获取')
  })
})
