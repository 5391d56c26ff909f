/*
 * Checks the cart as a tab and as a page of its own, both fed by the same rows. open registers the
 * list and mounts the chosen component; small helpers read the total, the select-all mark and the
 * ticks back from the markup, or tap them. Ticks and the total are worked out in the page, while
 * quantity changes, deletes and emptying go to the service. The last answer registered for a path
 * keeps serving repeated calls, so a test that needs other data on a reload registers it first.
 */
import { describe, expect, it, vi } from 'vitest'
import { code, fakeUni, mountPage, ok, service, type MountedPage } from '../../../tests/harness'
import { tapText } from '../../../tests/pages/kit'
import Page from './index.vue'
import StandAlone from '../cart/index.vue'

const CART = '/api/cart'
const LONG = '澳洲进口深海鱼油软胶囊高含量欧米伽三成人中老年装两百粒礼盒装' // 30 units

/**
 * Built anew on each call, so that changes a page makes to its rows cannot leak into another test.
 * The third row has number 8 above stock 5, which the quantity and total tests rely on.
 */
const rows = () => [
  { id: 11, image: '/a.svg', title: LONG, sku: '200粒', attr_val: '规格:200粒', price: '6.25', number: 2, stock: 10 },
  { id: 12, image: '/b.svg', title: '维生素C片', sku: '60片', attr_val: '规格:60片', price: '0.1', number: 3, stock: 50 },
  { id: 13, image: '/c.svg', title: '蛋白粉', sku: '罐装', attr_val: '规格:罐装', price: '100', number: 8, stock: 5 },
]

async function open(list = rows(), Component = Page) {
  service.on(CART, ok({ list }))
  return mountPage(Component, { route: 'pages/shopcart/index' })
}

const total = (page: MountedPage) => page.wrapper.find('.action__price').text()
const allMark = (page: MountedPage) => page.wrapper.find('.action__all').attributes('src')
const ticks = (page: MountedPage) => page.wrapper.findAll('.row__tick').map((t) => t.classes('row__tick--on'))
const tapTick = async (page: MountedPage, i: number) => {
  await page.wrapper.findAll('.row__tick')[i].trigger('click')
  await page.flush()
}
const tapAll = async (page: MountedPage) => {
  await page.wrapper.find('.action__all').trigger('click')
  await page.flush()
}

