/*
 * Drives the page on which a member pays a collection: which record it loads, how its countdown
 * runs, what can be copied or saved, and how a payment proof is uploaded and submitted. The entry
 * record travels as JSON in the data query, and the id taken from it is used both for loading and
 * later as payment_id. Timers and the clock are faked before each mount, so the one-second
 * countdown and the delayed step back move only when a test advances them. A proof path, whether
 * uploaded or already on file, ends up as img_url in the submission.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { code, fakeDevice, fakeUni, mountPage, ok, service } from '../../../tests/harness'
import Page from './detail.vue'

const DETAIL = '/api/city_agent/user_collect_detail'
const SUBMIT = '/api/city_agent/voucher_submit'
const UPLOAD = '/api/city_agent/up_p2p_img'

const detail = {
  amount: '1000.00',
  countdown: 3_723_000,
  other_name: '李演示',
  other_account: '13800000001',
  wx_account: 'zerafin_demo2',
  wx_qrcode: '/demo/wx.svg',
  alipay_account: 'demo2@zerafin.example',
  alipay_qrcode: '/demo/ali.svg',
  bank_card: '6217000010002233445',
  bank_of_deposit: '中国建设银行',
  bank_user: '李演示',
  voucher: '',
  note: ['1. 请按时付款', '2. 上传凭证'],
}

/**
 * The answer has to be registered before mounting, since the request goes out during load. The
 * default entry has user_collect_id 7, which is where payment_id '7' in the submission tests comes
 * from.
 */
async function open(entry: Record<string, unknown> = { user_collect_id: 7 }, answer = ok(detail)) {
  service.on(DETAIL, answer)
  return mountPage(Page, { query: { data: JSON.stringify(entry) }, route: 'pages/chengshidai/detail' })
}

const countdownText = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.find('.head__countdown').text()

