/*
 * Checks the buyer's view of a sale: seller details, countdown, copying of accounts, saving of the
 * payment code, and the upload and submission of a payment proof. The page receives the sale as
 * JSON in its query and uses its id to ask for the detail, which detail() builds with optional
 * overrides. Tests register answers first, then open the page and act through tap(), which also
 * flushes pending work. Held answers let a test choose the order in which responses arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { code, fakeDevice, fakeUni, mountPage, ok, service, type MountedPage } from '../../../tests/harness'
import Page from './index.vue'

const DETAIL = '/api/groupbuy/sale_detail'
const UPLOAD = '/api/groupbuy/up_p2p_img'
const SUBMIT = '/api/groupbuy/sale_submit'
/**
 * Its countdown differs from the one in detail() on purpose: 3725000 ms would be 01:02:05, so the
 * 25:00:00 expected below can only come from the detail.
 */
const sale = { id: 71, amount: '¥1000.00', countdown: 3_725_000, sign: 'waiting', is_enter: true }
const detail = (extra: Record<string, unknown> = {}) => ({
  amount: '1000.00',
  countdown: 90_000_000,
  other_name: '李四',
  other_account: '13900000002',
  wx_account: 'wx_lisi',
  wx_qrcode: '/uploads/wx.png',
  alipay_account: 'ali@lisi',
  alipay_qrcode: '/uploads/ali.png',
  bank_card: '6222000011112222',
  bank_of_deposit: '工商银行杭州分行',
  bank_user: '李四',
  note: ['请在倒计时结束前付款', '付款后上传凭证'],
  voucher: '',
  ...extra,
})