describe('cart tab', () => {
  it('asks for page 1 on show and lists every row ticked, the title cut, with the total of all', async () => {
    const page = await open()
    expect(service.last(CART)).toMatchObject({ method: 'POST', query: { page: '1' }, body: undefined })
    const titles = page.wrapper.findAll('.row__title').map((t) => t.text())
    // The 30-unit title is cut to its first 28 plus three dots; the shorter titles stay whole.
    expect(titles).toEqual([LONG.slice(0, 28) + '...', '维生素C片', '蛋白粉'])
    expect(page.wrapper.findAll('.row__spec').map((t) => t.text())).toEqual(['200粒', '60片', '罐装'])
    expect(page.wrapper.findAll('.row__price').map((t) => t.text())).toEqual(['¥6.25', '¥0.1', '¥100'])
    expect(ticks(page)).toEqual([true, true, true])
    // 12.5 + 0.3 + 800: the box of the last row shows its stock, the total its number
    expect(total(page)).toBe('¥812.8')
    expect(allMark(page)).toBe('/static/selected.png')
    expect(page.wrapper.findAll('.row--line')).toHaveLength(2)
  })

  it('ticks a row and all rows, the select-all mark and the total following', async () => {
    const page = await open()
    await tapTick(page, 2)
    expect(ticks(page)).toEqual([true, true, false])
    expect(allMark(page)).toBe('/static/select.png')
    expect(page.wrapper.find('.action__clear').classes()).not.toContain('action__clear--on')
    // 812.8 less the 100 × 8 of the unticked row leaves 12.5 + 0.3.
    expect(total(page)).toBe('¥12.8')
    await tapTick(page, 2)
    expect(allMark(page)).toBe('/static/selected.png')
    expect(page.wrapper.find('.action__clear').classes()).toContain('action__clear--on')

    await tapAll(page)
    expect(ticks(page)).toEqual([false, false, false])
    expect(total(page)).toBe('¥0')
    await tapAll(page)
    expect(ticks(page)).toEqual([true, true, true])
    expect(total(page)).toBe('¥812.8')

    // ticks do not survive leaving the tab
    await tapTick(page, 0)
    // hide then show stands for leaving the tab and returning; the show loads again and ticks
    // every row, including row 0 unticked just before.
    await page.hide()
    await page.show()
    expect(service.calls(CART)).toHaveLength(2)
    expect(ticks(page)).toEqual([true, true, true])
  })

  it('quantity box: bounds, marks, capped display; a change is sent without waiting and the total follows', async () => {
    const page = await open([...rows(), { id: 14, image: '/d.svg', title: '益生菌', sku: '', attr_val: '', price: '19.9', number: 1, stock: 3 }])
    const boxes = page.wrapper.findAll('.cart-stepper')
    const shown = () => page.wrapper.findAll('.uni-numbox__value').map((i) => (i.element as HTMLInputElement).value)
    // The third box shows 5, its stock, although the row's number is 8.
    expect(shown()).toEqual(['2', '3', '5', '1'])
    expect(boxes.map((b) => [b.classes('cart-stepper--max'), b.classes('cart-stepper--min')])).toEqual([
      [false, false],
      [false, false],
      [true, false],
      [false, true],
    ])
    // Held so that no answer arrives: the box and the total must move without it.
    service.on('/api/cart/mod_cart', { ...ok(null), hold: true })
    await boxes[0].find('.uni-numbox__plus').trigger('click')
    await page.flush()
    expect(service.last('/api/cart/mod_cart')).toMatchObject({ method: 'POST', query: { id: '11', number: '3' }, body: undefined })
    expect(service.held).toHaveLength(1)
    // 3 × 6.25 + 3 × 0.1 + 8 × 100 + 1 × 19.9 = 18.75 + 0.3 + 800 + 19.9.
    expect(total(page)).toBe('¥838.95')
    // going down from the stock on a row above it; the minimum stops the box
    await boxes[2].find('.uni-numbox__minus').trigger('click')
    await boxes[3].find('.uni-numbox__minus').trigger('click')
    await page.flush()
    expect(service.calls('/api/cart/mod_cart').map((r) => r.query)).toEqual([
      { id: '11', number: '3' },
      { id: '13', number: '4' },
    ])
    // One step down from the displayed 5 makes the number 4, not 7, so that row falls from 800 to
    // 400.
    expect(total(page)).toBe('¥438.95')
    expect(shown()).toEqual(['3', '3', '4', '1'])
    expect(boxes[2].classes()).not.toContain('cart-stepper--max')
  })

  it('deletes a row after "确定删除？" and reloads; the last row gone shows the empty cart', async () => {
    const page = await open()
    service.on('/api/cart/del_cart', ok(null))
    fakeUni.modalAnswers.push({ confirm: false, cancel: true })
    await page.wrapper.findAll('.row__delete')[1].trigger('click')
    await page.flush()
    expect(fakeUni.modals[0]).toMatchObject({ content: '确定删除？' })
    expect(fakeUni.modals[0].title ?? '').toBe('')
    expect(service.calls('/api/cart/del_cart')).toHaveLength(0)

    // The shorter list is what the reload after the delete gets.
    service.on(CART, ok({ list: [rows()[0]] }))
    await page.wrapper.findAll('.row__delete')[1].trigger('click')
    await page.flush()
    expect(service.last('/api/cart/del_cart')!.query).toEqual({ id: '12' })
    expect(service.calls(CART)).toHaveLength(2)
    expect(page.wrapper.findAll('.row')).toHaveLength(1)

    service.on(CART, ok({ list: [] }))
    await page.wrapper.find('.row__delete').trigger('click')
    await page.flush()
    expect(page.text()).toContain('空空如也')
    expect(page.wrapper.find('.empty__image').attributes('src')).toBe('/static/emptyCart.jpg')
    expect(page.wrapper.find('.action').exists()).toBe(false)
  })

  it('a refused delete keeps the list', async () => {
    const page = await open()
    service.on('/api/cart/del_cart', code(10400, '该商品不在购物车中'))
    await page.wrapper.findAll('.row__delete')[0].trigger('click')
    await page.flush()
    // Still the single load from open: a refusal does not trigger a reload.
    expect(service.calls(CART)).toHaveLength(1)
    expect(page.wrapper.findAll('.row')).toHaveLength(3)
  })

  it('empties the cart after "清空购物车？"', async () => {
    const page = await open()
    service.on('/api/cart/empty_cart', ok(null))
    await tapText(page, '清空')
    expect(fakeUni.modals[0]).toMatchObject({ content: '清空购物车？' })
    // The address without a question mark shows that no id or other query goes along.
    expect(service.last('/api/cart/empty_cart')).toMatchObject({ method: 'POST', url: expect.not.stringContaining('?'), body: undefined })
    // CART would still answer with three rows, so the empty view comes from the page clearing its
    // own list.
    expect(page.text()).toBe('空空如也')
  })

  it('settles the ticked rows in list order, or asks for a choice', async () => {
    const page = await open()
    // All rows start ticked, so this tap clears them. Row 2 is then ticked before row 0, yet the
    // ids come out as 11,13.
    await tapAll(page)
    await tapTick(page, 2)
    await tapTick(page, 0)
    await tapText(page, '去结算')
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '/pages/shopcart/shopcart?ids=11%2C13' })
    expect(fakeUni.stack[fakeUni.stack.length - 1].options).toEqual({ ids: '11,13' })

    // Two of three rows are ticked, so the first tap completes the selection and the second clears
    // it.
    await tapAll(page)
    await tapAll(page)
    fakeUni.nav = []
    await tapText(page, '去结算')
    expect(fakeUni.nav).toEqual([])
    expect(fakeUni.lastToast()).toEqual({ title: '请选择商品', icon: 'none', duration: 4000 })
  })

  it('fades a picture in once loaded and puts the fallback picture in for one that fails', async () => {
    const page = await open()
    const images = () => page.wrapper.findAll('.row__image')
    await images()[0].trigger('load')
    await images()[1].trigger('error')
    await page.flush()
    expect(images()[0].classes()).toContain('loaded')
    expect(images().map((i) => i.attributes('src'))).toEqual(['/a.svg', '/static/errorImage.jpg', '/c.svg'])
  })

  it('pull-down reloads and stops the indicator on success, refusal and no answer', async () => {
    // Keeps the expected failure message out of the test output and records it for the last check.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    const page = await open()
    // Served in turn to the three pulls: a one-row list, a refusal, no answer at all. The row
    // count staying at 1 after the second pull shows that a refusal does not clear the list.
    service.on(CART, ok({ list: rows().slice(0, 1) }), code(10500, '服务繁忙'), { fail: true })
    await page.pullDown()
    expect(page.wrapper.findAll('.row')).toHaveLength(1)
    await page.pullDown()
    expect(page.wrapper.findAll('.row')).toHaveLength(1)
    await page.pullDown()
    // Four loads have run, one from open and three from the pulls, and the indicator has been
    // stopped as often.
    expect(fakeUni.pullDownStops).toBe(4)
    expect(debug).toHaveBeenCalledWith('[pages/shopcart/index] request failed', expect.anything())
  })

  it('shows the list of the latest load when an earlier one answers late', async () => {
    const page = await open()
    // The load on show gets the held three rows; the pull-down after it gets one row at once. The
    // held answer, released last, belongs to the older request and must be dropped.
    service.on(CART, { ...ok({ list: rows() }), hold: true }, ok({ list: rows().slice(0, 1) }))
    await page.hide()
    await page.show()
    await page.pullDown()
    service.held[0].release()
    await page.flush()
    expect(page.wrapper.findAll('.row')).toHaveLength(1)
  })
})

