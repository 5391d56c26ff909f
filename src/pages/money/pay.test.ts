/*
 * Tests the payment page from the record it is opened with to the page it leaves for. The record's
 * "page" field decides which channel list is asked for, and together with the chosen channel it
 * decides which payment request is sent. Password payments are settled by the reply itself, while
 * WeChat Pay and Alipay open a sheet on the device and, once that succeeds, poll the order's
 * state. The table of rows covers the first half of that path, the last group the polling. The
 * polling's interval is shared through the app store, and timers are fake throughout, so time
 * moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppStore } from '@/app/store'
import { code, fakeDevice, fakeUni, mountPage, ok, service, type Answer, type MountedPage, type NavStep } from '../../../tests/harness'
import { asQuery, channels as channelList, choose, NAMES, pay, SIGN, type Rec } from '../../../tests/pages/payment'
import Page from './pay.vue'

/**
 * The four records stand for the four kinds the page can pay. They mix texts and numbers, such as
 * a total of "88.50" here and 812.8 in the cart, so the page has to cope with both.
 */
const shangpin: Rec = {
  page: 'shangpin',
  type: 2,
  sku_id: 0,
  address_id: 7,
  id: '2',
  picked_up_id: 5,
  total_price: '88.50',
  amount: '88.50',
  number: '1',
  remark: '',
}
const cart: Rec = { address_id: 7, ids: '11,13', picked_up_id: 5, total_price: 812.8, amount: 812.8, remark: '周末送', page: 'cart', type: 2 }
/**
 * The amount carries a currency sign here, yet the page must work with 88.5. The "enter" field
 * decides where a gift-pack payment leads afterwards, and some tests swap it for "cpdm".
 */
const fuyang: Rec = {
  id: 41,
  name: '第1单',
  subtitle: '待支付',
  amount: '¥88.50',
  sign: 'waiting',
  is_enter: true,
  enter: 'zengzhiquan',
  page: 'fuyang',
  type: 1,
  total_price: 88.5,
}
/**
 * Unlike the gift-pack record, this one keeps its amount as "¥300.00" in the requests it causes.
 */
const agent: Rec = {
  id: 51,
  name: '第1单',
  amount: '¥300.00',
  sign: 'waiting',
  is_enter: true,
  enter: 'chengshidaili',
  page: 'chengshidaili',
  type: 1,
  total_price: 300,
}
const records: Record<string, Rec> = { shangpin, cart, fuyang, chengshidaili: agent }

/**
 * Products and carts share one list endpoint; the two suborder kinds have their own.
 */
const LISTS: Record<string, string> = {
  shangpin: '/api/order/get_goods_payment_info',
  cart: '/api/order/get_goods_payment_info',
  fuyang: '/api/order/get_stock_payment_info',
  chengshidaili: '/api/order/get_city_agent_payment_info',
}
/**
 * Names left out of the argument are still listed, but as disabled rows. The caption is built from
 * the name, so "余额支付" gets "余额支付说明".
 */
const channels = (enabled = NAMES) => channelList(enabled, (name) => name + '说明')

/**
 * The record travels as JSON in the page's "data" parameter. Its "page" field picks the list
 * endpoint to script, which has to happen before mounting because the page asks for the list as it
 * opens.
 */
async function open(record: Rec | string, list: Answer = ok(channels())) {
  const kind = typeof record === 'string' ? '' : String(record.page)
  if (LISTS[kind]) service.on(LISTS[kind], list)
  return mountPage(Page, { query: { data: typeof record === 'string' ? record : JSON.stringify(record) }, route: 'pages/money/pay' })
}

/**
 * Returns names rather than a single one, so a test would also notice two channels marked at once.
 */
const marked = (page: MountedPage) =>
  page.wrapper
    .findAll('.channel')
    .filter((c) => c.classes('channel--on'))
    .map((c) => c.find('.channel__name').text())

/**
 * Leaves out the channel lists, so what remains is what paying caused. Polling requests would be
 * included too.
 */
const paymentRequests = () => service.requests.filter((r) => !Object.values(LISTS).includes(r.path))

