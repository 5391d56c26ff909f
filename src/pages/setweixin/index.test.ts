/*
 * Checks WeChat binding from the first load to the result shown. open queues the answers for the
 * load and a successful one for the submit, then mounts the page; bind walks through name, submit
 * button and password pad. After the pad come a confirmation question and the WeChat login, whose
 * outcomes can be queued on fakeUni and fakeDevice before the step that uses them. Calls and
 * titles pile up during a test, so assertions on them cover the steps so far.
 */
import { describe, expect, it } from 'vitest'
import Page from './index.vue'
import { code, fakeDevice, fakeUni, mountPage, ok, service, type MountedPage } from '../../../tests/harness'
import { padShown } from '../../../tests/pages/kit'

const INFO = '/api/user/get_wx_info'
const SUBMIT = '/api/user/submit_wx_info'
const bound = { is_binding: true, user_info: { real_name: '张三', avatar: 'http://demo/wx.png', nickname: '小张' } }

async function open(...answers: Parameters<typeof service.on>[1][]) {
  service.on(INFO, ...answers)
  service.on(SUBMIT, ok(bound, '绑定成功'))
  return mountPage(Page, { route: 'pages/setweixin/index' })
}

async function bind(page: MountedPage, name: string, pwd = '123456') {
  await page.wrapper.find('input').setValue(name)
  await page.wrapper.find('.submit').trigger('click')
  await page.flush()
  // An empty name is stopped before the pad opens, so there would be no keys to tap.
  if (name) for (const d of pwd) await page.wrapper.find(`.paypass__key[data-key="${d}"]`).trigger('click')
  await page.flush()
}

describe('WeChat binding page', () => {
  it('before the answer shows the bound layout empty; a bound account shows its name, picture and nickname', async () => {
    // hold keeps the answer back until release, which leaves the page observable in its waiting
    // state.
    const page = await open({ ...ok(bound), hold: true })
    expect(page.text()).toContain('更换绑定微信')
    expect(page.wrapper.find('.row__value').text()).toBe('')
    service.held[0].release()
    await page.flush()
    expect(fakeUni.titles).toEqual(['已绑定'])
    expect(page.wrapper.find('.row__value').text()).toBe('张三')
    expect(page.wrapper.find('.wechat__avatar').attributes('src')).toBe('http://demo/wx.png')
    expect(page.text()).toContain('小张')
    // changing only opens the form; nothing is sent
    await page.wrapper.find('.submit').trigger('click')
    expect(page.wrapper.find('input').attributes('placeholder')).toBe('与微信实名一致的姓名')
    expect(page.text()).toContain('绑定微信')
    expect(service.calls(SUBMIT)).toHaveLength(0)
  })

  it('binds: name, pad, the real-name question, WeChat login, then the answer shown', async () => {
    const page = await open(ok({ is_binding: false }))
    expect(fakeUni.titles).toEqual(['未绑定'])
    await bind(page, '张三', '246801')
    expect(fakeUni.modals[0]).toMatchObject({ title: '提示', content: '确认您提交的姓名与微信实名一致，否则将会提现失败' })
    expect(fakeDevice.uses('wechatLogin')).toHaveLength(1)
    expect(service.last(SUBMIT)).toMatchObject({
      method: 'POST',
      body: undefined,
      query: { real_name: '张三', pwd: '246801', access_token: 'wx-token', open_id: 'wx-openid' },
    })
    // The load answered is_binding false, so the new title and the name below come from the
    // submit's answer.
    expect(fakeUni.titles).toEqual(['未绑定', '已绑定'])
    expect(page.wrapper.find('.row__value').text()).toBe('张三')
    expect(fakeUni.lastToast()).toEqual({ title: '绑定成功', icon: 'none', duration: 4000 })
  })

  it('an empty name, a declined question, a failed login and a refusal each stop where they should', async () => {
    const page = await open(ok({ is_binding: false }))
    await bind(page, '')
    expect(fakeUni.lastToast()?.title).toBe('请输入姓名')
    expect(padShown(page)).toBe(false)

    // Used up by the next question; with nothing queued the question counts as confirmed, as in
    // the binding test above.
    fakeUni.modalAnswers.push({ confirm: false, cancel: true })
    await bind(page, '张三')
    expect(fakeDevice.uses('wechatLogin')).toHaveLength(0)

    fakeDevice.wechatResults.push({ errMsg: 'login:fail 用户取消' })
    await bind(page, '张三')
    expect(fakeUni.lastToast()).toEqual({ title: 'login:fail 用户取消', icon: 'none', duration: 4000 })
    // Still zero after three attempts: the empty name, the declined question and the failed login.
    expect(service.calls(SUBMIT)).toHaveLength(0)

    // Replaces the success that open registered for the same path.
    service.on(SUBMIT, code(10400, '支付密码错误'))
    await bind(page, '张三')
    expect(fakeUni.lastToast()?.title).toBe('支付密码错误')
    expect((page.wrapper.find('input').element as HTMLInputElement).value).toBe('张三')
    expect(fakeUni.titles).toEqual(['未绑定'])
  })
})
