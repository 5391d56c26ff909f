/*
 * Exercises the order list: tabs, paging, order cards and the back press. A scripted service
 * computes each page from the requested type and page number, so a case picks a tab by the number
 * of orders it holds. The requests are then read back as type/page pairs, which shows both what
 * was asked and what was not. One case holds an answer back to let a tab change overtake it.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeDevice, fakeUni, mountPage, ok, service, type MountedPage, type RecordedRequest } from '../../../tests/harness'
import { footer } from '../../../tests/pages/kit'
import Page from './shoporder.vue'

const ORDERS = '/api/user/order_list'

/**
 * The day stays a single digit for any order number: 1 gives 05-02, and 9 wraps round to 05-01.
 * Overrides are spread last, so they win over the defaults.
 */
const order = (n: number, over: object = {}) => ({
  time: `2024-05-0${(n % 9) + 1} 10:00`,
  state: '待发货',
  image: `/o${n}.svg`,
  title: `订单商品${n}`,
  sku: '默认',
  price: '59.90',
  number: 2,
  total_price: '119.80',
  ...over,
})
// tab → number of orders it holds
const sizes: Record<string, number> = { '': 3, '1': 15, '2': 20, '3': 1 }
/**
 * Cuts a page of 15 out of the tab's total. Type 2 holds 20, so page 2 starts at 15 and returns 5,
 * and page 3 starts at 30, where the negative remainder is clamped to 0. A type without a size
 * counts as empty.
 */
function orders(req: RecordedRequest) {
  const total = sizes[req.query.type] ?? 0
  const start = (Number(req.query.page) - 1) * 15
  return ok(Array.from({ length: Math.max(0, Math.min(15, total - start)) }, (_, i) => order(start + i + 1, { title: `${req.query.type}-${start + i + 1}` })))
}

const open = (query: Record<string, string> = {}) => {
  service.on(ORDERS, orders)
  return mountPage(Page, { query, route: 'pages/shopwrap/shoporder' })
}
const asked = () => service.calls(ORDERS).map((r) => `${r.query.type}/${r.query.page}`)
const marked = (page: MountedPage) => page.wrapper.findAll('.tabs__item--on').map((t) => t.text())

describe('my orders', () => {
  // An absent type is not the same as type 1: it marks no tab and is sent as an empty string.
  it.each([
    [{ type: '2' }, ['待发货'], '2'],
    [{ type: '1' }, ['全部'], '1'],
    [{}, [], ''],
  ])('opened with %j marks %j and asks with type "%s"', async (query, tabs, type) => {
    const page = await open(query)
    expect(marked(page)).toEqual(tabs)
    expect(service.last(ORDERS)).toMatchObject({ method: 'POST', body: undefined, query: { page: '1', type } })
    expect(Object.keys(service.last(ORDERS)!.query)).toEqual(['page', 'type'])
  })

  it('pages by 15 to "nomore", never asking past the end', async () => {
    const page = await open({ type: '2' })
    expect(page.wrapper.findAll('.order')).toHaveLength(15)
    expect(footer(page)).not.toContain('没有更多')
    await page.reachBottom()
    expect(page.wrapper.findAll('.order')).toHaveLength(20)
    expect(footer(page)).toBe('没有更多数据了')
    // Page 2 brought 5 of a possible 15, and this short page already ended the list, so reaching
    // the bottom again sends nothing.
    await page.reachBottom()
    expect(asked()).toEqual(['2/1', '2/2'])
  })

  it('exactly 15: page 2 comes back empty and ends the list', async () => {
    const page = await open({ type: '1' })
    // A full first page cannot tell whether more follows, so the end is known only after an empty
    // page 2.
    await page.reachBottom()
    expect(asked()).toEqual(['1/1', '1/2'])
    expect(page.wrapper.findAll('.order')).toHaveLength(15)
    expect(footer(page)).toBe('没有更多数据了')
  })

  it('a tab starts its own list at page 1; a page of the tab left is dropped', async () => {
    const page = await open({ type: '2' })
    // The first answer is held for page 2 of the current tab, and the generator serves what comes
    // after it. The new tab's page therefore arrives before the old one.
    service.on(ORDERS, { ...ok([order(99, { title: '迟到的订单' })]), hold: true }, orders)
    await page.reachBottom()
    await page.wrapper.findAll('.tabs__item')[2].trigger('click')
    // Released after the switch, this late order must not be added to the list of the new tab,
    // which holds just 3-1.
    service.held[0].release()
    await page.flush()
    expect(marked(page)).toEqual(['已发货'])
    expect(asked()).toEqual(['2/1', '2/2', '3/1'])
    expect(page.wrapper.findAll('.order__title').map((t) => t.text())).toEqual(['3-1'])
    expect(footer(page)).toBe('没有更多数据了')
  })

  it('shows a card per order, the tracking line with "复制" only when there is a number', async () => {
    service.on(ORDERS, ok([order(1, { state: '已发货', stateTipColor: '#19be6b', express_number: 'SF1234567890' }), order(2)]))
    const page = await mountPage(Page, { query: { type: '3' }, route: 'pages/shopwrap/shoporder' })
    const cards = page.wrapper.findAll('.order')
    expect(cards[0].text()).toBe('2024-05-02 10:00已发货订单商品1默认59.90共2件商品 实付款119.80快递单号：SF1234567890复制')
    expect(cards[0].find('.order__state').attributes('style')).toContain('color: #19be6b')
    expect(cards[1].find('.order__express').exists()).toBe(false)

    await cards[0].find('.order__copy').trigger('click')
    await page.flush()
    // Just the number is copied, without the label in front of it.
    expect(fakeDevice.uses('setClipboard')).toEqual([['SF1234567890']])
    expect(fakeUni.lastToast()).toEqual({ title: '复制成功', icon: 'none', duration: 4000 })

    // Fails one clipboard call, to show that a rejected copy reports 复制失败 instead of leaving an
    // unhandled error.
    vi.spyOn(fakeDevice, 'setClipboard').mockRejectedValueOnce(new Error('denied'))
    await cards[0].find('.order__copy').trigger('click')
    await page.flush()
    expect(fakeUni.lastToast()).toEqual({ title: '复制失败', icon: 'none', duration: 4000 })
  })

  it("the member's back press goes to the mine tab; a back by N from code is not taken over", async () => {
    const page = await open({ type: '1' })
    // False lets the platform carry on with the back step, while true means the page has taken it
    // over. If navigateBack were taken over as well, steps back made from code would end on the
    // mine tab.
    expect(await page.backPress('navigateBack')).toBe(false)
    expect(fakeUni.nav).toEqual([])
    expect(await page.backPress('backbutton')).toBe(true)
    expect(fakeUni.lastNav()).toEqual({ type: 'switchTab', url: '/pages/user/user' })
  })
})
