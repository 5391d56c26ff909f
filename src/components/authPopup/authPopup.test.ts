/*
 * Mounts the permission popup, calls its exposed open() and checks when changeAuth is raised and
 * what is on screen meanwhile. Two cases replace requestPermission with a promise that the test
 * settles itself, which makes the time between the question and the answer observable.
 */
import { describe, expect, it } from 'vitest'
import AuthPopup from './authPopup.vue'
import { fakeDevice, fakeUni, mountPage } from '../../../tests/harness'

type Permission = 'CAMERA' | 'WRITE_EXTERNAL_STORAGE'

async function popup(permissionID: Permission) {
  const page = await mountPage(AuthPopup, { props: { permissionID, type: 'top' }, autoShow: false })
  // The wrapper's type does not show the exposed method, hence the cast.
  const open = () => (page.wrapper.vm as unknown as { open(): Promise<void> }).open()
  return { ...page, open }
}

describe('authPopup', () => {
  it('where there is no permission step (H5, iOS) raises changeAuth at once without asking', async () => {
    for (const [target, platform] of [
      ['h5', 'android'],
      ['app', 'ios'],
    ] as const) {
      // Both targets run within one case, so the device is reset to keep the first from affecting
      // the second.
      fakeDevice.reset()
      fakeDevice.buildTarget = target
      fakeDevice.platform = platform
      const { wrapper, open } = await popup('CAMERA')
      // Not awaited on purpose: the event must already be there when open() hands back control.
      void open()
      expect(wrapper.emitted('changeAuth')).toHaveLength(1)
      expect(fakeDevice.uses('requestPermission')).toEqual([])
      expect(wrapper.find('.auth-popup').exists()).toBe(false)
    }
  })

  it.each([
    ['CAMERA', '相机权限使用说明', '扫描邀请二维码'],
    ['WRITE_EXTERNAL_STORAGE', '存储权限使用说明', '保存到您的手机相册'],
  ] as const)('in the Android App explains %s at the top while the system asks, then raises changeAuth', async (permission, title, sentence) => {
    fakeDevice.buildTarget = 'app'
    // This is assigned only when the popup asks for the permission, so it can be called only after
    // open() has got that far.
    let answer!: (granted: boolean) => void
    fakeDevice.requestPermission = (p) => {
      // The replacement has to record its own use, or the uses() checks below would find nothing.
      fakeDevice.used.push({ name: 'requestPermission', args: [p] })
      return new Promise((resolve) => (answer = resolve))
    }
    const { wrapper, open, flush } = await popup(permission)
    const opened = open()
    await flush()
    expect(fakeDevice.uses('requestPermission')).toEqual([[permission]])
    expect(wrapper.find('.auth-popup--top').exists()).toBe(true)
    expect(wrapper.find('.auth-popup__title').text()).toBe(title)
    expect(wrapper.find('.auth-popup__content').text()).toContain(sentence)
    expect(wrapper.emitted('changeAuth')).toBeUndefined()
    // a second tap while the system asks starts nothing new
    void open()
    expect(fakeDevice.uses('requestPermission')).toHaveLength(1)

    answer(true)
    await opened
    await flush()
    // One event, although open() was called twice.
    expect(wrapper.emitted('changeAuth')).toHaveLength(1)
    expect(wrapper.find('.auth-popup').exists()).toBe(false)
  })

  it('a tap on the box closes it; a refusal raises nothing and says why', async () => {
    fakeDevice.buildTarget = 'app'
    let answer!: (granted: boolean) => void
    fakeDevice.requestPermission = () => new Promise((resolve) => (answer = resolve))
    const { wrapper, open, flush } = await popup('CAMERA')
    const opened = open()
    await flush()
    // Closing the box does not end the request: open() is still waiting, and the answer below
    // decides the outcome.
    await wrapper.find('.auth-popup__box').trigger('click')
    expect(wrapper.find('.auth-popup').exists()).toBe(false)
    answer(false)
    await opened
    expect(wrapper.emitted('changeAuth')).toBeUndefined()
    // The text is the refused entry for CAMERA in explanations.ts.
    expect(fakeUni.lastToast()).toEqual({ title: '未获得相机权限，无法扫码，请在系统设置中开启', icon: 'none', duration: 4000 })
  })
})
