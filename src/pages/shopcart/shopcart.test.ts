/*
 * Checks the order confirmation opened from the cart: the ids in the page's query go to the
 * service, whose proposal fills the page, and submitting hands one JSON record to the next page.
 * The proposal is registered before mounting because the page asks for it on opening.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni, mountPage, ok, service } from '../../../tests/harness'
import Page from './shopcart.vue'

const PROPOSE = '/api/cart/cart_create'

/**
 * pick_user is null, so pickup cannot be submitted, and the discount is 0, so the discount line is
 * left out.
 */
const proposal = {
  address: { id: 7, name: '王小明', phone: '13800000001', area: '浙江省 杭州市 西湖区', detailed_address: '文三路 90 号' },
  pick_user: null,
  pick_shop: { id: 5, name: '西湖门店', phone: '', address: '曙光路 1 号' },
  selectable: true,
  is_mail: true,
  total_price: 812.8,
  discount_amount: 0,
  actual_amount: 812.8,
  goods_list: [
    { image: '/a.svg', title: '深海鱼油', sku: '200粒', price: '6.25', number: 2 },
    { image: '/c.svg', title: '蛋白粉', sku: '罐装', price: '100', number: 8 },
  ],
}

describe('order confirmation of the cart', () => {
  it('asks for the proposal of the ids in the path, without a body, and lists its lines', async () => {
    service.on(PROPOSE, ok(proposal))
    const page = await mountPage(Page, { query: { ids: '11,13' }, route: 'pages/shopcart/shopcart' })
    expect(service.calls(PROPOSE)).toHaveLength(1)
    expect(service.last(PROPOSE)).toMatchObject({ method: 'POST', query: { ids: '11,13' }, body: undefined })
    expect(page.wrapper.findAll('.line')).toHaveLength(2)
    expect(page.text()).not.toContain('折扣金额')
  })

  it('submits the cart record in its own key order; pickup without a person is refused', async () => {
    service.on(PROPOSE, ok(proposal))
    const page = await mountPage(Page, { query: { ids: '11,13' }, route: 'pages/shopcart/shopcart' })
    // An unencoded & or # would cut the remark short in a page address; it has to arrive
    // unchanged.
    await page.wrapper.find('input[placeholder="请填写备注信息"]').setValue('周末送 & #')
    const submit = () => page.wrapper.find('.footer__submit').trigger('click')
    await submit()
    // Compared as text, so value types count as well: ids is a string, address_id a number.
    expect(fakeUni.stack[fakeUni.stack.length - 1].options.data).toBe(
      '{"address_id":7,"ids":"11,13","picked_up_id":5,"total_price":812.8,"amount":812.8,"remark":"周末送 & #","page":"cart","type":2}',
    )

    // Clears the navigation of the successful submit above, so that an empty list proves the
    // second one was stopped.
    fakeUni.nav = []
    await page.wrapper.findAll('.ways__item')[1].trigger('click')
    await submit()
    expect(fakeUni.nav).toEqual([])
    expect(fakeUni.lastToast()?.title).toBe('缺少自提信息')
  })
})
