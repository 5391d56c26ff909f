/*
 * Checks the seller's view of one payment: what it shows, its countdown, and the two actions,
 * appeal and confirm. The payment arrives as JSON in the page query and its id fetches the detail.
 * Both actions go through a dialog first, and their answers end differently: an appeal stays on
 * the page, while an accepted confirmation returns to the list after its message. The clock is
 * faked before each mount so that the countdown and the wait can be stepped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { code, fakeUni, mountPage, ok, service, type MountedPage } from '../../../tests/harness'
import { tapOne } from '../../../tests/pages/kit'
import Page from './index.vue'

const DETAIL = '/api/groupbuy/sell_detail'
const APPEAL = '/api/groupbuy/appeal'
const CONFIRM = '/api/groupbuy/confirm_sell'
/**
 * Its countdown deliberately differs from the detail's: 60 seconds here against more than an hour
 * there, so the time in the header reveals which one is used.
 */
const payment = { id: 81, amount: '¥1000.00', countdown: 60_000, sign: 'be_confirmed', is_enter: true }
const detail = {
  amount: '1000.00',
  countdown: 3_725_000,
  other_name: '张三',
  other_account: '13900000001',
  certificate: '/uploads/proof.png',
  note: ['核实到账后确认'],
}

const open = () => mountPage(Page, { route: 'pages/shouchudetail/index', query: { data: JSON.stringify(payment) } })
const tap = (page: MountedPage, text: string) => tapOne(page, '.button', text)

beforeEach(() => {
  vi.useFakeTimers()
  service.on(DETAIL, ok(detail))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('payment detail (seller)', () => {
  it('shows the payment, the paying member and the proof, which opens full screen', async () => {
    const page = await open()
    expect(service.last(DETAIL)).toMatchObject({ method: 'POST', query: { id: '81' } })
    expect(page.text()).toContain('￥1000.00')
    expect(page.text()).toContain('姓名：张三 手机：13900000001')
    expect(page.text()).toContain('核实到账后确认')
    // 3,725,000 ms are 3725 seconds: one hour, two minutes and five seconds. Three seconds later
    // the header reads 01:02:02.
    expect(page.wrapper.find('.head__left').text()).toBe('01:02:05')
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.wrapper.find('.head__left').text()).toBe('01:02:02')
    await page.wrapper.find('.proof').trigger('click')
    expect(fakeUni.previews).toEqual([expect.objectContaining({ urls: ['/uploads/proof.png'] })])
  })

  it.each([
    ['我要申诉', '确认申诉？', APPEAL],
    ['确认售出', '确认售出？', CONFIRM],
  ])('"%s" asks "%s" first; cancel sends nothing', async (button, question, path) => {
    const page = await open()
    // Scripts the dialog's answer as a cancel. The cases without a scripted answer see their
    // request go out, so there the dialog counts as confirmed.
    fakeUni.modalAnswers = [{ confirm: false, cancel: true }]
    await tap(page, button)
    expect(fakeUni.modals[0]).toMatchObject({ title: '提示', content: question })
    expect(service.calls(path)).toEqual([])
  })

  it('an accepted appeal leaves the member on the page with the message', async () => {
    service.on(APPEAL, ok(null, '申诉已提交'))
    const page = await open()
    await tap(page, '我要申诉')
    expect(service.last(APPEAL)).toMatchObject({ method: 'POST', query: { id: '81' } })
    expect(fakeUni.lastToast()).toEqual({ title: '申诉已提交', icon: 'none', duration: 4000 })
    // Twice the 1500 ms that a confirmation waits, so a step back that was merely delayed would
    // have shown up.
    await vi.advanceTimersByTimeAsync(3000)
    expect(fakeUni.nav).toEqual([])
  })

  it('an accepted confirmation shows the message, then goes back to the list; a refused one stays', async () => {
    // The answers are used in order: the first tap is refused and the second accepted. A refusal
    // must leave the button usable.
    service.on(CONFIRM, code(10400, '买家尚未付款'), ok(null, '确认成功'))
    const page = await open()
    await tap(page, '确认售出')
    expect(fakeUni.lastToast()?.title).toBe('买家尚未付款')
    await vi.advanceTimersByTimeAsync(3000)
    expect(fakeUni.nav).toEqual([])
    await tap(page, '确认售出')
    expect(fakeUni.lastToast()).toEqual({ title: '确认成功', icon: 'none', duration: 4000 })
    // a second tap while the message shows sends nothing more
    await tap(page, '确认售出')
    // The two calls are the refused and the accepted one. The third tap, made during the message,
    // adds none.
    expect(service.calls(CONFIRM)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1500)
    expect(fakeUni.nav).toEqual([{ type: 'navigateBack', delta: 1 }])
  })
})