// the polling's interval and the record check's delay run on fake timers; a test's interval ends with it
beforeEach(() => {
  // Both kinds of timer are faked because the page polls on an interval but goes back after a
  // timeout.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('payment page: record and channels', () => {
  // The last two cases are valid JSON but no record, so parsing without an error is not enough for
  // the page to accept its parameter.
  it.each([
    ['missing', undefined],
    ['not JSON', '{"page":"cart",'],
    ['a list', '[1,2]'],
    ['a number', '12'],
  ])('a record that is %s: the message, back, nothing sent', async (_what, data) => {
    // Mounted directly because the helper always sends a "data" parameter, and the first case
    // needs it absent.
    await mountPage(Page, { query: data === undefined ? {} : { data }, route: 'pages/money/pay' })
    expect(fakeUni.lastToast()?.title).toBe('页面参数有误，请返回重试')
    // The message stays for 1500 ms before the page goes back.
    await vi.advanceTimersByTimeAsync(1500)
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateBack', delta: 1 })
    expect(service.requests).toEqual([])
  })

  // The list request carries little of the record: products and carts send the amount, suborders
  // their id. The amount is sent as a number would print, so "88.50" becomes 88.5.
  it.each([
    ['shangpin', shangpin, { amount: '88.5' }],
    ['cart', cart, { amount: '812.8' }],
    ['fuyang', fuyang, { id: '41' }],
    ['chengshidaili', agent, { id: '51' }],
  ])('%s asks its own channel list by GET', async (kind, record, query) => {
    await open(record)
    expect(service.requests.map((r) => [r.method, r.path])).toEqual([['GET', LISTS[kind]]])
    expect(service.last()!.query).toEqual(query)
  })

  it('shows the amount, every channel with its caption and second line; "在线支付" has a code only in the city-agent list', async () => {
    const page = await open(fuyang)
    expect(page.text()).toContain('支付金额88.5')
    expect(page.wrapper.findAll('.channel__name').map((n) => n.text())).toEqual(NAMES)
    expect(page.text()).toContain('余额支付余额支付说明')
    // Keeps one slot per channel, even for one without an icon class, so the positions below match
    // the order of the names.
    const icons = () => page.wrapper.findAll('.channel__icon').map((i) => i.classes().find((c) => c.startsWith('icon-')) ?? '')
    expect(icons()).toEqual(['icon-qiyezhifu', 'icon-zhifubao', 'icon-daijinquan', '', 'icon-qiyezhifu', 'icon-rengongtongdao', 'icon-weixinfu'])
    // choosing the unmapped entry leaves nothing marked
    await choose(page, '在线支付')
    expect(marked(page)).toEqual([])

    // The same channel in the city-agent list is mapped to a code and can therefore be the initial
    // choice.
    const city = await open(agent, ok(channels(['在线支付'])))
    expect(marked(city)).toEqual(['在线支付'])
  })

  // Disabled entries are passed over when the page makes its initial choice, and with none enabled
  // nothing is marked.
  it.each([
    ['first enabled in the service order', channels(['代金券支付', '微信支付']), ['代金券支付']],
    ['nothing enabled', channels([]), []],
  ])('the initial choice: %s', async (_what, list, expected) => {
    const page = await open(shangpin, ok(list))
    expect(marked(page)).toEqual(expected)
  })

  it('a disabled row cannot be chosen; an enabled one can', async () => {
    const page = await open(cart, ok(channels(['支付宝支付', '微信支付'])))
    expect(marked(page)).toEqual(['支付宝支付'])
    // A tap on a disabled row must leave the earlier choice in place, not clear it.
    await choose(page, '余额支付')
    expect(marked(page)).toEqual(['支付宝支付'])
    await choose(page, '微信支付')
    expect(marked(page)).toEqual(['微信支付'])
  })

  // The list comes with a refusal code here. The page shows the refusal's message and still marks
  // the enabled channel.
  it('the list is taken whatever the code: a refusal with a list still offers it', async () => {
    const page = await open(cart, code(10400, '暂不可用', channels(['微信支付'])))
    expect(fakeUni.lastToast()?.title).toBe('暂不可用')
    expect(marked(page)).toEqual(['微信支付'])
  })

  // The first case passes no list, so the helper falls back to one with every channel enabled. The
  // missing choice therefore comes from the amount of 0 alone, for which the page does not even
  // ask for a list.
  it.each([
    ['an amount of 0', { ...shangpin, amount: 0, total_price: 0 }, undefined],
    ['an empty list', cart, ok([])],
    ['only disabled channels', cart, ok(channels([]))],
    ['a Data that is no list', cart, ok({ name: '余额支付' })],
  ])('no channel to choose (%s): "支付方式不支持" and nothing sent', async (_what, record, list) => {
    const page = await open(record, list)
    if (Number(record.amount) === 0) expect(service.requests).toEqual([])
    await pay(page)
    expect(fakeUni.lastToast()).toEqual({ title: '支付方式不支持', icon: 'none', duration: 2000 })
    expect(paymentRequests()).toEqual([])
    expect(fakeUni.nav).toEqual([])
  })

  it('"人工通道" opens the manual channel page with the whole record, without pwd', async () => {
    const page = await open(fuyang, ok(channels(['人工通道'])))
    await pay(page)
    const step = fakeUni.lastNav()!
    expect(step.url!.startsWith('/pages/rengongshenhetongdao/index?data=')).toBe(true)
    // The comparison covers the whole object, so a password or another added field would fail it.
    // The amount arrives as 88.5, no longer as "¥88.50".
    expect(JSON.parse(fakeUni.stack[fakeUni.stack.length - 1].options.data)).toEqual({ ...fuyang, amount: 88.5 })
  })
})

