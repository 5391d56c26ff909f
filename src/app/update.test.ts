/*
 * Drives the update check from application show to restart, with a fake device, a fake uni and a
 * fake service. Most cases enter through onAppShow; an offered version then passes through the
 * dialog, the install and the restart timer. The failed versions and the in-progress flag live at
 * module level in update.ts, so they are reset before each case. The show does not hand its
 * promise chain to the test, which is why the cases flush promises before looking at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { doUpData, resetUpdateState } from './update'
import { onAppShow, type AppGlobal } from './foreground'
import { fakeDevice, fakeUni, flushPromises, ok, service, code } from '../../tests/harness'

/**
 * Both fields start empty because onAppShow writes the platform and version into the object it is
 * given.
 */
const app = (): AppGlobal => ({ version: '', platform: '' })
/**
 * The default address is https, as an address of another kind ends the offer before the dialog.
 */
const feed = (android_version: string, remark = '', url = 'https://pkg.example/zerafin.apk') => ok({ android_version, android_url_: url, remark })

// A version that failed, or a flag left set by an earlier case, would keep later cases from
// getting an offer.
beforeEach(() => resetUpdateState())

// a signed-in member on the App build, on fake timers
function signedInOnTheApp() {
  // The hooks register in the describe block that calls this function, so other blocks keep real
  // timers.
  beforeEach(() => {
    vi.useFakeTimers()
    fakeDevice.buildTarget = 'app'
    fakeUni.storage.set('auth_token', 'tok')
  })
  afterEach(() => vi.useRealTimers())
}

describe('application show', () => {
  beforeEach(() => {
    fakeDevice.buildTarget = 'app'
    fakeDevice.platform = 'android'
    fakeUni.storage.set('auth_token', 'tok')
  })

  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['windows', 'other'],
    ['', 'other'],
  ])('platform %j becomes %j, version "v1.80"', (name, expected) => {
    fakeDevice.platform = name
    const g = app()
    onAppShow(g)
    expect(g).toEqual({ platform: expected, version: 'v1.80' })
  })

  // Each row breaks one of the three conditions set up above: the token, the Android platform or
  // the App build.
  it.each([
    ['signed out on Android', () => fakeUni.storage.clear()],
    ['iOS with a token', () => (fakeDevice.platform = 'ios')],
    ['the H5 build, even on an Android phone', () => (fakeDevice.buildTarget = 'h5')],
  ])('never asks for the update when %s', async (_name, arrange) => {
    arrange()
    // An answer is ready although none should be fetched, so the empty request list below speaks
    // for the page and not for the service.
    service.on('/api/home/update', feed('v1.81'))
    onAppShow(app())
    await flushPromises()
    expect(service.requests).toEqual([])
  })

  it('asks on every show while signed in on Android, without the loading indicator', async () => {
    service.on('/api/home/update', feed('v1.80'))
    onAppShow(app())
    onAppShow(app())
    await flushPromises()
    // v1.80 equals the running version, so no offer is made, the in-progress flag stays unset and
    // the second show asks again.
    expect(service.calls('/api/home/update')).toHaveLength(2)
    expect(service.last()!.method).toBe('GET')
    expect(fakeUni.loading.shows).toBe(0)
  })
})

