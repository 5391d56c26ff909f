/*
 * Follows an order confirmation from the proposal request to the JSON record given to the payment
 * page. The proposal fills the app store with address, pickup person and pickup point, and the
 * page reads them from there, so a choice made on another page takes effect without a new request.
 * Delivery by mail or by pickup decides which of them goes out as address_id. Submission is
 * checked as exact text, which fixes key order, number or string types, and which keys are left
 * out.
 */
import { describe, expect, it } from 'vitest'
import { useAppStore } from '@/app/store'
import { code, fakeUni, mountPage, ok, service, type MountedPage } from '../../../tests/harness'
import { tapText } from '../../../tests/pages/kit'
import Page from './index.vue'

const PROPOSE = '/api/home/order_create'

const proposal = (over: Record<string, unknown> = {}) => ({
  address: { id: 7, name: '王小明', phone: '13800000001', area: '浙江省 杭州市 西湖区', detailed_address: '文三路 90 号' },
  pick_user: { id: 31, name: '李四', phone: '13900000002' },
  pick_shop: { id: 5, name: '西湖门店', phone: '0571-88880000', address: '杭州市西湖区曙光路 1 号' },
  selectable: true,
  is_mail: true,
  total_price: '259.80',
  discount_amount: '',
  actual_amount: '259.80',
  goods_list: [{ image: '/g.svg', title: '有机燕麦片', sku: '无糖,1kg', price: '129.90', number: 2 }],
  ...over,
})

/**
 * Passing null stands for a refused proposal. The query describes the product being ordered, and
 * its values are needed again at submission.
 */
async function open(data: object | null = proposal(), query: Record<string, string> = { id: '2', sku_id: '1024', number: '2' }) {
  service.on(PROPOSE, data ? ok(data) : code(10400, '商品已下架'))
  return mountPage(Page, { query, route: 'pages/createorder/index' })
}

const typeRemark = async (page: MountedPage, text: string) => {
  await page.wrapper.find('input[placeholder="请填写备注信息"]').setValue(text)
  await page.flush()
}
/** The record the payment page receives, as the JSON text its load step gets. */
const sentRecord = () => {
  const step = fakeUni.lastNav()!
  expect(step.type).toBe('navigateTo')
  expect(step.url!.startsWith('../money/pay?data=')).toBe(true)
  expect(fakeUni.stack[fakeUni.stack.length - 1].route).toBe('pages/money/pay')
  return fakeUni.stack[fakeUni.stack.length - 1].options.data
}