beforeEach(() => {
  // Date is faked together with the timers because the countdown is measured against the clock.
  // Scheduling outside this list, such as promise callbacks, stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('collection detail: loading and the countdown', () => {
  // user_collect_id wins when it holds a usable value, otherwise id is taken: 7 beside id 3 asks
  // for '7', while 0 or a missing field asks for '3'.
  it.each([
    [{ user_collect_id: 7, id: 3 }, '7'],
    [{ user_collect_id: 0, id: 3 }, '3'],
    [{ user_collect_id: '', id: 3 }, '3'],
    [{ id: 3 }, '3'],
  ])('entry %j asks for collection %s', async (entry, id) => {
    await open(entry)
    expect(service.requests).toHaveLength(1)
    // Although the method is POST, the id goes in the query as text and there is no body.
    expect(service.last()).toMatchObject({ method: 'POST', path: DETAIL, query: { id }, body: undefined })
  })

  it('shows what to pay and to whom, and counts down from the deadline in total hours', async () => {
    const page = await open()
    expect(page.text()).toContain('￥1000.00')
    expect(page.text()).toContain('姓名：李演示')
    expect(page.text()).toContain('手机：13800000001')
    expect(page.wrapper.findAll('.notes__line').map((l) => l.text())).toEqual(detail.note)
    // 3,723,000 ms is 3723 s, which is 1 h, 2 min and 3 s.
    expect(countdownText(page)).toBe('01:02:03')
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdownText(page)).toBe('01:02:02')
    // time in the background is not lost: the text follows the clock, not the ticks
    vi.setSystemTime(Date.now() + 600_000)
    // setSystemTime moves the clock without firing the interval, so this one tick must catch up:
    // 3723 - 1 - 600 - 1 = 3121 s, read as 00:52:01. A countdown that subtracted one second per
    // tick would show 01:02:01.
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdownText(page)).toBe('00:52:01')
  })

  // Hours are not wrapped into days: 90,000,000 ms is 90,000 s and reads 25:00:00. A deadline
  // already passed is clamped to zero, both at first and after three more seconds.
  it.each([
    [90_000_000, '25:00:00'],
    [0, '00:00:00'],
    [-5000, '00:00:00'],
  ])('a countdown of %d ms reads %s and never goes below zero', async (countdown, text) => {
    const page = await open({ id: 1 }, ok({ ...detail, countdown }))
    expect(countdownText(page)).toBe(text)
    await vi.advanceTimersByTimeAsync(3000)
    if (countdown <= 0) expect(countdownText(page)).toBe('00:00:00')
  })

  it('a refused detail shows empty fields, the placeholder proof and no countdown', async () => {
    const page = await open({ id: 1 }, code(10400, '记录不存在'))
    expect(countdownText(page)).toBe('')
    expect(page.wrapper.find('.proof__img').attributes('src')).toBe('/static/zhifupingzheng.png')
    // No timer may be pending, which proves that the refusal did not start an interval.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('an answer that arrives after the page was left starts no countdown', async () => {
    // The delay keeps the answer under way while the page is unloaded. Advancing 600 ms passes the
    // 500 ms mark, so the answer does arrive, and a remaining timer would be an interval that
    // nobody is left to clear.
    service.on(DETAIL, { ...ok(detail), delay: 500 })
    const page = await mountPage(Page, { query: { data: JSON.stringify({ id: 1 }) }, route: 'pages/chengshidai/detail' })
    await page.unload()
    await vi.advanceTimersByTimeAsync(600)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('collection detail: collection methods', () => {
  it('switches methods; accounts copy, the WeChat code saves, the Alipay code does nothing', async () => {
    const page = await open()
    const tab = (text: string) => page.wrapper.findAll('.switch__item').find((t) => t.text() === text)!
    expect(page.wrapper.find('.switch__item--on').text()).toBe('微信')
    await page.wrapper.find('.method .value').trigger('click')
    await page.flush()
    expect(fakeUni.clipboard).toBe('zerafin_demo2')
    expect(fakeUni.lastToast()).toEqual({ title: '复制成功', icon: 'none', duration: 4000 })
    await page.wrapper.find('.qrcode--wx').trigger('click')
    await page.flush()
    expect(fakeDevice.uses('savePicture')).toEqual([['/demo/wx.svg']])
    expect(fakeUni.lastToast()).toEqual({ title: '保存收款码成功', icon: 'success', duration: 4000 })

    await tab('支付宝').trigger('click')
    expect(page.text()).toContain('收款账号：demo2@zerafin.example')
    await page.wrapper.find('.qrcode--alipay').trigger('click')
    await page.flush()
    // Still the single save made by the WeChat code; the tap on the Alipay code added none.
    expect(fakeDevice.uses('savePicture')).toHaveLength(1)

    await tab('银行卡').trigger('click')
    const values = page.wrapper.findAll('.method .value')
    expect(values.map((v) => v.text())).toEqual(['6217000010002233445', '中国建设银行', '李演示'])
    // Every bank value is tapped in turn, and each copy replaces the one before, so the clipboard
    // ends with the last value, the account holder.
    for (const v of values) await v.trigger('click')
    await page.flush()
    expect(fakeUni.clipboard).toBe('李演示')
  })
})

describe('collection detail: proof and submission', () => {
  it('uploads a proof, asks first, submits it and goes back 2000 ms later, sending nothing more meanwhile', async () => {
    const page = await open()
    fakeUni.pickedImages = ['/tmp/proof.jpg']
    service.on(UPLOAD, ok('/uploads/p.png'))
    await page.wrapper.find('.proof').trigger('click')
    // Advancing by 0 ms fires timers that are already due and lets the pick and upload promises
    // settle, without moving the countdown.
    await vi.advanceTimersByTimeAsync(0)
    expect(service.last(UPLOAD)).toMatchObject({ method: 'UPLOAD', body: { name: 'img', filePath: '/tmp/proof.jpg' } })
    expect(page.wrapper.find('.proof__img').attributes('src')).toBe('/uploads/p.png')

    service.on(SUBMIT, ok(null, '提交成功，请等待收款人确认'))
    // One cancel is queued for the first dialog. The later taps queue nothing and are expected to
    // go through as confirmed.
    fakeUni.modalAnswers = [{ confirm: false, cancel: true }]
    await page.wrapper.find('.submit').trigger('click')
    await page.flush()
    expect(fakeUni.modals[0]).toMatchObject({ title: '提示', content: '确认提交？' })
    expect(service.calls(SUBMIT)).toHaveLength(0)

    await page.wrapper.find('.submit').trigger('click')
    await page.flush()
    expect(service.last(SUBMIT)).toMatchObject({ method: 'POST', query: { img_url: '/uploads/p.png', payment_id: '7' }, body: undefined })
    expect(fakeUni.lastToast()).toEqual({ title: '提交成功，请等待收款人确认', icon: 'none', duration: 4000 })
    // A tap between the success and the step back must not submit the same payment twice.
    await page.wrapper.find('.submit').trigger('click')
    await page.flush()
    expect(service.calls(SUBMIT)).toHaveLength(1)
    // Stopping 1 ms short and then adding it pins the delay at exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(fakeUni.nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fakeUni.nav).toEqual([{ type: 'navigateBack', delta: 1 }])
  })

  it('a proof on file is shown and sent again; a member who leaves first is not sent back later', async () => {
    // The voucher in the loaded record serves as the proof, so submitting needs no new upload.
    const page = await open({ id: 5 }, ok({ ...detail, voucher: '/uploads/old.png' }))
    expect(page.wrapper.find('.proof__img').attributes('src')).toBe('/uploads/old.png')
    service.on(SUBMIT, ok(null, '提交成功'))
    await page.wrapper.find('.submit').trigger('click')
    await page.flush()
    expect(service.last(SUBMIT)!.query).toEqual({ img_url: '/uploads/old.png', payment_id: '5' })
    // Leaving must cancel the pending step back. If it still fired after 2000 ms, it would close
    // whatever page the member had moved on to.
    await page.unload()
    await vi.advanceTimersByTimeAsync(3000)
    expect(fakeUni.nav).toEqual([])
  })

  // The page does not stop a submission that lacks a proof; the service decides, and its message
  // is shown. A refusal schedules no step back and releases the lock on sending, hence two calls
  // at the end.
  it('without a proof sends img_url empty; a refusal keeps the page as it was', async () => {
    const page = await open()
    service.on(SUBMIT, code(10400, '请上传支付凭证'))
    await page.wrapper.find('.submit').trigger('click')
    await page.flush()
    expect(service.last(SUBMIT)!.query).toEqual({ img_url: '', payment_id: '7' })
    expect(fakeUni.lastToast()?.title).toBe('请上传支付凭证')
    await vi.advanceTimersByTimeAsync(3000)
    expect(fakeUni.nav).toEqual([])
    // still submits after a refusal
    await page.wrapper.find('.submit').trigger('click')
    await page.flush()
    expect(service.calls(SUBMIT)).toHaveLength(2)
  })
})
