/*
 * Mounts the voucher page against a simulated service and device and checks its two tabs:
 * activating a voucher and reporting a top-up by serial number. open() registers accepting answers
 * for the four endpoints before mounting, so a test that wants a refusal registers its own answer
 * afterwards. The helpers fill, submit and tab then drive the page through its DOM, and outcomes
 * are read from the recorded requests, toasts and navigation. The clock is simulated because both
 * the code countdown and the step 2300 ms after an accepted submit depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Page from './index.vue'
import { code, fakeDevice, fakeUni, mountPage, ok, service, type MountedPage } from '../../../tests/harness'
import { input, valueOf } from '../../../tests/pages/kit'

const INFO = '/api/user/get_vouchers_info'
const SEND = '/api/auth/SendMobileMsg'
const ACTIVATE = '/api/user/submit_vouchers'
const TOPUP = '/api/user/submit_receipt_number'
/**
 * The order matters: fill() pairs its values with these placeholders by position, so a value list
 * reads voucher number, amount, phone, code.
 */
const ACTIVATION = ['请输入电子券号', '请输入代金券面额', '请输入领取手机号', '请输入手机验证码']
const voucherInfo = { note: ['激活后计入代金券'], manual_note: ['扫码付款后填写流水号'], manual_recharge_qrcode: 'http://demo/collect.png' }

async function open(data: unknown = voucherInfo) {
  service.on(INFO, ok(data))
  service.on(SEND, ok(null, '验证码已发送'))
  service.on(ACTIVATE, ok(null, '激活成功'))
  service.on(TOPUP, ok(null, '提交成功，等待审核'))
  return mountPage(Page, { route: 'pages/daijinquanduihuan/index' })
}

const button = (page: MountedPage) => page.wrapper.find('.code-button')
const notes = (page: MountedPage) => page.wrapper.findAll('.notes__line').map((n) => n.text())

/**
 * A shorter list leaves the later fields untouched, while an empty string in the list writes an
 * empty field.
 */
async function fill(page: MountedPage, values: string[]) {
  for (let i = 0; i < values.length; i++) await input(page, ACTIVATION[i]).setValue(values[i])
}

async function submit(page: MountedPage) {
  await page.wrapper.find('.voucher__submit').trigger('click')
  await page.flush()
}

/**
 * The index counts from 1, so tab(page, 2) clicks the element at array position 1.
 */
async function tab(page: MountedPage, index: number) {
  await page.wrapper.findAll('.tabs__item')[index - 1].trigger('click')
}