/**
 * One payment from tap to outcome. A missing "nav", "sheet" or "pwd" is a statement too: no
 * navigation, no payment on the device, no password entered.
 */
interface Row {
  kind: keyof typeof records
  channel: string
  pwd?: boolean
  answers: Record<string, Answer>
  /** the payment requests, in order: method, path and query */
  sent: [string, string, Record<string, string>][]
  /**
   * Compared with the full navigation history, so a second step would fail the row.
   */
  nav?: NavStep
  /**
   * The provider the device is asked to pay with; setting it also means the waiting overlay must
   * be showing afterwards.
   */
  sheet?: 'alipay' | 'wxpay'
  /**
   * Looked for among all toasts of the run, so another one may come before or after it.
   */
  toast?: string
  /**
   * Opens the page with this record instead of the usual one of its kind. The expected query in
   * "sent" has to be built from the same change.
   */
  record?: Rec
}

/**
 * The record as the page sends it. For the gift-pack kind the amount is replaced by 88.5 first,
 * and the extra fields come last so that they win over both.
 */
const rec = (kind: string, extra: Rec = {}) => ({ ...records[kind], ...(kind === 'fuyang' ? { amount: 88.5 } : {}), ...extra })
/**
 * The expected query of a payment: the fields of the record plus the extras. For example,
 * q('cart', by(99)) is the cart record with the password and a pay_type of 99.
 */
const q = (kind: string, extra: Rec = {}) => asQuery(rec(kind), extra)
const PWD = { pwd: '123456' }
// the chosen channel travels with a password payment
const by = (code: number) => ({ ...PWD, pay_type: code })
/**
 * The message matters as well as the code: some rows expect the page to move on for "购买成功" and to
 * stay for "已提交".
 */
const paid = (Data: unknown = null, Message = '支付成功') => ok(Data, Message)

/**
 * The number opening each title is the channel's code, the one by() puts into pay_type for
 * password payments. The same channel leads to different endpoints by kind: code 3 has one each
 * for city-agent suborders, gift-pack suborders, carts and products. After a suborder is paid,
 * "redirect_myorder" chooses between a further page and a plain step back. In the backstep urls, 4
 * belongs to gift packs entered from "zengzhiquan", 3 to city agents and to "cpdm".
 */
