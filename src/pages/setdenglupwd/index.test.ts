/*
 * Drives the mounted login-password page against a fake service and a fake uni, checking what the
 * member sees and what is sent. The fill helper mounts the page, types the three values, taps
 * submit and waits for things to settle, so a test must register its answers on service before
 * calling it. Results are then read from the shared fakes: the recorded calls, the last toast, the
 * navigation and the storage.
 */
import { describe, expect, it } from 'vitest'
import Page from './index.vue'
import { code, fakeUni, mountPage, ok, service } from '../../../tests/harness'

const CHANGE = '/api/user/change_pwd'

async function fill(old_pwd: string, new_pwd: string, repeat_pwd: string) {
  const page = await mountPage(Page, { route: 'pages/setdenglupwd/index' })
  // Inputs are found by position: old password, new password, repeat. Reordering them in the page
  // would put values in the wrong fields.
  const inputs = page.wrapper.findAll('input')
  await inputs[0].setValue(old_pwd)
  await inputs[1].setValue(new_pwd)
  await inputs[2].setValue(repeat_pwd)
  await page.wrapper.find('.submit').trigger('click')
  await page.flush()
  return page
}

describe('login password change', () => {
  it('shows the form with its hidden fields', async () => {
    const { wrapper, text } = await mountPage(Page)
    expect(text()).toContain('登录密码请不要与支付密码或其他网站密码一致,由此产生的账号被盗,本站概不负责。')
    expect(wrapper.findAll('input').map((i) => [i.attributes('placeholder'), i.attributes('password')])).toEqual([
      ['请输入原密码', ''],
      ['请设置新的登录密码', ''],
      ['请确认新的登录密码', ''],
    ])
    await wrapper.find('.link').trigger('click')
    expect(fakeUni.lastNav()?.url).toBe('../forget/index')
  })

  // Row 2 leaves new and repeat both empty, hence equal, so the emptiness check has to stop it;
  // the mismatch check could not.
  it.each([
    ['', 'New12345', 'New12345', '请输入原密码'],
    ['Old12345', '', '', '请设置新的登陆密码'],
    ['Old12345', 'New12345', 'New1234', '两次输入密码不一致'],
  ])('old %j new %j repeat %j: %s, no call', async (o, n, r, message) => {
    service.on(CHANGE, ok(null))
    await fill(o, n, r)
    expect(fakeUni.lastToast()).toEqual({ title: message, icon: 'none', duration: 4000 })
    expect(service.calls(CHANGE)).toHaveLength(0)
  })

  it('posts the three fields in the query, then relaunches the login page keeping storage', async () => {
    fakeUni.storage.set('auth_token', 'tok')
    service.on(CHANGE, ok(null, '修改成功'))
    await fill('Old12345', 'New12345', 'New12345')
    expect(service.last(CHANGE)).toMatchObject({
      method: 'POST',
      body: undefined,
      query: { repeat_pwd: 'New12345', old_pwd: 'Old12345', new_pwd: 'New12345' },
    })
    // The toast is the page's own wording: the service answered 修改成功, the page shows 密码修改成功.
    expect(fakeUni.lastToast()).toEqual({ title: '密码修改成功', icon: 'none', duration: 4000 })
    expect(fakeUni.lastNav()).toEqual({ type: 'reLaunch', url: '/pages/login/index' })
    expect(fakeUni.storage.get('auth_token')).toBe('tok')
  })

  it('stays with the fields kept when the old password is refused', async () => {
    service.on(CHANGE, code(10400, '原密码错误'))
    const page = await fill('Wrong123', 'New12345', 'New12345')
    expect(fakeUni.lastToast()?.title).toBe('原密码错误')
    expect(fakeUni.nav).toEqual([])
    expect((page.wrapper.findAll('input')[0].element as HTMLInputElement).value).toBe('Wrong123')
  })
})
