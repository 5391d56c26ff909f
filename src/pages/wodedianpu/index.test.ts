/*
 * Checks the shop owner's page with its orders tab and goods tab, both paged by 15. Most of the
 * work is in the shelf button: a tap asks for confirmation, sends the toggle, then reads the goods
 * again to learn the real state. The tests script successive answers for the goods list, the first
 * for the display and the later ones for that read, and compare the button texts and the log of
 * pages asked.
 */
import { describe, expect, it, vi } from 'vitest'
import { code, fakeUni, mountPage, ok, service, type MountedPage, type RecordedRequest } from '../../../tests/harness'
import { tapTab, footer } from '../../../tests/pages/kit'
import Page from './index.vue'

const ORDERS = '/api/user/shop_order_list'
const GOODS = '/api/user/shop_goods_list'
const SHELVES = '/api/user/goods_shelves'

const order = (n: number) => ({
  image: `/o${n}.svg`,
  title: `订单商品${n}`,
  sku: '60粒',
  price: '￥198.00',
  number: 2,
  total_price: '￥396.00',
  buyer: '刘女士',
  buyer_phone: '139****2222',
})
/**
 * The button names the action, not the state: a good on the shelf (on, the default) shows "下架",
 * one off it shows "上架".
 */
const goods = (n: number, on = true) => ({ id: n, image: `/g${n}.svg`, title: `商品${n}`, price: '59.90', is_shelves: on })
// rows per list: orders 3, goods exactly 15
const pageOf = (total: number, make: (n: number) => object) => (req: RecordedRequest) => {
  // Page 1 starts at 0 and page 2 at 15, and rows are numbered from 1. For a total of 15 the
  // second page has 0 rows; the lower bound of 0 keeps the length from going negative on pages
  // further on.
  const start = (Number(req.query.page) - 1) * 15
  return ok(Array.from({ length: Math.max(0, Math.min(15, total - start)) }, (_, i) => make(start + i + 1)))
}

function open() {
  // Odd goods are on the shelf and even ones off, so good 1, the first row, shows "下架".
  service.on(ORDERS, pageOf(3, order)).on(
    GOODS,
    pageOf(15, (n) => goods(n, n % 2 === 1)),
  )
  return mountPage(Page, { route: 'pages/wodedianpu/index' })
}
const buttons = (page: MountedPage) => page.wrapper.findAll('.goods__button').map((b) => b.text())
/**
 * Shortens the log to entries like 'goods/2' in the order sent. Toggle requests are left out, so
 * the expected lists speak of reading alone.
 */
const asked = () =>
  service.requests.filter((r) => r.path === ORDERS || r.path === GOODS).map((r) => `${r.path === ORDERS ? 'orders' : 'goods'}/${r.query.page}`)

