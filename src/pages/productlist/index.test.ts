/*
 * Tests the search list: the keyword from the page's query goes to the service, and the answer
 * becomes cards, a "no data" text or, on failure, an unchanged waiting text. Answers are scripted
 * before mounting because the page searches as it opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { code, fakeUni, mountPage, ok, service } from '../../../tests/harness'
import Page from './index.vue'

const SEARCH = '/api/home/search'
const honey = { id: 4, image: '/demo/product-4.svg', title: '野生蜂蜜', price: '88.00', sales: 52 }

// the test window's observer never reports; without one, pictures are asked for at once
beforeEach(() => vi.stubGlobal('IntersectionObserver', undefined))
// Puts the global observer back, so the stub does not outlive the test that used it.
afterEach(() => vi.unstubAllGlobals())

describe('shop search list', () => {
  it('says "搜索中" until the answer, then lists the matches; a tap opens the shop product', async () => {
    service.on(SEARCH, { ...ok([honey]), hold: true })
    const page = await mountPage(Page, { query: { keyword: '蜂蜜 & 花' } })
    expect(page.text()).toBe('搜索中')
    // The keyword contains spaces and an ampersand, so it arrives whole only if it is encoded; a
    // bare `&` would cut the query in two.
    expect(service.last(SEARCH)).toMatchObject({ method: 'POST', query: { keywords: '蜂蜜 & 花' }, body: undefined })
    service.held[0].release()
    await page.flush()
    const card = page.wrapper.find('.goods')
    expect([card.find('.goods__title').text(), card.find('.goods__price').text(), card.find('.goods__sales').text()]).toEqual(['野生蜂蜜', '88.00', '已售 52'])
    expect(page.wrapper.find('img.uni-image').attributes('src')).toBe('/demo/product-4.svg')
    await page.wrapper.find('.goods').trigger('click')
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '/pages/productdetail/index?id=4' })
  })

  it('asks with an empty keyword too and says "无数据" for an empty answer', async () => {
    service.on(SEARCH, ok([]))
    const page = await mountPage(Page, { query: { keyword: '' } })
    expect(service.last(SEARCH)!.query).toEqual({ keywords: '' })
    expect(page.text()).toBe('无数据')
  })

  // An empty answer and a failed one must stay distinct: only the former may say "无数据".
  it.each([
    ['a refusal', code(10400, '搜索内容不能超过50个字')],
    ['no answer', { fail: true }],
  ])('keeps "搜索中" after %s', async (_what, answer) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    service.on(SEARCH, answer)
    const page = await mountPage(Page, { query: { keyword: 'x' } })
    expect(page.text()).toBe('搜索中')
  })
})
