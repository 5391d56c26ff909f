/*
 * Tests the category tab: a list of categories beside a paged list of products. The fake service
 * computes product pages from the requested id and page, so tests can compare the sequence of
 * requests as well as what is shown. The chosen category lives in the app store, which lets other
 * pages preselect one, and the page reads it when shown. Held answers are used to see what happens
 * while a request is still under way.
 */
import { describe, expect, it, vi } from 'vitest'
import { useAppStore } from '@/app/store'
import { fakeUni, mountPage, ok, service, type RecordedRequest } from '../../../tests/harness'
import { footer, tapOne } from '../../../tests/pages/kit'
import Page from './index.vue'

const CATS = '/api/category'
const GOODS = '/api/category/cate_products'

// category id → number of products it holds
const sizes: Record<string, number> = { '1': 20, '3': 15, '7': 0 }
/**
 * Cuts one page of 15 out of the category's total. Category 1 holds 20: page 1 gives 15, page 2
 * starts at 15 and gives 5, and page 3 would give 20 - 30 = -10, which is raised to 0. An unknown
 * id counts as empty.
 */
function goods(req: RecordedRequest) {
  const total = sizes[req.query.id] ?? 0
  const start = (Number(req.query.page) - 1) * 15
  const n = Math.max(0, Math.min(15, total - start))
  return ok(
    Array.from({ length: n }, (_, i) => ({
      id: `${req.query.id}-${start + i + 1}`,
      image: '/p.svg',
      title: `商品${req.query.id}-${start + i + 1}`,
      price: '9.90',
    })),
  )
}

function serve() {
  service.on(
    CATS,
    ok([
      { id: 1, text: '营养保健' },
      { id: 3, text: '滋补养生' },
      { id: 7, text: '即将上新' },
    ]),
  )
  service.on(GOODS, goods)
}

/**
 * Lists requests as id/page in the order sent, so that a repeated or missing page shows up in one
 * comparison.
 */
const asked = () => service.calls(GOODS).map((r) => `${r.query.id}/${r.query.page}`)
const active = (page: Awaited<ReturnType<typeof mountPage>>) => page.wrapper.find('.cate--active').text()
const scrollToEnd = async (page: Awaited<ReturnType<typeof mountPage>>) => {
  // The right column scrolls by itself, so paging hangs on its scrolltolower event and not on the
  // page's reachBottom.
  await page.wrapper.find('.category__right').trigger('scrolltolower')
  await page.flush()
}
const tapCategory = (page: Awaited<ReturnType<typeof mountPage>>, text: string) => tapOne(page, '.cate', text)