describe('update check', () => {
  signedInOnTheApp()

  const check = async () => {
    onAppShow(app())
    await flushPromises()
  }

  it('the same version shows nothing', async () => {
    service.on('/api/home/update', feed('v1.80'))
    await check()
    expect(fakeUni.modals).toEqual([])
  })

  // Versions are compared for inequality, not order: v1.79 and v1.81 both differ from v1.80, so
  // both are offered.
  it.each([
    ['a newer version', 'v1.81'],
    ['an older version', 'v1.79'],
  ])('%s opens the one-button dialog with the default message', async (_n, version) => {
    service.on('/api/home/update', feed(version))
    await check()
    expect(fakeUni.modals).toHaveLength(1)
    expect(fakeUni.modals[0]).toMatchObject({ title: '有最新版本', content: '为了账户安全，请立即更新', showCancel: false, confirmText: '确定' })
  })

  it('a two-piece remark stands on two lines', async () => {
    service.on('/api/home/update', feed('v1.81', '修复问题|提升体验'))
    // The bar separates the pieces; updateMessage splits there and joins them with a carriage
    // return and line feed.
    await check()
    expect(fakeUni.modals[0].content).toBe('修复问题\r\n提升体验')
  })

  it('a refused check shows only the refusal', async () => {
    service.on('/api/home/update', code(10500, '服务繁忙'))
    await check()
    expect(fakeUni.modals).toEqual([])
    expect(fakeUni.lastToast()?.title).toBe('服务繁忙')
  })

  // The dialog starts the update from its complete callback without reading the answer, so confirm
  // false leads to the same install.
  it.each([
    ['确定', { confirm: true, cancel: false }],
    ['the back gesture', { confirm: false, cancel: false }],
  ])('closing the dialog by %s installs the package and restarts 4000 ms after success', async (_n, answer) => {
    // The answer is queued before the check because the dialog opens while the check runs.
    fakeUni.modalAnswers.push(answer)
    service.on('/api/home/update', feed('v1.81'))
    await check()
    await flushPromises()
    expect(fakeDevice.uses('installPackage')).toEqual([['https://pkg.example/zerafin.apk']])
    expect(fakeUni.toasts.map((t) => [t.title, t.duration])).toEqual([
      ['更新将自动安装', 5000],
      ['更新成功，即将重启', 4000],
    ])
    // The restart waits as long as the success toast lasts: nothing at 3999 ms, and one more
    // millisecond fires it.
    vi.advanceTimersByTime(3999)
    expect(fakeDevice.uses('restart')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(fakeDevice.uses('restart')).toHaveLength(1)
  })
})

describe('a package that cannot be installed', () => {
  signedInOnTheApp()

  // The extra flush leaves room for the install and its failure handling, which follow the request
  // and the dialog.
  const show = async () => {
    onAppShow(app())
    await flushPromises()
    await flushPromises()
  }

  it.each([
    ['a refused install (same or older package)', new Error('installer refused')],
    ['a failed download', new Error('download 404')],
  ])('%s tells the member once and is not offered again until a restart', async (_n, failure) => {
    // An Error as the result makes the fake install reject, which leads installUpdate into its
    // catch branch.
    fakeDevice.installResult = failure
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    service.on('/api/home/update', feed('v1.79'))
    await show()
    expect(fakeUni.modals).toHaveLength(1)
    expect(fakeUni.toasts).toEqual([
      { title: '更新将自动安装', icon: 'none', duration: 5000 },
      { title: '更新失败，请稍后重试', icon: 'none', duration: 4000 },
    ])
    expect(warn).toHaveBeenCalled()
    // One show before and three here make four requests, while mayOffer finds v1.79 among the
    // failed versions and stops each later offer.
    for (let i = 0; i < 3; i++) await show()
    // still asked on every show, but the failed version brings no dialog, download or toast
    expect(service.calls('/api/home/update')).toHaveLength(4)
    expect(fakeUni.modals).toHaveLength(1)
    expect(fakeDevice.uses('installPackage')).toHaveLength(1)
    expect(fakeUni.toasts).toHaveLength(2)
    // The restart timer is set only after a successful install, so even 10000 ms, well past its
    // 4000, brings none.
    vi.advanceTimersByTime(10000)
    expect(fakeDevice.uses('restart')).toHaveLength(0)

    // a different version is offered again
    fakeDevice.installResult = true
    // Failures are remembered by version text, so v1.81 passes while v1.79 is still held back.
    service.on('/api/home/update', feed('v1.81'))
    await show()
    expect(fakeUni.modals).toHaveLength(2)
    expect(fakeDevice.uses('installPackage')).toHaveLength(2)
  })

  it.each(['http://pkg.example/a.apk', 'file:///sdcard/a.apk', '', 'javascript:alert(1)'])(
    'a package address %j is never announced, only logged',
    async (url) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      service.on('/api/home/update', feed('v1.81', '', url))
      await show()
      expect(fakeUni.modals).toEqual([])
      expect(fakeUni.toasts).toEqual([])
      expect(fakeDevice.uses('installPackage')).toEqual([])
      expect(warn).toHaveBeenCalled()
    },
  )

  it('a foreground while the dialog or download is pending starts no second update', async () => {
    fakeUni.modalAnswers.push({ confirm: true, cancel: false })
    service.on('/api/home/update', feed('v1.81'))
    // Both shows pass the first flag test, as no answer has come yet. The first answer sets the
    // flag and opens the dialog; the second is then stopped by mayOffer.
    onAppShow(app())
    onAppShow(app())
    await flushPromises()
    // A successful install leaves the flag set until the restart, so this later show ends at the
    // start of getVersion.
    await show()
    expect(fakeUni.modals).toHaveLength(1)
    expect(fakeDevice.uses('installPackage')).toHaveLength(1)
  })
})

describe('doUpData', () => {
  it('refuses a package address that is not https before any toast', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // A direct call bypasses mayOffer, so this exercises the address test inside installUpdate
    // itself.
    await doUpData('http://pkg.example/a.apk')
    expect(fakeDevice.uses('installPackage')).toEqual([])
    expect(fakeUni.toasts).toEqual([])
  })
})
