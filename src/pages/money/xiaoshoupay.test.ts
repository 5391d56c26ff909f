/*
 * Tests the payment page for a lot's service fee against a scripted service and a fake device.
 * `open` scripts the channel list and mounts the page with the lot as JSON in its query. A test
 * then scripts the endpoint of one channel, chooses that channel, pays, and reads the requests,
 * toasts and navigation that result. Answers have to be scripted before the tap that needs them.
 * `paidThenMoves` holds the shared ending of payments that show a success message before the page
 * leaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppStore } from '@/app/store'
import { fakeDevice, fakeUni, mountPage, ok, queryOf, service, type MountedPage } from '../../../tests/harness'
import { asQuery, channels, choose, NAMES, pay, SIGN, type Rec } from '../../../tests/pages/payment'
import Page from './xiaoshoupay.vue'

const LIST = '/api/order/get_service_payment_info'
/**
 * The base record, which tests spread and change by `type` and `page`, the two fields that pick
 * the endpoint for some channels. `amount` and `service_amount` differ, so a test can tell the
 * lot's price from its fee.
 */
const lot: Rec = {
  id: 9,
  name: '第一批销售',
  amount: '¥3000.00',
  sign: 'on_sale',
  service_paid: false,
  service_id: 9,
  service_amount: '30.00',
  order_no: 'FW2025000001',
  type: 2,
  page: 'shangpin',
}

/**
 * The channel answer is scripted before mounting because the page asks for it while it opens. An
 * empty `enabled` list gives a page with nothing to pay with.
 */
async function open(record: Rec = lot, enabled = NAMES) {
  service.on(LIST, ok(channels(enabled)))
  return mountPage(Page, { query: { data: JSON.stringify(record) }, route: 'pages/money/xiaoshoupay' })
}

