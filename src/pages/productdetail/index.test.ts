/*
 * Tests the shop's product page from loading to buying. `open` scripts the product answer and
 * mounts the page; small helpers then open the panel, pick SKU values and press the two bar
 * buttons, and the tests read the panel state, the summary, the requests and the navigation. The
 * panel closes on a timer, so tests that follow it switch to fake timers after the page has
 * loaded. The second suite holds the product answer back to look at the placeholders, then checks
 * that they go away on success and on failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useAppStore } from '@/app/store'
import { code, fakeUni, mountPage, ok, service, type MountedPage } from '../../../tests/harness'
import { tapOne as tapText } from '../../../tests/pages/kit'
import { skusOf } from '../../../tests/pages/fixtures'
import Page from './index.vue'

const PRODUCT = '/api/home/product'
const CART = '/api/home/add_cart'

/**
 * Two flavours and two weights would give four combinations, but only three SKUs exist: 坚果 with
 * 1kg is missing, and one test depends on that gap. Product price and stock also differ from those
 * of the individual SKUs where it matters: the product has 300 in stock, SKU 22 has 40.
 */
const oats = {
  title: '有机燕麦片',
  price: '59.90',
  stock: 300,
  sales: 26,
  main_img: '/main.svg',
  slide_imgs: '["/s1.svg","/s2.svg","/s3.svg"]',
  product_detail: '["/d1.svg","/d2.svg"]',
  product_skus: skusOf(
    ['口味', '重量'],
    [
      [21, '59.90', 80, '原味', '500g'],
      [22, '109.90', 40, '原味', '1kg'],
      [25, '79.90', 35, '坚果', '500g'],
    ],
  ),
}
/**
 * Pictures and sales come from `oats`; the empty SKU list is what makes this a product without a
 * choice to make.
 */
const plain = { ...oats, title: '胶原蛋白肽', price: '299.00', stock: 184, product_skus: [] }

async function open(data: object = oats, id = '2') {
  service.on(PRODUCT, ok(data))
  return mountPage(Page, { query: { id }, route: 'pages/productdetail/index' })
}

const panel = (page: MountedPage) => page.wrapper.find('.spec')
/**
 * Gives 'none' when the panel is not rendered, otherwise the state class it carries. The '?'
 * stands for a panel with neither class, so an unexpected state fails a comparison instead of
 * passing for a known one.
 */
const panelState = (page: MountedPage) => (panel(page).exists() ? (['show', 'hide'].find((c) => panel(page).classes(c)) ?? '?') : 'none')
const row = (page: MountedPage) => page.wrapper.find('.choice__label').text() + page.wrapper.find('.choice__content').text().replace(/\s+/g, '')
/**
 * The flush after the click lets the page render again before the caller looks at it.
 */
const tap = async (page: MountedPage, selector: string) => {
  await page.wrapper.find(selector).trigger('click')
  await page.flush()
}
/**
 * Needs the panel to be open, since the values are looked up inside it. Taps are awaited one after
 * another, so a later value is chosen on the panel as the earlier tap left it.
 */
const choose = async (page: MountedPage, ...values: string[]) => {
  for (const v of values) await tapText(page, '.spec__value', v)
}
const buy = (page: MountedPage) => tapText(page, '.bar__button', '立即购买')
const addCart = (page: MountedPage) => tapText(page, '.bar__button', '加入购物车')

// Some tests turn on fake timers themselves; this hook restores the real ones even when such a
// test fails halfway.
afterEach(() => vi.useRealTimers())

