/*
 * Opens the equity offer with a page id of 5 and checks the figures shown, the purchase link and
 * the explanation link. Each test scripts the one info request first, because the page sends it on
 * mount.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni, mountPage, ok, service } from '../../../tests/harness'
import { tapText as tap, words } from '../../../tests/pages/kit'
import Page from './index.vue'

const INFO = '/api/home/equity_info'
/**
 * The link has the name a twice and a value ending in "==", which a split at every "=" would cut
 * short.
 */
const OFFER = {
  name: '健康产业股权认购计划',
  price: '10000.00',
  single_equity_price: '￥2.00',
  effective_equity: '5000股',
  total_output: '￥12000.00',
  property: '查看说明',
  property_link: 'https://n.example/doc?a=1&sig=YWJj==&a=3',
  product_name: '深海鱼油软胶囊',
  product_id: 1,
  total: '10000.00',
}

describe('equity offer', () => {
  it('shows the offer and buys with its product id', async () => {
    service.on(INFO, ok(OFFER))
    const page = await mountPage(Page, { query: { id: '5' } })
    expect(service.last(INFO)).toMatchObject({ method: 'POST', query: { id: '5' }, body: undefined })
    expect(words(page)).toContain('健康产业股权认购计划￥10000.00单股价格￥2.00有效股权5000股总产出￥12000.00产权有效查看说明产品深海鱼油软胶囊')
    expect(page.wrapper.find('.bottom__total').text()).toBe('总计：10000.00 ￥')
    await tap(page, '立即买入')
    // The id in the address is the offer's product_id 1, not the 5 the page was opened with.
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '../goumaidetail/index?id=1' })
  })

  it('opens the explanation with whole values, a repeated name once, then its address', async () => {
    service.on(INFO, ok(OFFER))
    const page = await mountPage(Page, { query: { id: '5' } })
    await tap(page, '查看说明')
    // The repeated a keeps its first place but takes its last value, 3. The address without its
    // query goes last, encoded whole as urls.
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '../hangyezixundetail/index?lk=12&a=3&sig=YWJj%3D%3D&urls=https%3A%2F%2Fn.example%2Fdoc' })
  })

  it('without a product there is no "立即买入"; empty figures show no price, amount or link', async () => {
    // product_id is still 1 here, so it is the empty product name that removes the button.
    service.on(INFO, ok({ ...OFFER, product_name: '', price: '', total: '', property: '', property_link: '' }))
    const page = await mountPage(Page, { query: { id: '5' } })
    expect(page.text()).not.toContain('立即买入')
    expect(page.text()).not.toContain('￥10000')
    expect(words(page)).toContain('产权有效产品总计：')
  })
})