describe('order confirmation of one product', () => {
  // sku_id goes into the request only when the page was opened with one; the gift pack case sends
  // just id and number.
  it.each([
    ['with a specification', { id: '2', sku_id: '1024', number: '2' }, { id: '2', number: '2', sku_id: '1024' }],
    ['with an empty specification', { id: '2', sku_id: '', number: '1' }, { id: '2', number: '1' }],
    ['from the gift packs, without one', { id: '9', number: '1' }, { id: '9', number: '1' }],
  ])('asks for the proposal once on load %s', async (_what, query, sent) => {
    await open(proposal(), query)
    expect(service.calls(PROPOSE)).toHaveLength(1)
    expect(service.last(PROPOSE)).toMatchObject({ method: 'POST', query: sent, body: undefined })
  })

  it('puts the proposal in the store and shows mail first; the other way shows the proposed pickup', async () => {
    const store = useAppStore()
    // A different address is put in first, so finding id 7 afterwards proves that the proposal
    // replaces what the store held.
    store.setnewaddress({ id: 99 })
    const page = await open()
    expect(store.nowaddress).toMatchObject({ id: 7 })
    expect(store.tihuoren).toMatchObject({ id: 31 })
    expect(store.zitidian).toMatchObject({ id: 5 })
    expect(page.wrapper.find('.ways__item--on').text()).toBe('邮寄')
    const address = page.wrapper.find('.section--address')
    expect([address.find('.section__name').text(), address.find('.section__phone').text()]).toEqual(['王小明', '13800000001'])
    expect(address.find('.section__address').text()).toBe('浙江省 杭州市 西湖区 文三路 90 号')
    expect(page.text()).toContain('有机燕麦片无糖,1kg￥129.90x 2')
    expect(page.text()).toContain('订单金额￥259.80')
    expect(page.text()).toContain('实际付款259.80')
    expect(page.text()).toContain('实付款￥259.80提交订单')

    await tapText(page, '到店自取')
    expect(page.wrapper.find('.section--address').exists()).toBe(false)
    expect(page.wrapper.find('.section--person').text()).toContain('提货人：李四13900000002')
    expect(page.wrapper.find('.section--point').text()).toContain('自提点：西湖门店电话：0571-88880000杭州市西湖区曙光路 1 号')

    // a choice made on a page above shows as soon as this page is on top again
    store.setzitidian({ id: 6, name: '滨江门店', phone: '', address: '滨江区江南大道 2 号' })
    await page.flush()
    expect(page.wrapper.find('.section--point').text()).not.toContain('电话：')
    expect(page.wrapper.find('.section--point').text()).toContain('自提点：滨江门店')
  })

  it('sections open the address list, the pickup persons, and the points only when selectable', async () => {
    const page = await open(proposal({ selectable: false }))
    await page.wrapper.find('.section--address').trigger('click')
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '/pages/shopwrap/shopaddress' })
    await tapText(page, '到店自取')
    await page.wrapper.find('.section--person').trigger('click')
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '/pages/tihuoren/index' })
    // Remembering the number of steps shows that the tap adds none, whatever was opened before it.
    const steps = fakeUni.nav.length
    await page.wrapper.find('.section--point').trigger('click')
    expect(fakeUni.nav).toHaveLength(steps)

    // selectable is judged by truthiness, so the number 1 opens the list just as true would.
    const other = await open(proposal({ selectable: 1 }))
    await tapText(other, '到店自取')
    await other.wrapper.find('.section--point').trigger('click')
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '/pages/zitidian/index' })
  })

  // The row depends on whether the value is truthy, not on the amount: the number 0 hides it, but
  // the non-empty text '0.00' shows it.
  it.each([
    ['missing', undefined, false],
    ['null', null, false],
    ['an empty text', '', false],
    ['the number 0', 0, false],
    ['the text 0.00', '0.00', true],
    ['an amount', '12.00', true],
  ])('"折扣金额" when the discount is %s: %s', async (_what, discount, shown) => {
    const page = await open(proposal({ discount_amount: discount }))
    expect(page.text().includes('折扣金额')).toBe(shown)
    if (shown) expect(page.wrapper.find('.summary__row--discount').text()).toBe(`折扣金额${discount}`)
  })

  it('submits mail: the record as its exact JSON text, the remark unchanged', async () => {
    const page = await open()
    // The characters &, #, % and + have a meaning in a URL and the emoji lies outside the basic
    // plane, so a missing or doubled encoding step would damage the remark or cut the record
    // short.
    await typeRemark(page, '放门口 & 勿按铃 #2 100%+ 😀')
    await tapText(page, '提交订单')
    // For mail, address_id is the address, 7. The proposed pickup point 5 is sent along even
    // though mail was chosen.
    expect(sentRecord()).toBe(
      '{"page":"shangpin","type":2,"sku_id":"1024","address_id":7,"id":"2","picked_up_id":5,"total_price":"259.80","amount":"259.80","number":"2","remark":"放门口 & 勿按铃 #2 100%+ 😀"}',
    )
  })

  it('submits pickup with the pickup person as address_id; refuses it without person or point', async () => {
    // Without mail there is nothing to choose, so the switch is hidden and the pickup sections
    // show at once. The null point is what blocks the first attempt to submit.
    const page = await open(proposal({ is_mail: false, pick_shop: null }), { id: '2', number: '1' })
    expect(page.wrapper.find('.ways').exists()).toBe(false)
    expect(page.wrapper.find('.section--person').exists()).toBe(true)
    await tapText(page, '提交订单')
    expect(fakeUni.nav).toEqual([])
    expect(fakeUni.lastToast()).toEqual({ title: '缺少自提信息', icon: 'none', duration: 4000 })

    // Supplying the missing point through the store is enough for the same button to work on the
    // next tap.
    useAppStore().setzitidian({ id: 8, name: '拱墅门店', phone: '', address: '' })
    await tapText(page, '提交订单')
    // address_id is now the pickup person, 31, and picked_up_id the point just set, 8. With no
    // sku_id in the query the record has the number 0, not text.
    expect(sentRecord()).toBe(
      '{"page":"shangpin","type":2,"sku_id":0,"address_id":31,"id":"2","picked_up_id":8,"total_price":"259.80","amount":"259.80","number":"1","remark":""}',
    )
  })

  it('a refused proposal leaves the page empty; mail still submits, without amounts or address', async () => {
    // Empties the stored address so that no earlier one can supply an address_id.
    useAppStore().setnewaddress({})
    const page = await open(null)
    expect(page.wrapper.findAll('.line')).toHaveLength(0)
    expect(page.text()).toContain('订单金额￥')
    await tapText(page, '提交订单')
    // JSON.stringify drops keys whose value is undefined, so the address, the pickup point and
    // both amounts vanish, while the values from the query remain.
    expect(sentRecord()).toBe('{"page":"shangpin","type":2,"sku_id":"1024","id":"2","number":"2","remark":""}')
  })
})