describe('product detail (shop)', () => {
  it('loads the product once with its id, clears the chosen address and shows the product-level figures', async () => {
    // An address is put in the store first, otherwise the empty object expected below would prove
    // nothing about clearing.
    useAppStore().setnewaddress({ id: 9 })
    const page = await open()
    expect(service.calls(PRODUCT)).toHaveLength(1)
    expect(service.last(PRODUCT)).toMatchObject({ method: 'POST', query: { id: '2' }, body: undefined })
    expect(useAppStore().nowaddress).toEqual({})
    expect(page.wrapper.findAll('.carousel__image').map((i) => i.attributes('src'))).toEqual(['/s1.svg', '/s2.svg', '/s3.svg'])
    expect(page.wrapper.findAll('.desc__image').map((i) => i.attributes('src'))).toEqual(['/d1.svg', '/d2.svg'])
    expect(page.wrapper.find('.intro').text().replace(/\s+/g, '')).toBe('有机燕麦片¥59.90销量:26库存:300')
    expect(row(page)).toBe('购买类型数量X1')
    expect(page.wrapper.findAll('.bar__link').map((l) => l.text())).toEqual(['首页', '购物车'])
    await tapText(page, '.bar__link', '购物车')
    expect(fakeUni.lastNav()).toEqual({ type: 'switchTab', url: '/pages/shopcart/index' })
    await tapText(page, '.bar__link', '首页')
    expect(fakeUni.lastNav()).toEqual({ type: 'switchTab', url: '/pages/index/index' })
  })

  it('moves the panel none → show → hide → none after 250 ms; taps while closing do nothing', async () => {
    const page = await open()
    // Fake time starts after `open` has finished, so loading the page runs on real timers and only
    // the closing of the panel is controlled here.
    vi.useFakeTimers()
    expect(panelState(page)).toBe('none')
    await tap(page, '.choice')
    expect(panelState(page)).toBe('show')
    await tap(page, '.spec__price') // inside the panel: does not reach the mask
    expect(panelState(page)).toBe('show')
    await tap(page, '.spec__mask')
    expect(panelState(page)).toBe('hide')
    // Both taps land in the closing phase. A tap on the row would normally open the panel, but
    // here the state must stay 'hide' until the timer ends.
    await tap(page, '.spec')
    await tap(page, '.choice')
    // 249 ms still shows the closing panel and one more removes it, which fixes the duration at
    // 250 ms.
    vi.advanceTimersByTime(249)
    await page.flush()
    expect(panelState(page)).toBe('hide')
    vi.advanceTimersByTime(1)
    await page.flush()
    expect(panelState(page)).toBe('none')
    // After the full cycle the panel opens again, and the done button starts the same closing as
    // the mask.
    await tap(page, '.choice')
    await tapText(page, '.spec__done', '完成')
    expect(panelState(page)).toBe('hide')
  })

  it('swallows a touch-move over the panel', async () => {
    const page = await open()
    await tap(page, '.choice')
    const behind = vi.fn()
    page.wrapper.find('.detail').element.addEventListener('touchmove', behind)
    // Both flags matter: without `cancelable`, `defaultPrevented` would stay false, and without
    // `bubbles` the listener on the outer element could not be reached whatever the panel did.
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    page.wrapper.find('.spec__layer').element.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
    expect(behind).not.toHaveBeenCalled()
  })

  it('lists the dimensions with their values and shows the matched SKU in the panel only', async () => {
    const page = await open()
    await tap(page, '.choice')
    const dims = page.wrapper.findAll('.spec__dimension')
    // Values shared by several SKUs are listed once: 原味 and 500g both occur in two SKUs but appear
    // a single time, in the order in which they first occur.
    expect(dims.map((d) => [d.find('.spec__dimension-name').text(), ...d.findAll('.spec__value').map((v) => v.text())])).toEqual([
      ['口味', '原味', '坚果'],
      ['重量', '500g', '1kg'],
    ])
    // With nothing chosen the panel falls back to the product's own price and stock.
    expect(page.wrapper.find('.spec__summary').text().replace(/\s+/g, '')).toBe('¥59.90库存：300已选：')
    // Chosen weight first, yet shown as 原味1kg: the text follows the order of the dimensions, not
    // of the taps. The match is SKU 22, with price 109.90 and stock 40.
    await choose(page, '1kg', '原味')
    expect(page.wrapper.find('.spec__summary').text().replace(/\s+/g, '')).toBe('¥109.90库存：40已选：原味1kg')
    expect(page.wrapper.findAll('.spec__value--selected').map((v) => v.text())).toEqual(['原味', '1kg'])
    // The figures above the panel stay those of the product even though a SKU is matched.
    expect(page.wrapper.find('.intro').text().replace(/\s+/g, '')).toBe('有机燕麦片¥59.90销量:26库存:300')
    expect(row(page)).toBe('购买类型原味1kg数量X1')
  })

  it('answers an incomplete choice with "请选择商品规格" and opens the panel, sending nothing', async () => {
    const page = await open()
    await buy(page)
    expect(fakeUni.lastToast()).toEqual({ title: '请选择商品规格', icon: 'none', duration: 4000 })
    expect(panelState(page)).toBe('show')
    // One of two dimensions is set, so the choice is still incomplete and the cart button must be
    // refused as well.
    await choose(page, '坚果')
    await addCart(page)
    expect(fakeUni.toasts.filter((t) => t.title === '请选择商品规格')).toHaveLength(2)
    expect(service.calls(CART)).toHaveLength(0)
    expect(fakeUni.nav).toEqual([])
  })

  it('buys now with id, sku_id and number in that order', async () => {
    const page = await open()
    await tap(page, '.choice')
    await choose(page, '坚果', '500g')
    // The quantity starts at 1, so two taps make the 3 in the url below; 坚果 with 500g is SKU 25.
    await tap(page, '.uni-numbox__plus')
    await tap(page, '.uni-numbox__plus')
    expect(page.wrapper.find('.choice').text()).toContain('数量X3')
    await buy(page)
    // The whole url is compared as a string, so a changed order of parameters fails here too.
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '/pages/createorder/index?id=2&sku_id=25&number=3' })
  })

  it('a combination no SKU has shows as not available and is neither bought nor added, until a SKU matches again', async () => {
    const page = await open()
    vi.useFakeTimers()
    // Expects an open panel: it taps done and then runs the 250 ms closing time, so the next step
    // starts with the panel gone and a reopening can be seen.
    const close = async () => {
      await tapText(page, '.spec__done', '完成')
      vi.advanceTimersByTime(250)
      await page.flush()
    }
    await tap(page, '.choice')
    await choose(page, '坚果', '500g')
    expect(page.wrapper.find('.spec__price').text()).toBe('¥79.90')
    // Changing only the weight replaces 500g and keeps 坚果, which leads to the combination without
    // a SKU. Both dimensions are set, so a check for missing values alone would let it through.
    await choose(page, '1kg')
    const summary = () => page.wrapper.find('.spec__summary').text().replace(/\s+/g, '')
    // Price and stock give way to the message, while the chosen values stay listed so the member
    // can see what to change.
    expect(summary()).toBe('该规格组合暂无商品，请重新选择已选：坚果1kg')
    await close()
    await buy(page)
    expect(fakeUni.lastToast()).toEqual({ title: '请选择商品规格', icon: 'none', duration: 4000 })
    expect(panelState(page)).toBe('show')
    // Closed a second time so that the cart button, like buy now before it, has to open the panel
    // again; the values tapped further down are found in that reopened panel.
    await close()
    await addCart(page)
    expect(fakeUni.toasts.filter((t) => t.title === '请选择商品规格')).toHaveLength(2)
    expect(service.calls(CART)).toHaveLength(0)
    expect(fakeUni.nav).toEqual([])
    // One tap repairs the choice: 坚果 is still selected, so SKU 25 matches again and buying goes
    // through with it.
    await choose(page, '500g')
    expect(summary()).toBe('¥79.90库存：35已选：坚果500g')
    await close()
    await buy(page)
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '/pages/createorder/index?id=2&sku_id=25&number=1' })
  })

  it("adds the chosen SKU to the cart and shows the service's message; above stock too", async () => {
    service.on(CART, ok(null, '加入购物车成功'))
    const page = await open()
    await tap(page, '.choice')
    await choose(page, '原味', '1kg')
    // 1 plus 44 taps gives 45, above the 40 in stock for SKU 22. The page neither caps the number
    // nor blocks the request, and leaves the answer to the service.
    for (let i = 0; i < 44; i++) await tap(page, '.uni-numbox__plus')
    await addCart(page)
    expect(service.last(CART)).toMatchObject({ method: 'POST', query: { id: '2', number: '45', sku_id: '22' }, body: undefined })
    expect(fakeUni.lastToast()).toEqual({ title: '加入购物车成功', icon: 'none', duration: 4000 })
  })

  it('a product without SKUs: no dimensions, no "已选：", an empty sku_id for buy now and none for the cart', async () => {
    // The cart request is refused on purpose, to show who reports the refusal; buy now sends
    // nothing to this endpoint and is unaffected.
    service.on(CART, code(10401, '登录信息已失效，请重新登录'))
    const page = await open(plain, '12')
    await tap(page, '.choice')
    expect(page.wrapper.findAll('.spec__dimension')).toHaveLength(0)
    expect(page.wrapper.find('.spec__summary').text().replace(/\s+/g, '')).toBe('¥299.00库存：184')
    await tapText(page, '.spec__done', '完成')
    await buy(page)
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '/pages/createorder/index?id=12&sku_id=&number=1' })
    await addCart(page)
    // `toEqual` would reject an additional `sku_id` here, even an empty one, while the buy-now url
    // above must contain the empty parameter.
    expect(service.last(CART)!.query).toEqual({ id: '12', number: '1' })
    // the client has toasted the refusal; the page adds nothing
    expect(fakeUni.toasts.map((t) => t.title)).toEqual(['登录信息已失效，请重新登录'])
  })

  it('stays empty after a refused product and keeps its quantity box at least 1', async () => {
    service.on(PRODUCT, code(10400, '商品不存在'))
    // Mounted directly because `open` would replace the refusal with a successful answer.
    const page = await mountPage(Page, { query: { id: '404' } })
    expect(page.wrapper.find('.intro__title').text()).toBe('')
    expect(page.wrapper.findAll('.carousel__image')).toHaveLength(0)
    await tap(page, '.choice')
    // The minus button is tapped at 1 with no product loaded, so the lower limit cannot depend on
    // product data.
    await tap(page, '.uni-numbox__minus')
    expect(page.wrapper.find('.choice').text()).toContain('数量X1')
  })
})

