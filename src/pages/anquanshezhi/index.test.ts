/*
 * Tests the settings page: where its rows lead, how the version row runs an update check, and how
 * logging out behaves. A test scripts the fake service and device, mounts the page, taps a row
 * found by its label, then reads the toasts, modals, navigation and installer calls that the fakes
 * recorded. The answers must be in place before the tap that asks for them. Update state outlives
 * a mounted page, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { onAppShow } from '@/app/foreground'
import { resetUpdateState } from '@/app/update'
import Page from './index.vue'
import { fakeDevice, fakeUni, flushPromises, mountPage, ok, service } from '../../../tests/harness'

const UPDATE = '/api/home/update'
const settings = () => mountPage(Page, { route: 'pages/anquanshezhi/index' })
/**
 * Matches the start of the text, so '版本号' finds the row reading '版本号：v1.80'. An unknown label
 * throws with its name instead of failing later on undefined. tap also flushes, so that work
 * started by the click can settle before the assertions.
 */
const row = async (text: string) => {
  const page = await settings()
  const el = page.wrapper.findAll('.row, .logout').find((r) => r.text().startsWith(text))
  if (!el) throw new Error(`no row ${text}`)
  const tap = async () => {
    await el.trigger('click')
    await page.flush()
  }
  return { page, el, tap }
}
const titles = () => fakeUni.toasts.map((t) => t.title)

beforeEach(() => resetUpdateState())
afterEach(() => {
  // Runs after a failed test too, so a faked clock does not leak into the next one.
  vi.useRealTimers()
})

describe('settings menu rows', () => {
  it('pushes each page in order', async () => {
    const page = await settings()
    const rows = page.wrapper.findAll('.row')
    // Whitespace goes first, then the last character of each row is cut, so a row without a
    // trailing character would lose part of its label here.
    expect(rows.map((r) => r.text().replace(/\s+/g, '').slice(0, -1))).toEqual([
      '修改登录密码',
      '重置支付密码',
      '收款信息(微信)',
      '收款信息(支付宝)',
      '绑定手机号',
      '收款信息(银行卡)',
      '用户协议',
      '隐私政策',
      '注销账号',
      '版本号：v1.80',
    ])
    const urls: string[] = []
    // The tenth row, the version, is left out because it checks for an update instead of opening a
    // page.
    for (const r of rows.slice(0, 9)) {
      // Each tap must start from the settings page: '../setzijinmima/index' is relative, and the
      // page pushed by the previous tap would otherwise still be on top.
      fakeUni.stack = [{ route: 'pages/anquanshezhi/index', options: {} }]
      await r.trigger('click')
      urls.push(`${fakeUni.lastNav()!.url} → ${fakeUni.stack.at(-1)!.route}`)
    }
    expect(urls).toEqual([
      '../setdenglupwd/index → pages/setdenglupwd/index',
      '../setzijinmima/index → pages/setzijinmima/index',
      '../setweixinnew/index → pages/setweixinnew/index',
      '../setzhifubao/index → pages/setzhifubao/index',
      '../bangdingtongzhishouji/index → pages/bangdingtongzhishouji/index',
      '../setyinhangka/index → pages/setyinhangka/index',
      '../showweb/index?type=1 → pages/showweb/index',
      '../showweb/index?type=2 → pages/showweb/index',
      '/pages/zhuxiaozhanghao/index → pages/zhuxiaozhanghao/index',
    ])
    expect(page.wrapper.find('.logout').text()).toBe('退出登录')
  })
})