// The clock is replaced before a test mounts the page, so the timers the page starts can be moved
// by hand.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('voucher exchange', () => {
  it('opens on activation with its rules; top-up shows the QR code and its rules; typed values survive switching', async () => {
    const page = await open()
    expect(service.last(INFO)!.method).toBe('GET')
    expect(page.wrapper.find('.tabs__item--current').text()).toBe('代金券激活')
    expect(notes(page)).toEqual(['激活后计入代金券'])
    await fill(page, ['VC001', '100', '13800000000', '123456'])
    await tab(page, 2)
    expect(page.wrapper.find('.tabs__item--current').text()).toBe('自助充值')
    expect(page.wrapper.find('.voucher__picture').attributes('src')).toBe('http://demo/collect.png')
    expect(notes(page)).toEqual(['扫码付款后填写流水号'])
    await tab(page, 1)
    expect(ACTIVATION.map((p) => valueOf(page, p))).toEqual(['VC001', '100', '13800000000', '123456'])
    await page.tapTitleButton(0)
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '/pages/daijinquan/index' })
  })

  it('tapping the QR code saves it with "保存成功"; without one nothing happens', async () => {
    const page = await open()
    await tab(page, 2)
    await page.wrapper.find('.voucher__qr').trigger('click')
    await page.flush()
    expect(fakeDevice.uses('savePicture')).toEqual([['http://demo/collect.png']])
    expect(fakeUni.lastToast()).toEqual({ title: '保存成功', icon: undefined, duration: 4000 })
    await page.unload()

    // The recorders are cleared so that the empty lists expected below describe the second page
    // alone, not the picture saved by the first.
    fakeDevice.reset()
    fakeUni.toasts = []
    const empty = await open({ note: [], manual_note: [], manual_recharge_qrcode: '' })
    await tab(empty, 2)
    expect(empty.wrapper.find('.voucher__picture').exists()).toBe(false)
    await empty.wrapper.find('.voucher__qr').trigger('click')
    await empty.flush()
    expect(fakeDevice.uses('savePicture')).toEqual([])
    expect(fakeUni.toasts).toEqual([])
  })

  it('the code button: an empty phone is refused; a send starts the countdown once and a second tap does nothing', async () => {
    const page = await open()
    await button(page).trigger('click')
    expect(fakeUni.lastToast()?.title).toBe('请输入手机号')
    await input(page, '请输入领取手机号').setValue('13800000000')
    await button(page).trigger('click')
    await page.flush()
    expect(service.last(SEND)!.query).toEqual({ phone: '13800000000' })
    // One second after the send the label reads 58, not 59. The further 58000 ms below make 59000
    // ms in total, at which point the button offers a code again.
    vi.advanceTimersByTime(1000)
    await page.flush()
    expect(button(page).text()).toBe('58s后获取')
    await button(page).trigger('click')
    expect(service.calls(SEND)).toHaveLength(1)
    vi.advanceTimersByTime(58000)
    await page.flush()
    expect(button(page).text()).toBe('获取验证码')
  })

  // Each row spoils one field and keeps the other three valid, which ties the message to that
  // field. An empty amount has its own message; zero, a negative, three decimal places and
  // non-digits share another.
  it.each([
    [['', '100', '13800000000', '123456'], '请输入电子券号'],
    [['VC001', '', '13800000000', '123456'], '请输入代金券面额'],
    [['VC001', '0', '13800000000', '123456'], '请输入正确的代金券面额'],
    [['VC001', '-100', '13800000000', '123456'], '请输入正确的代金券面额'],
    [['VC001', '10.001', '13800000000', '123456'], '请输入正确的代金券面额'],
    [['VC001', '一百', '13800000000', '123456'], '请输入正确的代金券面额'],
    [['VC001', '100', '', '123456'], '请输入手机号'],
    [['VC001', '100', '13800000000', ''], '请输入手机验证码'],
  ])('activation %j: %s, nothing sent', async (values, message) => {
    const page = await open()
    await fill(page, values)
    await submit(page)
    expect(fakeUni.lastToast()).toEqual({ title: message, icon: 'none', duration: 4000 })
    expect(service.calls(ACTIVATE)).toHaveLength(0)
  })

  it('an accepted activation resets the code button, sends nothing more, and goes back 2300 ms later', async () => {
    const page = await open()
    // The code stays empty until it has been requested, as a user would meet the form.
    await fill(page, ['VC001', '100', '13800000000', ''])
    await button(page).trigger('click')
    // The countdown has to be running at submit, or the reset could not be seen: after 3000 ms the
    // label would read 56s without it.
    vi.advanceTimersByTime(3000)
    await input(page, '请输入手机验证码').setValue('123456')
    await submit(page)
    expect(service.last(ACTIVATE)).toMatchObject({
      method: 'POST',
      body: undefined,
      query: { voucher_num: 'VC001', amount: '100', phone: '13800000000', code: '123456' },
    })
    expect(fakeUni.lastToast()).toEqual({ title: '激活成功', icon: 'none', duration: 4000 })
    expect(button(page).text()).toBe('获取验证码')
    // This second tap falls inside the 2300 ms wait, so the request count must stay at 1.
    await submit(page)
    expect(service.calls(ACTIVATE)).toHaveLength(1)
    // Stopping at 2299 ms and adding 1 ms pins the delay exactly: a shorter one fails the empty
    // check, a longer one the last check.
    vi.advanceTimersByTime(2299)
    expect(fakeUni.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fakeUni.nav).toEqual([{ type: 'navigateBack', delta: 1 }])
  })

  it('a refused activation keeps the input and the countdown', async () => {
    const page = await open()
    // Registered after open(), this refusal takes the place of the accepting answer.
    service.on(ACTIVATE, code(10400, '验证码错误'))
    await fill(page, ['VC001', '100', '13800000000', ''])
    await button(page).trigger('click')
    // Two seconds in, the label stands at 57, and the refusal must leave it there.
    vi.advanceTimersByTime(2000)
    await input(page, '请输入手机验证码').setValue('000000')
    await submit(page)
    expect(fakeUni.lastToast()?.title).toBe('验证码错误')
    await page.flush()
    expect(button(page).text()).toBe('57s后获取')
    expect(valueOf(page, '请输入电子券号')).toBe('VC001')
    // 5000 ms is well past the 2300 ms delay, so a step scheduled by mistake would show up in nav.
    vi.advanceTimersByTime(5000)
    expect(fakeUni.nav).toEqual([])
  })

  it('top-up: an empty serial is refused; an accepted one empties the field and opens the ledger 2300 ms later', async () => {
    const page = await open()
    await tab(page, 2)
    await submit(page)
    expect(fakeUni.lastToast()?.title).toBe('请输入收款流水号')
    await input(page, '请输入收款流水号').setValue('2024060112345')
    await submit(page)
    expect(service.last(TOPUP)).toMatchObject({ method: 'POST', query: { number: '2024060112345' } })
    expect(fakeUni.lastToast()?.title).toBe('提交成功，等待审核')
    expect(valueOf(page, '请输入收款流水号')).toBe('')
    vi.advanceTimersByTime(2300)
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '/pages/daijinquan/index' })
    // back from the ledger the page works again
    await input(page, '请输入收款流水号').setValue('2024060199999')
    // The block on repeated submits ends with the delayed step: the page stays alive under the
    // ledger, so a second serial must reach the service.
    await submit(page)
    expect(service.calls(TOPUP)).toHaveLength(2)
  })

  it('closed before the delayed step, the page neither moves nor keeps counting', async () => {
    const page = await open()
    await fill(page, ['VC001', '100', '13800000000', '123456'])
    await submit(page)
    await page.unload()
    // A count of zero shows that unloading clears the pending step itself, not merely that its
    // navigation is suppressed.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(fakeUni.nav).toEqual([])
  })
})
