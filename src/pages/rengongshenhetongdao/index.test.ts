/*
 * Tests the two pages for paying by manual transfer, one for orders and one for service fees.
 * `open` scripts the collection method and mounts either page with a record as JSON; `upload` and
 * `submit` then play the steps of the member, who adds a picture as proof and confirms. The record
 * decides which endpoint receives the submission, and the reply can decide where the page goes
 * next. The pages differ in how they treat a missing proof: the order page sends anyway, the
 * service page refuses.
 */
import { describe, expect, it } from 'vitest'
import { code, fakeDevice, fakeUni, mountPage, ok, service, type Answer, type MountedPage } from '../../../tests/harness'
import { tapText, scriptUpload } from '../../../tests/pages/kit'
import OrderPage from './index.vue'
import ServicePage from './xioashourengongshenhe.vue'

const METHOD = '/api/order/get_company_collection_method'
const UPLOAD = '/api/order/up_p2c_img'

/**
 * Builds a fresh answer per call, with `over` spread last so that its fields win. The empty
 * `voucher` means the service holds no proof yet.
 */
const method = (over: Record<string, unknown> = {}) => ({
  amount: '¥88.50',
  subtitle: '请转账后上传凭证',
  wx_qrcode: '/uploads/wx.png',
  alipay_qrcode: '/uploads/ali.png',
  bank_card: '6222 0000 1111 2222',
  bank_of_deposit: '杭州银行西湖支行',
  bank_user: '泽拉芬健康科技有限公司',
  note: ['转账时请备注手机号', '审核通过后订单自动支付'],
  voucher: '',
  ...over,
})
const cart = { address_id: 7, ids: '11,13', total_price: 88.5, amount: 88.5, remark: '', page: 'cart', type: 2 }
const fuyang = { id: 41, name: '第1单', amount: 88.5, enter: 'zengzhiquan', page: 'fuyang', type: 1, total_price: 88.5 }
/**
 * `amount` and `service_amount` differ so that the first test can tell which one the service page
 * asks with.
 */
const lot = { id: 9, service_id: 3, service_amount: '30.00', amount: '¥3000.00', page: 'fuyang', type: 1 }

/**
 * The answer is scripted first because the page requests the collection method while opening.
 */
async function open(Page: object, record: object, answer: Answer = ok(method())) {
  service.on(METHOD, answer)
  return mountPage(Page, { query: { data: JSON.stringify(record) }, route: 'pages/rengongshenhetongdao/index' })
}
const proofSrc = (page: MountedPage) => page.wrapper.find('.proof__image').attributes('src')
/**
 * Scripts the answer anew for each upload, so one test can let the first picture through and have
 * the next refused.
 */
async function upload(page: MountedPage, answer: Answer) {
  scriptUpload(UPLOAD, answer)
  await page.wrapper.find('.proof').trigger('click')
  await page.flush()
}
/**
 * The answer to the confirmation dialog has to be in place before the tap that opens it.
 * Confirming is the default; passing false cancels.
 */
const submit = async (page: MountedPage, confirm = true) => {
  fakeUni.modalAnswers = [{ confirm, cancel: !confirm }]
  await tapText(page, '确认提交')
}

