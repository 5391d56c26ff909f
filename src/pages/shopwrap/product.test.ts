/*
 * Mounts the mall product page over a scripted service and follows a purchase from loading the
 * detail, through choosing a specification, to adding it to the cart. Each case scripts the detail
 * answer before mounting, because the page asks for it as it opens. Taps then drive the page, and
 * the outcome is read from the recorded requests, toasts and navigation. The exact toast lists and
 * call counts hold only if those records start empty for each case.
 */
import { describe, expect, it } from 'vitest'
import { useAppStore } from '@/app/store'
import { fakeUni, mountPage, ok, service } from '../../../tests/harness'
import { tapOne as tapText } from '../../../tests/pages/kit'
import { skusOf } from '../../../tests/pages/fixtures'
import Page from './product.vue'

const PRODUCT = '/api/mall/product'
const CART = '/api/mall/add_cart'
/**
 * One dimension with two SKUs, so a single pick completes the choice. The slides and the detail
 * arrive as JSON strings, not as arrays.
 */
const product = {
  title: '野生蜂蜜',
  price: '88.00',
  stock: 128,
  sales: 52,
  main_img: '/main.svg',
  slide_imgs: '["/s1.svg"]',
  product_detail: '[]',
  product_skus: skusOf(
    ['产地'],
    [
      [1041, '88.00', 40, '云南'],
      [1042, '98.00', 30, '东北'],
    ],
  ),
}

describe('product detail (mall)', () => {
  it('uses the mall catalogue, leaves the chosen address alone and has no tab buttons', async () => {
    // The address is stored before mounting, so the later comparison would show it if loading the
    // product overwrote it.
    useAppStore().setnewaddress({ id: 9 })
    service.on(PRODUCT, ok(product))
    const page = await mountPage(Page, { query: { id: '4' } })
    expect(service.last(PRODUCT)).toMatchObject({ method: 'POST', query: { id: '4' } })
    expect(useAppStore().nowaddress).toEqual({ id: 9 })
    expect(page.wrapper.findAll('.bar__link').map((l) => l.text())).toEqual(['', ''])
    expect(page.wrapper.find('.intro__title').text()).toBe('野生蜂蜜')
  })

  it('answers an incomplete choice with the toast only', async () => {
    service.on(PRODUCT, ok(product))
    const page = await mountPage(Page, { query: { id: '4' } })
    await tapText(page, '.bar__button', '加入购物车')
    await tapText(page, '.bar__button', '立即购买')
    expect(fakeUni.toasts.map((t) => t.title)).toEqual(['请选择商品规格', '请选择商品规格'])
    // The missing panel shows that a refused tap stops at the toast and does not open the
    // specification chooser for the member.
    expect(page.wrapper.find('.spec').exists()).toBe(false)
    expect(service.calls(CART)).toHaveLength(0)
  })

  it('refuses a combination no SKU has with the toast only, and shows it as not available', async () => {
    const twoDims = {
      ...product,
      product_skus: skusOf(
        ['产地', '规格'],
        [
          [1051, '88.00', 40, '云南', '500g'],
          [1052, '98.00', 30, '东北', '1kg'],
        ],
      ),
    }
    service.on(PRODUCT, ok(twoDims))
    const page = await mountPage(Page, { query: { id: '4' } })
    await page.wrapper.find('.choice').trigger('click')
    await page.flush()
    // Each value belongs to some SKU, 云南 to 1051 and 1kg to 1052, but no row holds both. The
    // refusal is therefore about the pair, not about an unknown value.
    await tapText(page, '.spec__value', '云南')
    await tapText(page, '.spec__value', '1kg')
    expect(page.wrapper.find('.spec__unavailable').text()).toBe('该规格组合暂无商品，请重新选择')
    await tapText(page, '.bar__button', '加入购物车')
    expect(fakeUni.toasts.map((t) => t.title)).toEqual(['请选择商品规格'])
    expect(service.calls(CART)).toHaveLength(0)
  })

  it('adds a complete choice to the mall cart; buy now says why it opens nothing', async () => {
    service.on(PRODUCT, ok(product))
    service.on(CART, ok(null, '加入购物车成功'))
    const page = await mountPage(Page, { query: { id: '4' } })
    await page.wrapper.find('.choice').trigger('click')
    await page.flush()
    await tapText(page, '.spec__value', '东北')
    await tapText(page, '.spec__done', '完成')
    await tapText(page, '.bar__button', '加入购物车')
    // 东北 is the second row, hence sku_id 1042. The quantity was never touched and goes out as 1,
    // and all the values travel as strings.
    expect(service.last(CART)!.query).toEqual({ id: '4', number: '1', sku_id: '1042' })
    expect(fakeUni.lastToast()!.title).toBe('加入购物车成功')
    await tapText(page, '.bar__button', '立即购买')
    expect(fakeUni.nav).toEqual([])
    expect(fakeUni.lastToast()).toEqual({ title: '商城商品暂不支持立即购买，请加入购物车后结算', icon: 'none', duration: 4000 })
  })
})