const rows: [string, Row][] = [
  [
    '3 city-agent suborder → agent vouchers, back 2',
    {
      kind: 'chengshidaili',
      channel: '代金券支付',
      pwd: true,
      answers: { '/api/order/agent_suborder_pay_by_vouchers': paid({ redirect_myorder: true }) },
      sent: [['POST', '/api/order/agent_suborder_pay_by_vouchers', q('chengshidaili', by(3))]],
      nav: { type: 'navigateBack', delta: 2 },
    },
  ],
  [
    '3 city-agent suborder without redirect → back 1',
    {
      kind: 'chengshidaili',
      channel: '代金券支付',
      pwd: true,
      answers: { '/api/order/agent_suborder_pay_by_vouchers': paid({ redirect_myorder: false }) },
      sent: [['POST', '/api/order/agent_suborder_pay_by_vouchers', q('chengshidaili', by(3))]],
      nav: { type: 'navigateBack', delta: 1 },
    },
  ],
  [
    '99 product → goods productcoupon, "购买成功" → shop orders',
    {
      kind: 'shangpin',
      channel: '余额支付',
      pwd: true,
      answers: { '/api/order/goods_pay_by_productcoupon': paid(null, '购买成功') },
      sent: [['POST', '/api/order/goods_pay_by_productcoupon', q('shangpin', by(99))]],
      nav: { type: 'navigateTo', url: '/pages/shopwrap/shoporder?type=1' },
    },
  ],
  [
    '99 product, another message → stays',
    {
      kind: 'shangpin',
      channel: '余额支付',
      pwd: true,
      answers: { '/api/order/goods_pay_by_productcoupon': paid(null, '已提交') },
      sent: [['POST', '/api/order/goods_pay_by_productcoupon', q('shangpin', by(99))]],
    },
  ],
  [
    '99 cart → carts productcoupon with pwd → shop orders',
    {
      kind: 'cart',
      channel: '余额支付',
      pwd: true,
      answers: { '/api/order/carts_pay_by_productcoupon': paid(null, '购买成功') },
      sent: [['POST', '/api/order/carts_pay_by_productcoupon', q('cart', by(99))]],
      nav: { type: 'navigateTo', url: '/pages/shopwrap/shoporder?type=1' },
    },
  ],
  [
    '99 gift-pack suborder → suborder vouchers → reservations, backstep 4',
    {
      kind: 'fuyang',
      channel: '余额支付',
      pwd: true,
      answers: { '/api/order/fuyang_suborder_pay_by_vouchers': paid({ redirect_myorder: true }) },
      sent: [['POST', '/api/order/fuyang_suborder_pay_by_vouchers', q('fuyang', by(99))]],
      nav: { type: 'navigateTo', url: '/pages/wodeyuding/index?backstep=4' },
    },
  ],
  [
    '99 city-agent suborder → suborder vouchers → records, backstep 3',
    {
      kind: 'chengshidaili',
      channel: '余额支付',
      pwd: true,
      answers: { '/api/order/fuyang_suborder_pay_by_vouchers': paid({ redirect_myorder: true }) },
      sent: [['POST', '/api/order/fuyang_suborder_pay_by_vouchers', q('chengshidaili', by(99))]],
      nav: { type: 'navigateTo', url: '/pages/cpdmdetail/index?backstep=3' },
    },
  ],
  [
    '99 suborder without redirect → back 1',
    {
      kind: 'fuyang',
      channel: '余额支付',
      pwd: true,
      answers: { '/api/order/fuyang_suborder_pay_by_vouchers': paid({}) },
      sent: [['POST', '/api/order/fuyang_suborder_pay_by_vouchers', q('fuyang', by(99))]],
      nav: { type: 'navigateBack', delta: 1 },
    },
  ],
  [
    '5 cart → carts productcoupon → success page',
    {
      kind: 'cart',
      channel: '产品券支付',
      pwd: true,
      answers: { '/api/order/carts_pay_by_productcoupon': paid() },
      sent: [['POST', '/api/order/carts_pay_by_productcoupon', q('cart', by(5))]],
      nav: { type: 'navigateTo', url: '/pages/money/paysuccess?page=cart' },
    },
  ],
  [
    '5 product → goods productcoupon → success page',
    {
      kind: 'shangpin',
      channel: '产品券支付',
      pwd: true,
      answers: { '/api/order/goods_pay_by_productcoupon': paid() },
      sent: [['POST', '/api/order/goods_pay_by_productcoupon', q('shangpin', by(5))]],
      nav: { type: 'navigateTo', url: '/pages/money/paysuccess?page=shangpin' },
    },
  ],
  [
    '5 suborder → goods productcoupon → success page of its kind',
    {
      kind: 'fuyang',
      channel: '产品券支付',
      pwd: true,
      answers: { '/api/order/goods_pay_by_productcoupon': paid() },
      sent: [['POST', '/api/order/goods_pay_by_productcoupon', q('fuyang', by(5))]],
      nav: { type: 'navigateTo', url: '/pages/money/paysuccess?page=fuyang' },
    },
  ],
  [
    '3 gift-pack suborder → suborder vouchers → follow-up',
    {
      kind: 'fuyang',
      channel: '代金券支付',
      pwd: true,
      record: { ...fuyang, enter: 'cpdm' },
      answers: { '/api/order/fuyang_suborder_pay_by_vouchers': paid({ redirect_myorder: true }) },
      sent: [['POST', '/api/order/fuyang_suborder_pay_by_vouchers', asQuery(rec('fuyang', { enter: 'cpdm' }), by(3))]],
      nav: { type: 'navigateTo', url: '/pages/cpdmdetail/index?backstep=3' },
    },
  ],
  [
    '3 cart → cart discount, "支付成功" → success page',
    {
      kind: 'cart',
      channel: '代金券支付',
      pwd: true,
      answers: { '/api/cart/carts_pay_by_discount': paid() },
      sent: [['POST', '/api/cart/carts_pay_by_discount', q('cart', by(3))]],
      toast: '支付成功',
      nav: { type: 'navigateTo', url: '/pages/money/paysuccess?page=cart' },
    },
  ],
  [
    '3 product → home discount, "支付成功" → success page',
    {
      kind: 'shangpin',
      channel: '代金券支付',
      pwd: true,
      answers: { '/api/home/goods_pay_by_discount': paid() },
      sent: [['POST', '/api/home/goods_pay_by_discount', q('shangpin', by(3))]],
      toast: '支付成功',
      nav: { type: 'navigateTo', url: '/pages/money/paysuccess?page=shangpin' },
    },
  ],
  [
    '1 gift-pack suborder → stock wechat with id only → sheet',
    {
      kind: 'fuyang',
      channel: '微信支付',
      answers: { '/api/order/stock_suborder_pay_by_wechat': ok(SIGN) },
      sent: [['POST', '/api/order/stock_suborder_pay_by_wechat', { id: '41' }]],
      sheet: 'wxpay',
    },
  ],
  [
    '1 city-agent suborder → stock pay sign, id and amount in the path → sheet',
    {
      kind: 'chengshidaili',
      channel: '微信支付',
      answers: { '/api/order/get_stock_pay_sign': ok(SIGN) },
      sent: [['GET', '/api/order/get_stock_pay_sign', { id: '51', amount: '¥300.00' }]],
      sheet: 'wxpay',
    },
  ],
  [
    '555 city-agent suborder → the same, without a password',
    {
      kind: 'chengshidaili',
      channel: '在线支付',
      answers: { '/api/order/get_stock_pay_sign': ok(SIGN) },
      sent: [['GET', '/api/order/get_stock_pay_sign', { id: '51', amount: '¥300.00' }]],
      sheet: 'wxpay',
    },
  ],
  [
    '1 cart → cart submit, then the order sign → sheet',
    {
      kind: 'cart',
      channel: '微信支付',
      answers: { '/api/cart/submit': ok({ order_id: 501 }), '/api/order/get_sign_info': ok(SIGN) },
      sent: [
        ['POST', '/api/cart/submit', q('cart')],
        ['GET', '/api/order/get_sign_info', { id: '501' }],
      ],
      sheet: 'wxpay',
    },
  ],
  [
    '1 product → order submit, then the order sign → sheet',
    {
      kind: 'shangpin',
      channel: '微信支付',
      answers: { '/api/home/order_submit': ok({ order_id: 502 }), '/api/order/get_sign_info': ok(SIGN) },
      sent: [
        ['POST', '/api/home/order_submit', q('shangpin')],
        ['GET', '/api/order/get_sign_info', { id: '502' }],
      ],
      sheet: 'wxpay',
    },
  ],
  [
    '1 cart refused → no sign request, no sheet',
    {
      kind: 'cart',
      channel: '微信支付',
      answers: { '/api/cart/submit': code(10400, '库存不足', { order_id: 0 }) },
      sent: [['POST', '/api/cart/submit', q('cart')]],
      toast: '库存不足',
    },
  ],
  [
    '2 cart → carts alipay → sheet',
    {
      kind: 'cart',
      channel: '支付宝支付',
      answers: { '/api/order/carts_pay_by_alipay': ok('app_id=1&amp;sign=x') },
      sent: [['POST', '/api/order/carts_pay_by_alipay', q('cart')]],
      sheet: 'alipay',
    },
  ],
  [
    '2 product → goods alipay → sheet',
    {
      kind: 'shangpin',
      channel: '支付宝支付',
      answers: { '/api/order/goods_pay_by_alipay': ok('app_id=1') },
      sent: [['POST', '/api/order/goods_pay_by_alipay', q('shangpin')]],
      sheet: 'alipay',
    },
  ],
  [
    '2 gift-pack suborder → GET stock alipay with the record as query → sheet',
    {
      kind: 'fuyang',
      channel: '支付宝支付',
      answers: { '/api/order/stock_suborder_pay_by_alipay': ok('app_id=1') },
      sent: [['GET', '/api/order/stock_suborder_pay_by_alipay', q('fuyang')]],
      sheet: 'alipay',
    },
  ],
  ['2 city-agent suborder → nothing', { kind: 'chengshidaili', channel: '支付宝支付', answers: {}, sent: [] }],
  [
    '2 refused → no sheet',
    {
      kind: 'cart',
      channel: '支付宝支付',
      answers: { '/api/order/carts_pay_by_alipay': code(10400, '订单已关闭', 'app_id=1') },
      sent: [['POST', '/api/order/carts_pay_by_alipay', q('cart')]],
      toast: '订单已关闭',
    },
  ],
  [
    '99 refused (wrong password) → stays',
    {
      kind: 'cart',
      channel: '余额支付',
      pwd: true,
      answers: { '/api/order/carts_pay_by_productcoupon': code(10400, '支付密码错误') },
      sent: [['POST', '/api/order/carts_pay_by_productcoupon', q('cart', by(99))]],
      toast: '支付密码错误',
    },
  ],
]