describe('stand-alone cart page', () => {
  it('shows a signed-out member the empty cart with "去登陆>" and asks nothing', async () => {
    const page = await open(rows(), StandAlone)
    // Without auth_token in storage the page skips the request, although open has an answer ready.
    expect(service.calls(CART)).toHaveLength(0)
    expect(page.text()).toBe('空空如也去登陆>')
    await tapText(page, '去登陆>')
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '/pages/login/index' })
  })

  it('signed in: full titles and attr_val, no made-up saving; an empty cart offers "随便逛逛>"', async () => {
    // Set before open, since the page decides on opening whether to load the cart.
    fakeUni.storage.set('auth_token', 't1')
    const page = await open(rows(), StandAlone)
    expect(page.wrapper.findAll('.row__title')[0].text()).toBe(LONG)
    expect(page.wrapper.findAll('.row__spec').map((t) => t.text())).toEqual(['规格:200粒', '规格:60片', '规格:罐装'])
    expect(page.text()).not.toContain('已优惠')
    expect(total(page)).toBe('¥812.8')

    service.on('/api/cart/empty_cart', ok(null))
    await tapText(page, '清空')
    expect(page.text()).toBe('空空如也随便逛逛>')
    await tapText(page, '随便逛逛>')
    // The home page is a tab, and uni-app does not open tab pages with navigateTo.
    expect(fakeUni.lastNav()).toEqual({ type: 'switchTab', url: '/pages/index/index' })
  })
})