describe('my shop', () => {
  it('opens on the orders with their buyer lines, and ends the list after a short page', async () => {
    const page = await open()
    expect(page.wrapper.find('.tabs__item--on').text()).toBe('订单管理')
    expect(service.last(ORDERS)).toMatchObject({ method: 'POST', body: undefined, query: { page: '1' } })
    const blocks = page.wrapper.findAll('.order')
    expect(blocks).toHaveLength(3)
    expect(blocks[0].text()).toBe('订单商品160粒￥198.00 X 2订单金额￥396.00收货人:刘女士电话:139****2222')
    expect(footer(page)).toBe('没有更多数据了')
    await page.reachBottom()
    // Three orders are fewer than 15, so the first page is already known to be the last and the
    // bottom adds no request.
    expect(asked()).toEqual(['orders/1'])
  })

  it('a goods list of exactly 15 stays "loading" until the empty next page ends it', async () => {
    const page = await open()
    await tapTab(page, '商品管理')
    expect(page.wrapper.findAll('.goods')).toHaveLength(15)
    expect(page.wrapper.find('.goods').text()).toBe('商品1￥59.90下架')
    // A full page cannot tell whether more rows follow. The list ends only once page 2 comes back
    // empty, at the cost of one extra request.
    expect(footer(page)).not.toBe('没有更多数据了')
    await page.reachBottom()
    expect(footer(page)).toBe('没有更多数据了')
    expect(asked()).toEqual(['orders/1', 'goods/1', 'goods/2'])
  })

  it('drops a page of the tab left behind and starts the new tab at page 1', async () => {
    service.on(ORDERS, { ...ok([order(1)]), hold: true }).on(GOODS, pageOf(2, goods))
    const page = await mountPage(Page, { route: 'pages/wodedianpu/index' })
    await tapTab(page, '商品管理')
    // Released after the goods are on screen, so the order row arrives for a tab that is no longer
    // shown and must not appear.
    service.held[0].release()
    await page.flush()
    expect(page.wrapper.findAll('.order')).toHaveLength(0)
    expect(page.wrapper.findAll('.goods__title').map((t) => t.text())).toEqual(['商品1', '商品2'])
    await tapTab(page, '订单管理')
    expect(service.last(ORDERS)?.query.page).toBe('1')
  })

  // Columns: the word on the button before the tap, whether the good starts on the shelf, and the
  // word expected afterwards.
  it.each([
    ['下架', true, '上架'],
    ['上架', false, '下架'],
  ])('"%s" asks "确定%s" and, after the service toggles, shows the state read back and its message', async (word, on, after) => {
    // The first goods answer fills the list and the second, with the state reversed, serves the
    // read that follows the toggle.
    service.on(GOODS, ok([goods(7, on)]), ok([goods(7, !on)])).on(SHELVES, ok(null, `${word}成功`))
    const page = await mountPage(Page, { route: 'pages/wodedianpu/index' })
    await tapTab(page, '商品管理')
    expect(buttons(page)).toEqual([word])
    const hide = vi.spyOn(uni, 'hideLoading')
    const show = vi.spyOn(uni, 'showToast')
    await page.wrapper.find('.goods__button').trigger('click')
    await page.flush()
    expect(fakeUni.modals[0]).toMatchObject({ title: `确定${word}`, content: '' })
    expect(service.last(SHELVES)).toMatchObject({ method: 'POST', query: { id: '7' } })
    // The second 'goods/1' is the read after the toggle. Without it the new button text would be
    // the page's own guess.
    expect(asked()).toEqual(['orders/1', 'goods/1', 'goods/1'])
    expect(buttons(page)).toEqual([after])
    expect(fakeUni.lastToast()).toEqual({ title: `${word}成功`, icon: 'none', duration: 4000 })
    // the message comes after the read, whose loading indicator would otherwise replace it
    expect(show.mock.invocationCallOrder[0]).toBeGreaterThan(Math.max(...hide.mock.invocationCallOrder))
  })

  it('a stale row: the service took the good off the shelf, so the page shows "上架", not a flip of what it held', async () => {
    // the page thinks good 7 is off the shelf, the service holds it on, and toggles it off
    service.on(GOODS, ok([goods(6), goods(7, false)]), ok([goods(6, false), goods(7, false)])).on(SHELVES, ok(null, '下架成功'))
    const page = await mountPage(Page, { route: 'pages/wodedianpu/index' })
    await tapTab(page, '商品管理')
    expect(buttons(page)).toEqual(['下架', '上架'])
    await page.wrapper.findAll('.goods__button')[1].trigger('click')
    await page.flush()
    // The question follows the state the page held, while the toast further down carries the
    // service's own words; in this case the two disagree.
    expect(fakeUni.modals[0].title).toBe('确定上架')
    // Flipping the tapped row locally would give "下架" for good 7. Good 6, which was not tapped,
    // changes too because its row was part of the answer.
    expect(buttons(page)).toEqual(['上架', '上架'])
    expect(fakeUni.lastToast()?.title).toBe('下架成功')
  })

  it('reads on past the first page until the good turns up', async () => {
    const first = ok(Array.from({ length: 15 }, (_, i) => goods(i + 1)))
    const second = (on: boolean) => ok(Array.from({ length: 3 }, (_, i) => goods(16 + i, on)))
    // Four answers in order: pages 1 and 2 for the list on screen, then pages 1 and 2 again for
    // the read after the toggle, now with goods 16 to 18 off the shelf.
    service.on(GOODS, first, second(true), first, second(false)).on(SHELVES, ok(null, '下架成功'))
    const page = await mountPage(Page, { route: 'pages/wodedianpu/index' })
    await tapTab(page, '商品管理')
    await page.reachBottom()
    expect(buttons(page).slice(15)).toEqual(['下架', '下架', '下架'])
    // Index 16 is good 17, on the second page, so a read that stopped after page 1 would not find
    // it.
    await page.wrapper.findAll('.goods__button')[16].trigger('click')
    await page.flush()
    expect(asked()).toEqual(['orders/1', 'goods/1', 'goods/2', 'goods/1', 'goods/2'])
    // every row read takes the service's state, not only the one tapped
    expect(buttons(page).slice(15)).toEqual(['上架', '上架', '上架'])
    expect(fakeUni.lastToast()?.title).toBe('下架成功')
  })

  it.each([
    ['fails', { fail: true }],
    ['is refused', code(10500, '稍后再试')],
  ])("when the read %s, the button takes the other state, as the service's success says", async (_what, answer) => {
    // The list loads normally; it is the second goods request, sent after the toggle succeeded,
    // that gets the failure or the refusal.
    service.on(GOODS, ok([goods(7)]), answer).on(SHELVES, ok(null, '下架成功'))
    const page = await mountPage(Page, { route: 'pages/wodedianpu/index' })
    await tapTab(page, '商品管理')
    await page.wrapper.find('.goods__button').trigger('click')
    await page.flush()
    // With nothing read back, the page reverses the state it held: on becomes off, hence "上架". The
    // toggle itself succeeded, so keeping "下架" would be wrong, and its message is still shown.
    expect(buttons(page)).toEqual(['上架'])
    expect(fakeUni.lastToast()?.title).toBe('下架成功')
  })

  it('cancel sends nothing; a refusal leaves the button as it was', async () => {
    service.on(GOODS, ok([goods(7)])).on(SHELVES, code(10400, '商品不存在'))
    const page = await mountPage(Page, { route: 'pages/wodedianpu/index' })
    await tapTab(page, '商品管理')
    // Covers the first tap only. The second tap has no scripted answer, counts as confirmed and
    // reaches the service, which refuses it.
    fakeUni.modalAnswers.push({ confirm: false, cancel: true })
    await page.wrapper.find('.goods__button').trigger('click')
    await page.flush()
    expect(service.calls(SHELVES)).toEqual([])
    await page.wrapper.find('.goods__button').trigger('click')
    await page.flush()
    expect(service.calls(SHELVES)).toHaveLength(1)
    expect(buttons(page)).toEqual(['下架'])
  })
})
