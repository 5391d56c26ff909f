/*
 * Covers the mall search list: the first load with its keywords, paging as the bottom is reached,
 * and opening a product. The scripted answers decide how many rows a page brings, and the footer
 * text shows whether the list regards itself as finished. A full page leaves the footer on
 * loading, while a short or empty one turns it to "nomore".
 */
import { describe, expect, it } from 'vitest'
import { fakeUni, mountPage, ok, service, type RecordedRequest } from '../../../tests/harness'
import { footer } from '../../../tests/pages/kit'
import Page from './productlist.vue'

const SEARCH = '/api/mall/search'
const product = (id: number) => ({ id, image: `/p${id}.svg`, title: `商品${id}`, price: '1.00', sales: id })
// 15 matches: page 1 is full, page 2 and later are empty
const fifteen = (req: RecordedRequest) => ok(req.query.page === '1' ? Array.from({ length: 15 }, (_, i) => product(i + 1)) : [])

describe('mall search list', () => {
  it('loads page 1 with the keywords and keeps "loading" after a full page', async () => {
    service.on(SEARCH, fifteen)
    const page = await mountPage(Page, { query: { keywords: '米' } })
    expect(service.last(SEARCH)).toMatchObject({ method: 'POST', query: { page: '1', keywords: '米' }, body: undefined })
    expect(page.wrapper.findAll('.goods')).toHaveLength(15)
    // Index 2 is the product with id 3, and the fixture sets its sales to the id, which gives 已售
    // 3.
    const third = page.wrapper.findAll('.goods')[2]
    expect([third.find('.goods__title').text(), third.find('.goods__price').text(), third.find('.goods__sales').text()]).toEqual(['商品3', '1.00', '已售 3'])
    expect(footer(page)).toBe('正在加载...')
    await page.reachBottom()
    expect(service.last(SEARCH)!.query).toEqual({ page: '2', keywords: '米' })
    expect(footer(page)).toBe('没有更多数据了')
  })

  it('asks for one more page at every bottom reached after "nomore", and appends what comes', async () => {
    // The three answers are used in order, one per request: one row, none, then one more. An empty
    // page 2 must not stop page 3 from being asked for, nor clear the row already listed.
    service.on(SEARCH, ok([product(1)]), ok([]), ok([product(2)]))
    const page = await mountPage(Page, { query: { keywords: '' } })
    expect(footer(page)).toBe('没有更多数据了')
    await page.reachBottom()
    await page.reachBottom()
    expect(service.calls(SEARCH).map((r) => r.query.page)).toEqual(['1', '2', '3'])
    expect(page.wrapper.findAll('.goods').map((g) => g.find('.goods__title').text())).toEqual(['商品1', '商品2'])
  })

  it('asks for a page once while it is on its way; a tap opens the mall product', async () => {
    service.on(SEARCH, fifteen)
    const page = await mountPage(Page, { query: { keywords: 'a' } })
    // Replaces the earlier script, which would answer page 2 with nothing. The hold keeps page 2
    // unanswered, so the second bottom reached falls while the request is still pending and must
    // not add a third call.
    service.on(SEARCH, { ...ok([product(16)]), hold: true })
    await page.reachBottom()
    await page.reachBottom()
    expect(service.calls(SEARCH)).toHaveLength(2)
    service.held[0].release()
    await page.flush()
    // Index 15 is the sixteenth row. It exists only once the held page has been released and
    // flushed, so this tap also proves that the page was appended.
    await page.wrapper.findAll('.goods')[15].trigger('click')
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '/pages/shopwrap/product?id=16' })
  })
})