describe('category tab', () => {
  it('opens on the first category when none is stored and lists its first page', async () => {
    serve()
    const page = await mountPage(Page)
    expect(service.last(CATS)).toMatchObject({ method: 'POST', body: undefined })
    expect(active(page)).toBe('营养保健')
    expect(service.last(GOODS)!.query).toEqual({ id: '1', page: '1' })
    expect(page.wrapper.findAll('.goods')).toHaveLength(15)
    expect(page.text()).toContain('商品1-1 ￥9.90')
    expect(footer(page)).toBe('上拉显示更多')
  })

  it('pages the right column to its end, never asking for a page twice', async () => {
    serve()
    // Set before mounting, because the page picks its category from the store when it is shown.
    useAppStore().setcateid(3)
    const page = await mountPage(Page)
    expect(asked()).toEqual(['3/1'])
    // exactly 15: the footer still offers more; page 2 brings nothing and ends the list
    expect(footer(page)).toBe('上拉显示更多')
    // Registered once page 1 has arrived, so it applies to page 2. hold keeps that answer back,
    // and both scroll events below fall while the request is pending; the second must send
    // nothing.
    service.on(GOODS, { ...ok([]), hold: true })
    await page.wrapper.find('.category__right').trigger('scrolltolower')
    await page.wrapper.find('.category__right').trigger('scrolltolower')
    expect(asked()).toEqual(['3/1', '3/2'])
    service.held[0].release()
    await page.flush()
    expect(footer(page)).toBe('没有更多数据了')
    await scrollToEnd(page)
    // The empty page 2 ended the list, so scrolling again adds no 3/3.
    expect(asked()).toEqual(['3/1', '3/2'])
    expect(page.wrapper.findAll('.goods')).toHaveLength(15)
  })

  it('shows an empty category as ended at once', async () => {
    serve()
    const page = await mountPage(Page)
    await tapCategory(page, '即将上新')
    expect(page.wrapper.findAll('.goods')).toHaveLength(0)
    expect(footer(page)).toBe('没有更多数据了')
  })

  it('marks a stored text id as the category with the same number', async () => {
    serve()
    // The service sends the id as the number 7 and the store holds the text '7'; a strict
    // comparison would leave no category marked.
    useAppStore().setcateid('7')
    const page = await mountPage(Page)
    expect(active(page)).toBe('即将上新')
    expect(service.last(GOODS)!.query).toEqual({ id: '7', page: '1' })
  })

  it('stores a tapped category; every show starts over from the stored one', async () => {
    serve()
    const store = useAppStore()
    const page = await mountPage(Page)
    await tapCategory(page, '滋补养生')
    expect(store.cateid).toBe(3)
    expect(active(page)).toBe('滋补养生')
    expect(asked()).toEqual(['1/1', '3/1'])
    // a home tile stores 7 and switches here
    store.setcateid(7)
    await page.hide()
    await page.show()
    expect(active(page)).toBe('即将上新')
    // Showing the page again starts from page 1 of the stored category, with a single product
    // request, and reads the categories a second time.
    expect(asked()).toEqual(['1/1', '3/1', '7/1'])
    expect(service.calls(CATS)).toHaveLength(2)
  })

  it('pull-down re-reads the categories and keeps the category chosen at the last show', async () => {
    serve()
    const page = await mountPage(Page)
    await tapCategory(page, '滋补养生')
    await scrollToEnd(page)
    // Taken first so that the check does not depend on how many stops opening the page has already
    // caused.
    const stops = fakeUni.pullDownStops
    await page.pullDown()
    expect(service.calls(CATS)).toHaveLength(2)
    // The tap moved to category 3, but the refresh returns to the one used at the last show,
    // category 1, and so asks for 1/1 again.
    expect(active(page)).toBe('营养保健')
    expect(asked()).toEqual(['1/1', '3/1', '3/2', '1/1'])
    expect(page.wrapper.findAll('.goods')).toHaveLength(15)
    expect(fakeUni.pullDownStops).toBeGreaterThan(stops)
  })

  it('drops a page of the category left while it was on its way', async () => {
    serve()
    const page = await mountPage(Page)
    // The held answer goes to page 2 of category 1, and the generated one to the category tapped
    // next. The late answer is released after the switch; if it were appended, there would be 16
    // products instead of 15.
    service.on(GOODS, { ...ok([{ id: 'late', image: '', title: '迟到的商品', price: '1' }]), hold: true }, goods)
    await scrollToEnd(page)
    await tapCategory(page, '滋补养生')
    service.held[0].release()
    await page.flush()
    expect(page.text()).not.toContain('迟到的商品')
    expect(page.wrapper.findAll('.goods')).toHaveLength(15)
  })

  it('stops the refresh indicator and logs when the categories get no answer', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    service.on(CATS, { fail: true })
    // Without the automatic show, the pull-down makes the sole category request, so exactly one
    // stop is expected.
    const page = await mountPage(Page, { autoShow: false })
    await page.pullDown()
    expect(fakeUni.pullDownStops).toBe(1)
    expect(debug).toHaveBeenCalledWith('[pages/category/index] request failed', expect.anything())
    // With no categories there is no id to ask products for.
    expect(service.calls(GOODS)).toHaveLength(0)
  })

  it('the cart glyph adds one unit without a specification; the picture opens the product', async () => {
    serve()
    service.on('/api/home/add_cart', ok(null, '加入购物车成功'))
    const page = await mountPage(Page)
    // Index 1 is the second product, hence id 1-2 in the request; the picture tapped below belongs
    // to the first.
    await page.wrapper.findAll('.goods__cart')[1].trigger('click')
    await page.flush()
    expect(service.last('/api/home/add_cart')).toMatchObject({ method: 'POST', query: { id: '1-2', number: '1' }, body: undefined })
    expect(fakeUni.lastToast()).toEqual({ title: '加入购物车成功', icon: 'none', duration: 4000 })
    await page.wrapper.findAll('.goods__image')[0].trigger('click')
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '/pages/productdetail/index?id=1-1' })
  })
})