describe('payment page: dispatch by kind and channel', () => {
  it.each(rows)('%s', async (_name, row) => {
    // Endpoints outside the row get no scripted reply here, and a request to one would also break
    // the exact list checked below.
    for (const [path, answer] of Object.entries(row.answers)) service.on(path, answer)
    // With only the row's channel enabled, the page chooses it by itself and the test needs no tap
    // on it.
    const page = await open(row.record ?? records[row.kind], ok(channels([row.channel])))
    await pay(page, row.pwd ? '123456' : undefined)
    // Order counts here: for a cart paid by WeChat Pay the submission has to come first, because
    // the sign request uses the order id from its reply (501 in that row).
    expect(paymentRequests().map((r) => [r.method, r.path, r.query])).toEqual(row.sent)
    // Payment data travels in the query alone, for POST requests as well.
    expect(paymentRequests().every((r) => r.body === undefined)).toBe(true)
    expect(fakeUni.nav).toEqual(row.nav ? [row.nav] : [])
    if (row.toast) expect(fakeUni.toasts.map((t) => t.title)).toContain(row.toast)
    expect(fakeDevice.uses('pay').map(([provider]) => provider)).toEqual(row.sheet ? [row.sheet] : [])
    // The overlay belongs to the polling, so it shows exactly when a sheet was opened; the fake
    // device reports success by default.
    expect(page.wrapper.find('.waiting').exists()).toBe(Boolean(row.sheet))
    // This toast is short-lived at 2000 ms, unlike the 4000 ms seen for other messages.
    if (row.toast === '支付成功') expect(fakeUni.toasts.find((t) => t.title === '支付成功')).toEqual({ title: '支付成功', icon: 'none', duration: 2000 })
  })

  // The extra field must be dropped: the SDK gets the provider and the sign's own fields, nothing
  // else from the reply.
  it('a sign reply becomes the WeChat Pay request record', async () => {
    service.on('/api/order/stock_suborder_pay_by_wechat', ok({ ...SIGN, extra: 'x' }))
    const page = await open(fuyang, ok(channels(['微信支付'])))
    await pay(page)
    expect(fakeDevice.uses('pay')).toEqual([['wxpay', { provider: 'wxpay', ...SIGN }]])
  })

  it('WeChat Pay success other than "requestPayment:ok" and a cancellation start no polling', async () => {
    service.on('/api/order/stock_suborder_pay_by_wechat', ok(SIGN))
    // Used one per sheet. The first resolves, but with a text other than the expected one, and is
    // passed over silently; the second rejects as a cancellation and is announced.
    fakeDevice.payResults = [{ errMsg: 'requestPayment:unknown' }, { fail: { errMsg: 'requestPayment:fail cancel' } }]
    const page = await open(fuyang, ok(channels(['微信支付'])))
    await pay(page)
    expect(page.wrapper.find('.waiting').exists()).toBe(false)
    expect(fakeUni.toasts).toEqual([])
    await pay(page)
    expect(page.wrapper.find('.waiting').exists()).toBe(false)
    expect(fakeUni.lastToast()).toEqual({ title: '取消支付', icon: 'none', duration: 2000 })
    // A null timer in the store shows that no interval was left behind by either attempt.
    expect(useAppStore().timer).toBe(null)
  })

  it('Alipay: the order text unescaped once for the SDK; a cancellation says "取消支付" and the member may pay again', async () => {
    // Entities come in mixed case and one is escaped twice. A single pass turns &amp;lt; into &lt;
    // and must stop there; a second pass would yield a bare "<" and change the order text handed
    // to the SDK.
    service.on('/api/order/goods_pay_by_alipay', ok('biz_content={&QUOT;total_amount&quot;:&quot;88.50&quot;}&amp;sign=a&amp;lt;b&nbsp;c&GT;'))
    fakeDevice.payResults = [{ fail: { errMsg: 'requestPayment:fail cancel' } }]
    const page = await open(shangpin, ok(channels(['支付宝支付'])))
    await pay(page)
    expect(fakeDevice.uses('pay')).toEqual([['alipay', 'biz_content={"total_amount":"88.50"}&sign=a&lt;b c>']])
    expect(fakeUni.lastToast()).toEqual({ title: '取消支付', icon: 'none', duration: 2000 })
    expect(page.wrapper.find('.waiting').exists()).toBe(false)
    // The scripted cancellation is used up, so this sheet succeeds. The order text is requested
    // afresh instead of being reused from the first attempt.
    await pay(page)
    expect(service.calls('/api/order/goods_pay_by_alipay')).toHaveLength(2)
    expect(page.wrapper.find('.waiting').text()).toBe('查询支付结果中...')
  })

  it.each([
    ['支付宝支付', shangpin, '/api/order/goods_pay_by_alipay', ok('app_id=1')],
    ['微信支付', fuyang, '/api/order/stock_suborder_pay_by_wechat', ok(SIGN)],
  ])('%s in a browser build without the sandbox: the device\'s reason, not "取消支付", and no polling', async (name, record, path, answer) => {
    // what the real H5 device rejects with when the build has no payment sandbox
    const { h5Device } = await vi.importActual<typeof import('@/app/device/h5')>('@/app/device/h5')
    // Turns the rejection into a plain value. Had the payment resolved, the value would be
    // undefined and the next expectation would fail, so the test cannot pass on a made-up error.
    const failure: unknown = await h5Device.pay(name === '微信支付' ? 'wxpay' : 'alipay', 'x').then(
      () => undefined,
      (err: unknown) => err,
    )
    expect(failure).toMatchObject({ reason: '浏览器中无法调起支付，请在App中支付' })
    service.on(path, answer)
    fakeDevice.payResults = [{ fail: failure }]
    const page = await open(record, ok(channels([name])))
    await pay(page)
    // The whole list is compared, so neither a cancellation message nor a second toast may appear
    // beside the device's reason.
    expect(fakeUni.toasts).toEqual([{ title: '浏览器中无法调起支付，请在App中支付', icon: 'none', duration: 4000 }])
    expect(page.wrapper.find('.waiting').exists()).toBe(false)
    expect(useAppStore().timer).toBe(null)
  })

  it('one tap pays once: "确认支付" is inert while the request is under way', async () => {
    // The reply is held back until the test releases it, which keeps the request under way during
    // the second tap.
    service.on('/api/order/carts_pay_by_alipay', { ...ok('app_id=1'), hold: true })
    const page = await open(cart, ok(channels(['支付宝支付'])))
    await pay(page)
    await pay(page)
    expect(service.calls('/api/order/carts_pay_by_alipay')).toHaveLength(1)
    service.held[0].release()
    await page.flush()
    // Releasing the one reply opens one sheet, so the second tap was dropped and not queued.
    expect(fakeDevice.uses('pay')).toHaveLength(1)
  })

  it('cancelling the pad sends nothing; the next entry carries the new password', async () => {
    // The first password is refused and the second accepted, in the order of the entries below.
    service.on('/api/order/carts_pay_by_productcoupon', code(10400, '支付密码错误'), ok(null, '购买成功'))
    const page = await open(cart, ok(channels(['余额支付'])))
    await pay(page)
    await page.wrapper.find('.paypass__close').trigger('click')
    // Closing the pad must leave the page usable: the next tap opens it again.
    expect(paymentRequests()).toEqual([])
    await pay(page, '111111')
    await pay(page, '123456')
    // A refused password is not kept for the next attempt.
    expect(service.calls('/api/order/carts_pay_by_productcoupon').map((r) => r.query.pwd)).toEqual(['111111', '123456'])
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '/pages/shopwrap/shoporder?type=1' })
  })
})