describe('settings manual update check', () => {
  // The address given to the installer comes from android_url_, trailing underscore included.
  // v1.81 counts as an update because it differs from the v1.80 shown on the page.
  const newer = (url = 'https://dl.example/app-1.81.apk') => ok({ android_version: 'v1.81', android_url_: url, remark: '' })

  it.each([
    ['the App on iOS', 'app', 'ios'],
    ['H5 on an Android phone', 'h5', 'android'],
  ])('does nothing for %s', async (_what, target, platform) => {
    fakeDevice.buildTarget = target as 'app' | 'h5'
    fakeDevice.platform = platform
    service.on(UPDATE, newer())
    const { el } = await row('版本号')
    await el.trigger('click')
    expect(service.calls(UPDATE)).toHaveLength(0)
    expect(fakeUni.toasts).toEqual([])
  })

  it('says "已是最新版" when the service names this version, without the loading indicator', async () => {
    fakeDevice.buildTarget = 'app'
    service.on(UPDATE, ok({ android_version: 'v1.80', android_url_: 'https://dl.example/a.apk', remark: '' }))
    const { tap } = await row('版本号')
    await tap()
    expect(service.last(UPDATE)!.method).toBe('GET')
    expect(fakeUni.lastToast()).toEqual({ title: '已是最新版', icon: 'none', duration: 4000 })
    expect(fakeUni.loading.shows).toBe(0)
    expect(fakeDevice.uses('installPackage')).toEqual([])
  })

  it('installs another version at once and restarts 4000 ms after success', async () => {
    // Faked before the tap, so the restart timer is created on this clock; advancing 3999 ms and
    // then 1 ms pins the delay at 4000.
    vi.useFakeTimers()
    fakeDevice.buildTarget = 'app'
    service.on(UPDATE, newer())
    const { tap } = await row('版本号')
    await tap()
    expect(fakeUni.modals).toEqual([])
    expect(fakeDevice.uses('installPackage')).toEqual([['https://dl.example/app-1.81.apk']])
    expect(fakeUni.toasts).toEqual([
      { title: '更新完成将自动安装', icon: 'none', duration: 4000 },
      { title: '更新成功，即将重启', icon: 'none', duration: 4000 },
    ])
    // a second tap during the update starts nothing
    await tap()
    expect(service.calls(UPDATE)).toHaveLength(1)
    vi.advanceTimersByTime(3999)
    expect(fakeDevice.uses('restart')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(fakeDevice.uses('restart')).toHaveLength(1)
  })

  it.each([
    ['a refused install (same or older package)', new Error('installer refused')],
    ['a failed download', new Error('download 404')],
  ])('%s says "更新失败，请稍后重试", and a later tap says so again without a download', async (_n, failure) => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    fakeDevice.buildTarget = 'app'
    fakeDevice.installResult = failure
    service.on(UPDATE, newer())
    const { tap } = await row('版本号')
    await tap()
    expect(fakeUni.toasts).toEqual([
      { title: '更新完成将自动安装', icon: 'none', duration: 4000 },
      { title: '更新失败，请稍后重试', icon: 'none', duration: 4000 },
    ])
    await tap()
    // The second tap does ask the service again, but v1.81 is remembered as failed, so the
    // installer count stays at one. Skipping the first two toasts leaves the failure message
    // alone, without a new "更新完成将自动安装".
    expect(service.calls(UPDATE)).toHaveLength(2)
    expect(fakeDevice.uses('installPackage')).toHaveLength(1)
    expect(titles().slice(2)).toEqual(['更新失败，请稍后重试'])
    // Well past the 4000 ms after which a successful update restarts, so a wrongly scheduled
    // restart would show.
    vi.advanceTimersByTime(10000)
    expect(fakeDevice.uses('restart')).toHaveLength(0)
  })

  it('a version that failed on the foreground check is not downloaded again from the row', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    fakeDevice.buildTarget = 'app'
    fakeDevice.installResult = new Error('installer refused')
    fakeUni.storage.set('auth_token', 'tok')
    service.on(UPDATE, newer())
    // Started without being awaited, so the flushes let its request and the refused install finish
    // before the counts are read.
    onAppShow({ version: '', platform: '' })
    await flushPromises()
    await flushPromises()
    expect(fakeDevice.uses('installPackage')).toHaveLength(1)
    const { tap } = await row('版本号')
    await tap()
    expect(fakeDevice.uses('installPackage')).toHaveLength(1)
    expect(fakeUni.lastToast()!.title).toBe('更新失败，请稍后重试')
  })

  it('never hands a package that is not fetched over https to the installer, and says it failed', async () => {
    fakeDevice.buildTarget = 'app'
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Answers are used in order: the first tap gets the http address, the second an empty one.
    // Both are turned down before the download is announced, which is why the titles hold failures
    // alone.
    service.on(UPDATE, newer('http://dl.example/app.apk'), newer(''))
    const { tap } = await row('版本号')
    for (let i = 0; i < 2; i++) {
      await tap()
    }
    expect(fakeDevice.uses('installPackage')).toEqual([])
    expect(titles()).toEqual(['更新失败，请稍后重试', '更新失败，请稍后重试'])
    expect(warn).toHaveBeenCalledTimes(2)
  })
})

describe('settings logout', () => {
  it('asks, then clears storage and relaunches the login page', async () => {
    fakeUni.storage.set('auth_token', 'tok')
    fakeUni.storage.set('other', 'x')
    const { tap } = await row('退出登录')
    await tap()
    expect(fakeUni.modals[0]).toMatchObject({ title: '提示', content: '确认退出？' })
    // uni.showModal shows the cancel button by default, so a missing showCancel is as good as
    // true.
    expect(fakeUni.modals[0].showCancel).not.toBe(false)
    // The whole storage is emptied, not just the login token: the unrelated key 'other' has to go
    // as well.
    expect(fakeUni.storage.size).toBe(0)
    expect(fakeUni.lastNav()).toEqual({ type: 'reLaunch', url: '/pages/login/index' })
    expect(fakeUni.stack).toEqual([{ route: 'pages/login/index', options: {} }])
  })

  it('does nothing on cancel', async () => {
    fakeUni.storage.set('auth_token', 'tok')
    // Queued before the tap because the dialog takes its answer when it opens; with nothing
    // queued, the test above gets a confirmation.
    fakeUni.modalAnswers.push({ confirm: false, cancel: true })
    const { tap } = await row('退出登录')
    await tap()
    expect(fakeUni.storage.get('auth_token')).toBe('tok')
    expect(fakeUni.nav).toEqual([])
  })
})