const open = () => mountPage(Page, { route: 'pages/daixiaoshoudetail/index', query: { data: JSON.stringify(sale) } })
const proof = (page: MountedPage) => page.wrapper.find('.proof__image').attributes('src')
const tap = async (page: MountedPage, selector: string, text?: string) => {
  // With a text the first match starting with it is tapped, otherwise the first element for the
  // selector. A label that is not found makes the trigger below throw, which fails the test.
  const el = text ? page.wrapper.findAll(selector).find((e) => e.text().startsWith(text))! : page.wrapper.find(selector)
  await el.trigger('click')
  await page.flush()
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('sale detail (buyer)', () => {
  it('shows the sale, the seller and the notes, and counts down in total hours', async () => {
    service.on(DETAIL, ok(detail()))
    const page = await open()
    expect(service.last(DETAIL)).toMatchObject({ method: 'POST', query: { id: '71' } })
    expect(page.text()).toContain('￥1000.00')
    expect(page.text()).toContain('姓名：李四 手机：13900000002')
    expect(page.text()).toContain('请在倒计时结束前付款')
    // 90000000 ms is 25 hours; the hours run past 24 instead of turning into a day.
    expect(page.wrapper.find('.head__left').text()).toBe('25:00:00')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.wrapper.find('.head__left').text()).toBe('24:59:59')
    // The detail carries an empty voucher, so the built-in picture is shown.
    expect(proof(page)).toBe('/static/xiaoshoupingzheng.png')
  })

  it('collection tabs: copy accounts, save only the WeChat code', async () => {
    service.on(DETAIL, ok(detail()))
    const page = await open()
    // No tab is tapped first: the WeChat account is the one shown on opening.
    await tap(page, '.box__line', '收款账号')
    expect(fakeUni.clipboard).toBe('wx_lisi')
    expect(fakeUni.lastToast()).toEqual({ title: '复制成功', icon: 'none', duration: 4000 })
    await tap(page, '.qrcode--wx')
    expect(fakeDevice.uses('savePicture')).toEqual([['/uploads/wx.png']])
    expect(fakeUni.lastToast()).toMatchObject({ title: '保存收款码成功', icon: 'success' })
    await tap(page, '.tabs__item', '支付宝')
    await tap(page, '.qrcode--alipay')
    // The count is still 1 from the WeChat code, so tapping the Alipay code saved nothing.
    expect(fakeDevice.uses('savePicture')).toHaveLength(1)
    await tap(page, '.tabs__item', '银行卡')
    for (const [label, value] of [
      ['银行卡号', '6222000011112222'],
      ['开户行', '工商银行杭州分行'],
      ['开户人', '李四'],
    ]) {
      await tap(page, '.box__line', label)
      expect(fakeUni.clipboard).toBe(value)
    }
  })

  it('a proof the service holds is the picture and is submitted unless a new one is uploaded', async () => {
    service.on(DETAIL, ok(detail({ voucher: '/uploads/old.png' })))
    service.on(SUBMIT, ok(null, '提交成功'))
    const page = await open()
    expect(proof(page)).toBe('/uploads/old.png')
    // No modal answer is queued here, and the question counts as confirmed.
    await tap(page, '.button')
    expect(fakeUni.modals[0]).toMatchObject({ title: '提示', content: '确认提交？' })
    expect(service.last(SUBMIT)).toMatchObject({ method: 'POST', query: { img_url: '/uploads/old.png', sale_id: '71' } })
    expect(fakeUni.lastToast()).toEqual({ title: '提交成功', icon: 'none', duration: 4000 })
    // Unlike an accepted voucher activation, submitting leaves the buyer on this page, which lets
    // the same test go on to replace the proof.
    expect(fakeUni.nav).toEqual([])

    fakeUni.pickedImages = ['/tmp/new.jpg']
    service.on(UPLOAD, ok('/uploads/new.png'))
    await tap(page, '.proof')
    expect(service.last(UPLOAD)).toMatchObject({ body: { name: 'img', filePath: '/tmp/new.jpg' } })
    expect(fakeUni.lastToast()?.title).toBe('上传成功')
    expect(proof(page)).toBe('/uploads/new.png')
    await tap(page, '.button')
    // The address returned by the upload is submitted, neither the local file path nor the earlier
    // voucher.
    expect(service.last(SUBMIT)!.query.img_url).toBe('/uploads/new.png')
  })

  it('cancelling the question sends nothing; a refused upload leaves the picture', async () => {
    service.on(DETAIL, ok(detail({ voucher: '/uploads/old.png' })))
    const page = await open()
    // Queued before the tap, because the question is answered while tap() runs.
    fakeUni.modalAnswers = [{ confirm: false, cancel: true }]
    await tap(page, '.button')
    expect(service.calls(SUBMIT)).toEqual([])
    fakeUni.pickedImages = ['/tmp/new.jpg']
    service.on(UPLOAD, code(10400, '图片过大'))
    await tap(page, '.proof')
    expect(proof(page)).toBe('/uploads/old.png')
  })

  it('an upload finishing after a newer one never replaces the newer picture', async () => {
    service.on(DETAIL, ok(detail()))
    const page = await open()
    fakeUni.pickedImages = ['/tmp/a.jpg', '/tmp/b.jpg']
    // The first upload is held and the second answers at once, so the responses arrive in reverse
    // order.
    service.on(UPLOAD, { ...ok('/uploads/a.png'), hold: true }, ok('/uploads/b.png'))
    await tap(page, '.proof')
    await tap(page, '.proof')
    expect(proof(page)).toBe('/uploads/b.png')
    // The late answer for a.png is now delivered; applying it would put the older picture back
    // over b.png.
    service.held[0].release()
    await page.flush()
    expect(proof(page)).toBe('/uploads/b.png')
  })

  it('a detail arriving after the page was left starts no countdown', async () => {
    service.on(DETAIL, { ...ok(detail()), hold: true })
    const page = await open()
    // Leaving comes before the release, so the detail reaches a page that is already unloaded.
    await page.unload()
    service.held[0].release()
    // Advancing by 0 ms moves no time but lets pending promise callbacks run, so a countdown
    // started by the late answer would be counted below.
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})