describe('product detail while the product is on its way', () => {
  const shapes = (page: MountedPage) => page.wrapper.findAll('[data-placeholder]')
  const busy = (page: MountedPage) => page.wrapper.find('.detail').attributes('aria-busy')

  it('shows the shapes of picture, price and title lines and the detail block, hidden from screen readers, then the product', async () => {
    // `hold` keeps the answer back until it is released, which freezes the page in its loading
    // state for the checks that follow.
    service.on(PRODUCT, { ...ok(oats), hold: true })
    const page = await mountPage(Page, { query: { id: '2' }, route: 'pages/productdetail/index' })
    expect(busy(page)).toBe('true')
    expect(page.wrapper.find('.carousel__placeholder').exists()).toBe(true)
    expect(page.wrapper.findAll('.intro [data-placeholder]')).toHaveLength(4)
    expect(page.wrapper.find('.desc__placeholder').exists()).toBe(true)
    // A loop over an empty list would pass silently, but the four shapes counted above make sure
    // there is something to check.
    for (const shape of shapes(page)) expect(shape.attributes('aria-hidden')).toBe('true')
    // no empty price sign or figure labels while nothing is known
    expect(page.wrapper.find('.intro').text()).toBe('')
    expect(page.wrapper.find('.intro').attributes('aria-hidden')).toBe('true')

    // Releasing the held answer is what ends the loading state; the flush then lets the page take
    // it in and render.
    service.held[0].release()
    await page.flush()
    expect(busy(page)).toBe('false')
    expect(shapes(page)).toHaveLength(0)
    expect(page.wrapper.find('.intro').text().replace(/\s+/g, '')).toBe('有机燕麦片¥59.90销量:26库存:300')
    expect(page.wrapper.findAll('.desc__image')).toHaveLength(2)
  })

  // The two failures differ in kind: a refusal is an answer with an error code, the other request
  // gets no answer at all. Both must end the loading state, or the placeholders would stay for
  // good.
  it.each([
    ['a refusal', code(10400, '商品不存在')],
    ['no answer', { fail: true }],
  ])('after %s the shapes give way to the empty page', async (_what, answer) => {
    // Keeps debug output from the failing request out of the test log.
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    service.on(PRODUCT, answer)
    const page = await mountPage(Page, { query: { id: '404' }, route: 'pages/productdetail/index' })
    expect(shapes(page)).toHaveLength(0)
    expect(busy(page)).toBe('false')
    expect(page.wrapper.find('.intro__title').text()).toBe('')
    expect(page.wrapper.findAll('.carousel__image')).toHaveLength(0)
  })
})