describe('payment page: polling the result', () => {
  const STATE = '/api/order/get_order_state'
  // A payment_result of 0 means unpaid and keeps the polling going, 1 is paid and 2 is failed; the
  // last two end it.
  const state = (payment_result: number, redirect_myorder?: boolean) => ok({ payment_result, redirect_myorder })

  // Brings the page to the point where the sheet has succeeded and polling has begun, without
  // advancing the clock towards the first poll. The answers serve the polls in order, the last one
  // repeating. Only the gift-pack sign endpoint is scripted here, so a test with another kind must
  // script its own before calling this.
  async function sheetPaid(record: Rec, ...answers: Answer[]) {
    service.on('/api/order/stock_suborder_pay_by_wechat', ok(SIGN)).on(STATE, ...answers)
    const page = await open(record, ok(channels(['微信支付'])))
    await pay(page)
    return page
  }

  // With a redirect, a gift pack leads to the same page whether paid or failed, while "cpdm" leads
  // to one page when paid and another when failed. Without a redirect both simply go back.
  it.each([
    ['paid, gift pack, redirect', 'zengzhiquan', 1, true, { type: 'navigateTo', url: '/pages/wodeyuding/index?backstep=4' }],
    ['paid, consignment, redirect', 'cpdm', 1, true, { type: 'navigateTo', url: '/pages/daijinquan/index?backstep=3' }],
    ['failed, gift pack, redirect', 'zengzhiquan', 2, true, { type: 'navigateTo', url: '/pages/wodeyuding/index?backstep=4' }],
    ['failed, consignment, redirect', 'cpdm', 2, true, { type: 'navigateTo', url: '/pages/cpdmdetail/index?backstep=3' }],
    ['paid without redirect', 'cpdm', 1, undefined, { type: 'navigateBack', delta: 1 }],
    ['failed without redirect', 'cpdm', 2, false, { type: 'navigateBack', delta: 1 }],
  ] as const)('unpaid, unpaid, unpaid, then %s', async (_what, enter, result, redirect, nav) => {
    const page = await sheetPaid({ ...fuyang, enter }, state(0), state(0), state(0), state(result, redirect))
    const store = useAppStore()
    expect(page.wrapper.find('.waiting').exists()).toBe(true)
    expect(store.timer).not.toBe(null)
    // No poll is made at once: the first one goes out when the first full interval of 2000 ms has
    // passed.
    await vi.advanceTimersByTimeAsync(1999)
    expect(service.calls(STATE)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(service.last(STATE)).toMatchObject({ method: 'GET', query: { id: '41' } })
    // Brings the clock to 6000 ms, so polls two and three have also answered unpaid and nothing
    // may have moved yet.
    await vi.advanceTimersByTimeAsync(4000)
    expect(fakeUni.nav).toEqual([])
    // The fourth poll, at 8000 ms, brings the final state.
    await vi.advanceTimersByTimeAsync(2000)
    expect(service.calls(STATE)).toHaveLength(4)
    if (result !== 1 && !redirect) {
      // "支付失败" shows on this page, off the overlay, before the page below reloads over it
      expect(fakeUni.nav).toEqual([])
      expect(fakeUni.lastToast()?.title).toBe('支付失败')
      expect(page.wrapper.find('.waiting').exists()).toBe(false)
      await vi.advanceTimersByTimeAsync(1500)
    }
    expect(fakeUni.nav).toEqual([nav])
    // going back takes the overlay with the page; a new page over it needs it hidden
    if (redirect) expect(page.wrapper.find('.waiting').exists()).toBe(false)
    // the polling has stopped
    await vi.advanceTimersByTimeAsync(10000)
    expect(service.calls(STATE)).toHaveLength(4)
    // The failure message belongs to the step back alone; a failed payment with a redirect moves
    // on without it.
    expect(fakeUni.toasts.some((t) => t.title === '支付失败')).toBe(result !== 1 && !redirect)
  })

  it('refusals and failed polls keep it going', async () => {
    // One answer per poll: refused at 2000 ms, lost at 4000 ms, paid at 6000 ms. Neither of the
    // first two may count as a result.
    await sheetPaid(fuyang, code(10500, '稍后再试'), { fail: true }, state(1, true))
    await vi.advanceTimersByTimeAsync(6000)
    expect(service.calls(STATE)).toHaveLength(3)
    expect(fakeUni.nav).toEqual([{ type: 'navigateTo', url: '/pages/wodeyuding/index?backstep=4' }])
  })

  it('a late reply after the polling ended never navigates a second time', async () => {
    // The first poll leaves at 2000 ms and its reply arrives at 5000 ms, saying paid with a
    // redirect. The second leaves at 4000 ms and reports failure straight away. So the late reply
    // lands inside the 1500 ms wait before going back, where acting on it would navigate to the
    // reservations.
    const page = await sheetPaid(fuyang, { ...state(1, true), delay: 3000 }, state(2, false))
    await vi.advanceTimersByTimeAsync(4000)
    // the first poll is still in flight; the second answers "failed" first and ends the polling
    await page.flush()
    expect(fakeUni.lastToast()?.title).toBe('支付失败')
    await vi.advanceTimersByTimeAsync(1500)
    expect(fakeUni.nav).toEqual([{ type: 'navigateBack', delta: 1 }])
    // Runs well past the late reply and several more intervals; the history must still hold the
    // single step back.
    await vi.advanceTimersByTimeAsync(5000)
    expect(fakeUni.nav).toEqual([{ type: 'navigateBack', delta: 1 }])
  })

  it('a second sheet never leaves two intervals running', async () => {
    // an interval another payment page left in the store, and a polling that timed out
    const stale = vi.fn()
    const store = useAppStore()
    // Stored the way a payment page stores its own interval, so the new polling can find it and
    // clear it before taking its place.
    store.settimer(setInterval(stale, 2000))
    // The city-agent kind gets its sign from this endpoint, which the helper below does not
    // script.
    service.on('/api/order/get_stock_pay_sign', ok(SIGN))
    const page = await sheetPaid(agent, state(0))
    // Five minutes is the polling's limit. The stale interval would have fired 150 times by then
    // if it were still running.
    await vi.advanceTimersByTimeAsync(300000)
    expect(stale).not.toHaveBeenCalled()
    expect(fakeUni.lastToast()?.title).toBe('支付结果查询超时，请稍后在订单中查看')
    // Paying again after the timeout has to start a new polling with its overlay.
    await pay(page)
    expect(page.wrapper.find('.waiting').exists()).toBe(true)
    const before = service.calls(STATE).length
    await vi.advanceTimersByTimeAsync(20000)
    // Twenty seconds at one poll every 2000 ms make 10; a second interval would have doubled that.
    expect(service.calls(STATE).length - before).toBe(10)
    // Counts all pending fake timers, so a leftover that sends no request would be noticed as
    // well.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('leaving the page stops the polling', async () => {
    const page = await sheetPaid(fuyang, state(0))
    await vi.advanceTimersByTimeAsync(2000)
    // Unloading has to clear the interval, since it runs apart from the page. Five more polls
    // would otherwise follow in the next 10 seconds.
    await page.unload()
    await vi.advanceTimersByTimeAsync(10000)
    expect(service.calls(STATE)).toHaveLength(1)
  })

  it('after 5 minutes without a result it stops, hides the overlay and says so', async () => {
    const page = await sheetPaid(fuyang, state(0))
    // One interval short of the limit the overlay is still up; the next 2000 ms complete the
    // 300000 and end the polling.
    await vi.advanceTimersByTimeAsync(298000)
    expect(page.wrapper.find('.waiting').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.wrapper.find('.waiting').exists()).toBe(false)
    expect(fakeUni.lastToast()?.title).toBe('支付结果查询超时，请稍后在订单中查看')
    // Read from the fake instead of written as a number, because what matters is that the count
    // stops growing.
    const polls = service.calls(STATE).length
    await vi.advanceTimersByTimeAsync(10000)
    expect(service.calls(STATE)).toHaveLength(polls)
    // A timeout is no result, so the member stays on the page, with no step back and no redirect.
    expect(fakeUni.nav).toEqual([])
  })
})