describe('manual channel', () => {
  // The order page asks with the total of 88.5 and the service page with the fee of 30.00, not
  // with the lot's `amount` of ¥3000.00.
  it.each([
    ['the payment page', OrderPage, cart, '88.5'],
    ['the service payment page', ServicePage, lot, '30.00'],
  ])('from %s asks for the collection method of its amount, in the path and as a parameter', async (_what, Page, record, amount) => {
    const page = await open(Page, record)
    const req = service.last(METHOD)!
    expect(req.method).toBe('GET')
    expect(req.url).toContain(`${METHOD}?amount=${amount}`)
    // Strict equality, so no other field of the record may slip into this request.
    expect(req.query).toEqual({ amount })
    expect(page.text()).toContain('¥88.50请转账后上传凭证公司收款方式微信支付宝银行卡')
    expect(page.text()).toContain('转账时请备注手机号审核通过后订单自动支付')
    // With an empty `voucher` the proof area shows a bundled picture as its starting image.
    expect(proofSrc(page)).toBe('/static/zhifupingzheng.png')
  })

  it('a broken record says so and sends nothing', async () => {
    // `x` is not valid JSON. The page is mounted directly because `open` would turn any record
    // into valid JSON.
    await mountPage(OrderPage, { query: { data: 'x' } })
    expect(fakeUni.lastToast()?.title).toBe('页面参数有误，请返回重试')
    expect(service.requests).toEqual([])
  })

  it('tabs: the codes save to the album, the bank lines copy; the proof stays across tabs', async () => {
    const page = await open(OrderPage, cart)
    expect(page.wrapper.find('.tabs__item--on').text()).toBe('微信')
    // Uploaded on the first tab and checked again at the end, after two tab changes, to show that
    // the proof does not belong to a tab.
    await upload(page, ok('/uploads/p1.jpg'))
    await page.wrapper.find('.code__image--wx').trigger('click')
    await page.flush()
    expect(fakeDevice.uses('savePicture')).toEqual([['/uploads/wx.png']])
    expect(fakeUni.lastToast()).toEqual({ title: '保存收款码成功', icon: 'success', duration: 4000 })
    await tapText(page, '支付宝')
    await page.wrapper.find('.code__image--alipay').trigger('click')
    await page.flush()
    expect(fakeDevice.uses('savePicture')[1]).toEqual(['/uploads/ali.png'])
    await tapText(page, '银行卡')
    expect(page.wrapper.find('.code').exists()).toBe(false)
    const lines = page.wrapper.findAll('.bank__line')
    expect(lines.map((l) => l.text())).toEqual(['银行卡号：6222 0000 1111 2222', '开户行：杭州银行西湖支行', '开户人：泽拉芬健康科技有限公司'])
    await lines[0].trigger('click')
    await page.flush()
    // The number alone is copied, without the label shown in front of it.
    expect(fakeUni.clipboard).toBe('6222 0000 1111 2222')
    expect(fakeUni.lastToast()).toEqual({ title: '复制成功', icon: 'none', duration: 4000 })
    expect(proofSrc(page)).toBe('/uploads/p1.jpg')
  })

  it('the proof upload: loading text, field img, the new picture; a refused upload changes nothing', async () => {
    const page = await open(OrderPage, cart)
    await upload(page, ok('/uploads/p1.jpg'))
    const req = service.last(UPLOAD)!
    // The upload sends the local file, while the picture shown afterwards is the path the service
    // returned.
    expect(req.body).toMatchObject({ filePath: '/tmp/proof.jpg', name: 'img' })
    expect(fakeUni.loading.title).toBe('正在上传')
    expect(fakeUni.lastToast()?.title).toBe('上传成功')
    expect(proofSrc(page)).toBe('/uploads/p1.jpg')
    // The second upload fails while a proof is already present, so the check shows that the
    // earlier picture is neither cleared nor replaced.
    await upload(page, code(10400, '图片太大'))
    expect(proofSrc(page)).toBe('/uploads/p1.jpg')
  })

  // The record's `page` field picks the endpoint; `type` is 2 in both rows.
  it.each([
    ['cart', cart, '/api/order/carts_pay_by_artificial'],
    ['shangpin', { ...cart, page: 'shangpin', id: '2' }, '/api/order/goods_pay_by_artificial'],
  ])("submits a %s order with the proof and stays, saying the service's words", async (_kind, record, path) => {
    service.on(path, ok(null, '提交成功，等待审核'))
    const page = await open(OrderPage, record)
    await upload(page, ok('/uploads/p1.jpg'))
    await submit(page)
    expect(fakeUni.modals[0]).toMatchObject({ title: '提示', content: '确认提交？' })
    // The whole record is sent with `img_url` added. Query values are strings, hence the
    // conversion: `address_id` 7 becomes '7' and the empty remark stays ''.
    expect(service.last(path)).toMatchObject({
      method: 'POST',
      query: Object.fromEntries(Object.entries({ ...record, img_url: '/uploads/p1.jpg' }).map(([k, v]) => [k, String(v)])),
    })
    expect(fakeUni.lastToast()).toEqual({ title: '提交成功，等待审核', icon: 'none', duration: 4000 })
    expect(fakeUni.nav).toEqual([])
  })

  it('the proof the service holds is shown at once and sent without a new upload; cancel sends nothing', async () => {
    service.on('/api/order/carts_pay_by_artificial', ok(null, '已提交'))
    const page = await open(OrderPage, cart, ok(method({ voucher: '/uploads/held.jpg' })))
    expect(proofSrc(page)).toBe('/uploads/held.jpg')
    // Cancelled first and confirmed afterwards on the same page, so a cancelled dialog must leave
    // the page ready for another try.
    await submit(page, false)
    expect(service.calls('/api/order/carts_pay_by_artificial')).toEqual([])
    await submit(page)
    expect(service.last('/api/order/carts_pay_by_artificial')!.query.img_url).toBe('/uploads/held.jpg')
  })

  // Two inputs decide the move. With `redirect_myorder` the reservations open, and `enter` sets
  // `backstep` to 5 or 4; without it the page goes back two steps, whatever `backstep` would have
  // been.
  it.each([
    [
      'gift pack, redirect_myorder true: the reservations, back past the payment to the gift-pack list',
      'zengzhiquan',
      { redirect_myorder: true },
      { type: 'navigateTo', url: '/pages/wodeyuding/index?backstep=5' },
    ],
    [
      'consignment, redirect_myorder true: the reservations, back past the payment to the package',
      'cpdm',
      { redirect_myorder: true },
      { type: 'navigateTo', url: '/pages/wodeyuding/index?backstep=4' },
    ],
    ['otherwise: back past the payment page', 'zengzhiquan', {}, { type: 'navigateBack', delta: 2 }],
  ])('a suborder submission, %s', async (_what, enter, reply, nav) => {
    service.on('/api/order/stock_suborder_pay_by_artificial', ok(reply))
    // A `fuyang` record of type 1 goes to the suborder endpoint, and no proof is uploaded before
    // submitting.
    const page = await open(OrderPage, { ...fuyang, enter })
    await submit(page)
    // the first page sends even without a proof: the service decides
    expect(service.last('/api/order/stock_suborder_pay_by_artificial')!.query).toMatchObject({ id: '41', img_url: '' })
    // The entire navigation list is compared, so exactly one move may happen.
    expect(fakeUni.nav).toEqual([nav])
  })

  it('a refused submission keeps the member on the page to try again', async () => {
    service.on('/api/order/carts_pay_by_artificial', code(10400, '请上传清晰的凭证'))
    const page = await open(OrderPage, cart)
    await submit(page)
    expect(fakeUni.lastToast()?.title).toBe('请上传清晰的凭证')
    expect(fakeUni.nav).toEqual([])
  })

  it('the service payment page refuses to send without a proof, then sends the service payment', async () => {
    service.on('/api/order/service_pay_by_artificial', ok(null, '提交成功'))
    const page = await open(ServicePage, lot)
    // `submit` confirms the dialog by default, so it is the missing proof and not a cancellation
    // that stops the request.
    await submit(page)
    expect(fakeUni.lastToast()).toEqual({ title: '未上传支付凭证', icon: 'none', duration: 4000 })
    expect(service.calls('/api/order/service_pay_by_artificial')).toEqual([])
    await upload(page, ok('/uploads/p2.jpg'))
    await submit(page)
    // Sent on the same page once a proof exists, with the numeric `service_id` 3 arriving as the
    // string '3'.
    expect(service.last('/api/order/service_pay_by_artificial')!.query).toMatchObject({ service_id: '3', img_url: '/uploads/p2.jpg' })
    expect(fakeUni.lastToast()?.title).toBe('提交成功')
  })
})