// a success message stays a while before the page moves on: that delay runs on fake timers
beforeEach(() => {
  // Just these two functions are faked, so promises and the other timers keep running for real
  // while a test controls the delay.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

/** "支付成功" is up and the page is still here; the move comes once it has been seen. */
async function paidThenMoves(page: MountedPage, nav: unknown) {
  expect(fakeUni.lastToast()).toEqual({ title: '支付成功', icon: 'none', duration: 2000 })
  expect(fakeUni.nav).toEqual([])
  // meanwhile a second tap pays nothing
  const sent = service.requests.length
  // The request count was read just before this tap, so the comparison catches a second payment of
  // any kind, whatever its path.
  await pay(page)
  expect(service.requests.length).toBe(sent)
  expect(fakeUni.loading.visible).toBe(false)
  // 1499 ms must leave the page in place and one more must move it, which pins the delay at
  // exactly 1500 ms. The async form also lets promise callbacks run between timers.
  await vi.advanceTimersByTimeAsync(1499)
  expect(fakeUni.nav).toEqual([])
  await vi.advanceTimersByTimeAsync(1)
  expect(fakeUni.nav).toEqual([nav])
}

describe('service-fee payment page', () => {
  it("asks for the channels by the lot's fee id and shows the fee", async () => {
    const page = await open()
    expect(service.last(LIST)).toMatchObject({ method: 'GET', query: { id: '9' } })
    expect(page.wrapper.find('.price__value').text()).toBe('30.00')
    // "在线支付" has no code here: the first enabled mapped channel is chosen
    expect(page.wrapper.find('.channel--on .channel__name').text()).toBe('余额支付')
  })

  it('balance with the password: the record with pwd to the service-fee endpoint, then back to the hub', async () => {
    service.on('/api/order/service_pay_by_balance', ok(null, '支付成功'))
    const page = await open()
    await pay(page, '123456')
    // The record travels in the query string with `pwd` added, and the body stays empty.
    expect(service.last('/api/order/service_pay_by_balance')).toMatchObject({ method: 'POST', body: undefined, query: asQuery({ ...lot, pwd: '123456' }) })
    // No timer is advanced in this test, so the page goes back without the 1500 ms wait.
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateBack', delta: 1 })
  })

  it('only the manual channel: opens the service manual page with the lot', async () => {
    const page = await open(lot, ['人工通道'])
    await pay(page)
    const url = fakeUni.lastNav()!.url!
    expect(url.split('?')[0]).toBe('/pages/rengongshenhetongdao/xioashourengongshenhe')
    expect(JSON.parse(queryOf(url).data)).toEqual(lot)
  })

  it('Alipay: the fee request for any record; success goes back at once, a cancelled sheet says nothing', async () => {
    service.on('/api/order/service_pay_by_alipay', ok('a=1&amp;b=&quot;x&quot;'))
    const page = await open({ ...lot, page: 'cart' })
    await choose(page, '支付宝支付')
    // Results are used up in order: the first payment is cancelled, the second succeeds.
    fakeDevice.payResults = [{ fail: { errMsg: 'cancel' } }, true]
    await pay(page)
    // The service's string arrives with HTML entities and has to be decoded before it reaches the
    // device: `&amp;` becomes `&` and `&quot;` becomes a double quote.
    expect(fakeDevice.uses('pay')[0]).toEqual(['alipay', 'a=1&b="x"'])
    expect(fakeUni.toasts).toEqual([])
    expect(fakeUni.nav).toEqual([])
    await pay(page)
    // Two taps make two requests, so the string from the cancelled attempt is not used again.
    expect(service.calls('/api/order/service_pay_by_alipay')).toHaveLength(2)
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateBack', delta: 1 })
    expect(service.calls('/api/order/get_order_state')).toEqual([])
  })

  it('Alipay where the device cannot pay: its reason is shown, and the member stays', async () => {
    service.on('/api/order/service_pay_by_alipay', ok('a=1'))
    const page = await open()
    await choose(page, '支付宝支付')
    // `errMsg` carries an API prefix and `reason` does not. The toast below has to equal `reason`,
    // so the prefix must not reach the member.
    fakeDevice.payResults = [{ fail: { errMsg: 'requestPayment:fail 浏览器中无法调起支付，请在App中支付', reason: '浏览器中无法调起支付，请在App中支付' } }]
    await pay(page)
    expect(fakeUni.toasts).toEqual([{ title: '浏览器中无法调起支付，请在App中支付', icon: 'none', duration: 4000 }])
    expect(fakeUni.nav).toEqual([])
  })

  it.each([[1], [0]])('WeChat Pay of a type 1 lot: the stock sign, the sheet, the fee state (%s) and back; only a paid fee says so', async (result) => {
    const record = { ...lot, type: 1 }
    service.on('/api/order/get_stock_pay_sign', ok(SIGN))
    service.on('/api/pay/get_order_state', ok({ payment_result: result }))
    const page = await open(record)
    await choose(page, '微信支付')
    await pay(page)
    // The amount sent for signing is the record's `amount`, currency sign included, and not its
    // `service_amount`.
    expect(service.last('/api/order/get_stock_pay_sign')!.query).toEqual({ id: '9', amount: '¥3000.00' })
    expect(fakeDevice.uses('pay')[0][0]).toBe('wxpay')
    expect(service.last('/api/pay/get_order_state')).toMatchObject({ method: 'GET', query: { order_no: 'FW2025000001' } })
    // Returning the promise makes the test wait for the delayed ending. With result 0 the code
    // goes on to the lines below: no toast, and the page has gone back without a delay.
    if (result === 1) return paidThenMoves(page, { type: 'navigateBack', delta: 1 })
    expect(fakeUni.toasts).toEqual([])
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateBack', delta: 1 })
  })

  it('WeChat Pay of a type 2 lot: the order step names the fee, whose number is signed', async () => {
    service.on('/api/home/order_submit', ok({ order_id: 'FW2025000001' }))
    service.on('/api/order/get_sign_info', ok(SIGN))
    service.on('/api/pay/get_order_state', ok({ payment_result: 1 }))
    const page = await open()
    await choose(page, '微信支付')
    await pay(page)
    expect(service.last('/api/home/order_submit')!.query).toEqual(asQuery(lot))
    // The `order_id` answered by the order step becomes the `id` of the signing request, so the
    // two requests have to run in this order.
    expect(service.last('/api/order/get_sign_info')!.query).toEqual({ id: 'FW2025000001' })
    await vi.advanceTimersByTimeAsync(1500)
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateBack', delta: 1 })
  })

  // Neither field decides alone: `shangpin` leads to different endpoints for type 1 and type 2,
  // and type 1 does so for `fuyang` and `shangpin`. The last row is the one that opens a new page
  // instead of going back.
  it.each([
    [{ type: 1, page: 'fuyang' }, '/api/order/fuyang_suborder_pay_by_vouchers', { type: 'navigateBack', delta: 1 }],
    [{ type: 2, page: 'cart' }, '/api/cart/carts_pay_by_discount', { type: 'navigateBack', delta: 1 }],
    [{ type: 2, page: 'shangpin' }, '/api/home/goods_pay_by_discount', { type: 'navigateBack', delta: 1 }],
    [{ type: 1, page: 'shangpin' }, '/api/order/fuyang_pay_by_vouchers', { type: 'navigateTo', url: '/pages/gupiaotuijian/index' }],
  ])('voucher on %o: %s, "支付成功", then %o', async (fields, path, nav) => {
    service.on(path, ok(null))
    const page = await open({ ...lot, ...fields })
    await choose(page, '代金券支付')
    await pay(page, '123456')
    expect(service.last(path)!.query.pwd).toBe('123456')
    // The store value is read before the delay has run, so it must be set by the time the success
    // message shows. The suborder path does not end with this suffix, so the first row expects 1.
    expect(useAppStore().gutiaotuijian).toBe(path.endsWith('fuyang_pay_by_vouchers') ? 2 : 1)
    await paidThenMoves(page, nav)
  })

  it('a page closed while "支付成功" shows never moves the page below', async () => {
    service.on('/api/home/goods_pay_by_discount', ok(null))
    const page = await open()
    await choose(page, '代金券支付')
    await pay(page, '123456')
    // The page is unloaded while its 1500 ms timer is still pending. The 5000 ms below go well
    // past that point, so a timer left running would show up as a navigation.
    await page.unload()
    await vi.advanceTimersByTimeAsync(5000)
    expect(fakeUni.nav).toEqual([])
  })

  it('no enabled channel: "支付方式不支持" and nothing sent', async () => {
    const page = await open(lot, [])
    await pay(page)
    expect(fakeUni.lastToast()).toEqual({ title: '支付方式不支持', icon: 'none', duration: 2000 })
    expect(service.requests.map((r) => r.path)).toEqual([LIST])
  })
})
