/*
 * Checks the news list: the first article doubles as the banner, further pages load at the bottom,
 * and a tap opens the detail page. The link to that page is built from the article's own address,
 * taken apart into its parameters and the part before them.
 */
import { describe, expect, it } from 'vitest'
import { code, fakeUni, mountPage, ok, service, type MountedPage } from '../../../tests/harness'
import Page from './index.vue'

const INFO = '/api/home/info'
/**
 * The default address has a query, so article 1 ends in a1?x=1. A test can pass another address to
 * try one without parameters.
 */
const article = (n: number, url = `https://n.example/a${n}?x=${n}`) => ({ title: `资讯${n}`, cover: `/c${n}.svg`, url })
const rows = (page: MountedPage) => page.wrapper.findAll('.row')

describe('news list', () => {
  it('shows the first article as the banner and as the first row; pages on to the end', async () => {
    // A full page of 15, then a page with one article, whose shortness ends the list.
    service.on(INFO, ok(Array.from({ length: 15 }, (_, i) => article(i + 1))), ok([article(16)]))
    const page = await mountPage(Page)
    expect(service.last(INFO)).toMatchObject({ method: 'POST', query: { page: '1' }, body: undefined })
    expect(page.wrapper.find('.banner').text()).toBe('资讯1')
    expect(page.wrapper.find('.banner__cover').attributes('src')).toBe('/c1.svg')
    expect(rows(page)).toHaveLength(15)
    // The banner does not take its article out of the list.
    expect(rows(page)[0].text()).toBe('资讯1')
    await page.reachBottom()
    expect(rows(page)).toHaveLength(16)
    expect(page.wrapper.find('.uni-load-more').text()).toBe('没有更多数据了')
  })

  it('opens an article with lk=12, its own parameters, then its address', async () => {
    service.on(INFO, ok([article(1), article(2, 'https://n.example/v.mp4')]))
    const page = await mountPage(Page)
    await page.wrapper.find('.banner').trigger('click')
    await rows(page)[1].trigger('click')
    // x=1 moves from the article's address into the page's own query and urls keeps the rest. The
    // video has no parameters, so only lk stands before urls.
    expect(fakeUni.nav).toEqual([
      { type: 'navigateTo', url: '../hangyezixundetail/index?lk=12&x=1&urls=https%3A%2F%2Fn.example%2Fa1' },
      { type: 'navigateTo', url: '../hangyezixundetail/index?lk=12&urls=https%3A%2F%2Fn.example%2Fv.mp4' },
    ])
  })

  it('shows no banner without an article', async () => {
    service.on(INFO, code(10400, '请稍后再试'))
    const page = await mountPage(Page)
    expect(page.wrapper.find('.banner').exists()).toBe(false)
    expect(rows(page)).toHaveLength(0)
  })
})
