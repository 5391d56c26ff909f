/*
 * Checks the gift pack slides in their three states: list still awaited, list with packs, and list
 * empty. The service answer is registered before mounting because the page asks for the list as it
 * opens, and taps are judged by the recorded navigation.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni, mountPage, ok, service } from '../../../tests/harness'
import Page from './index.vue'

const PACKS = '/api/user/agent'

describe('gift packs', () => {
  it('shows one empty slide until the list arrives; that slide orders nothing', async () => {
    // Holding the answer keeps the page in its waiting state; an empty list that has arrived gives
    // no slide at all, as the last test shows.
    service.on(PACKS, { ...ok([]), hold: true })
    const page = await mountPage(Page, { route: 'pages/daili/index' })
    expect(service.last(PACKS)).toMatchObject({ method: 'POST' })
    expect(page.wrapper.findAll('.gift')).toHaveLength(1)
    expect(page.wrapper.find('.gift__img--empty').exists()).toBe(true)
    await page.wrapper.find('.gift').trigger('click')
    expect(fakeUni.nav).toEqual([])
  })

  it('one slide per pack; a tap orders one of that pack; a pack without id does nothing', async () => {
    // The second pack lacks an id, so no order address can be built for it, yet it still gets a
    // slide.
    service.on(
      PACKS,
      ok([
        { id: 21, img: 'http://demo/p1.jpg', name: '健康礼包', price: '399.00', remark: ['赠送积分399', '包邮'] },
        { name: '无编号礼包', price: '1.00', remark: [] },
      ]),
    )
    const page = await mountPage(Page, { route: 'pages/daili/index' })
    const slides = page.wrapper.findAll('.gift')
    expect(slides).toHaveLength(2)
    expect(slides[0].find('.gift__img').attributes('src')).toBe('http://demo/p1.jpg')
    // Whitespace is stripped so that the template's layout does not affect the comparison.
    expect(slides[0].text().replace(/\s+/g, '')).toBe('健康礼包￥399.00赠送积分399包邮')
    await slides[1].trigger('click')
    expect(fakeUni.nav).toEqual([])
    await slides[0].trigger('click')
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '/pages/createorder/index?id=21&number=1' })
  })

  it('an empty list says so', async () => {
    service.on(PACKS, ok([]))
    const page = await mountPage(Page)
    expect(page.wrapper.findAll('.gift')).toHaveLength(0)
    expect(page.text()).toContain('暂无产品礼包')
  })
})
