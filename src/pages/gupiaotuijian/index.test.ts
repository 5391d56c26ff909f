/*
 * Checks the gift-pack list: its banner and rows, the two ways off the page, and how a refusal
 * differs from an empty list. The page asks for the packs on mount, so each answer is scripted
 * before mounting.
 */
import { describe, expect, it } from 'vitest'
import { code, fakeUni, mountPage, ok, service } from '../../../tests/harness'
import Page from './index.vue'

const LIST = '/api/home/stock_recommend'

describe('gift-pack list', () => {
  it('shows the banner and one row per pack; a row opens its detail, "记录" the records with backstep 1', async () => {
    // The second pack has an id with "&" and a numeric price, to show that ids are encoded and
    // prices shown as they come.
    service.on(
      LIST,
      ok([
        { id: 3, title: '健康礼包A', price: '300.00' },
        { id: 'b&4', title: '健康礼包B', price: 1200 },
      ]),
    )
    const page = await mountPage(Page, { route: 'pages/gupiaotuijian/index' })
    expect(service.last(LIST)).toMatchObject({ method: 'POST', query: {} })
    expect(page.wrapper.find('.packs__banner').attributes('src')).toBe('/statics/stock_list_bg.jpg')
    expect(page.wrapper.findAll('.pack').map((r) => r.text().replace(/\s+/g, ''))).toEqual(['健康礼包A￥300.00', '健康礼包B￥1200'])

    await page.wrapper.findAll('.pack')[1].trigger('click')
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '/pages/gupiaotuijiandetail/index?id=b%264' })
    // The target page reads the id back whole: b&4 travels as b%264.
    expect(fakeUni.stack.at(-1)?.options).toEqual({ id: 'b&4' })

    await page.tapTitleButton(0)
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '/pages/wodeyuding/index?backstep=1' })
  })

  it('a refusal leaves the banner and no rows; an empty list says so', async () => {
    service.on(LIST, code(10500, '服务繁忙'))
    const refused = await mountPage(Page)
    expect(refused.wrapper.findAll('.pack')).toHaveLength(0)
    // After a refusal it is not known whether there are packs, so the empty text must stay away.
    expect(refused.text()).not.toContain('暂无礼包')
    expect(fakeUni.lastToast()?.title).toBe('服务繁忙')

    service.on(LIST, ok([]))
    const empty = await mountPage(Page)
    expect(empty.text()).toContain('暂无礼包')
  })
})
