/*
 * Covers the home page: drawing the feed, refreshing it, the ways off the page and the invitation
 * scan. One request on mount fills the banners, tiles, notices, advert and products together, and
 * a pull-down replaces them all. Several tests hold an answer back and release it later, to look
 * at the page in between or to let answers arrive in the wrong order. The scan tests also set the
 * platform, as the steps before the camera opens depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import Page from './index.vue'
import Detail from '../productdetail/index.vue'
// the App's permission popup: the page fetches its code on the first tap that needs it; here it is there already
import '@/components/authPopup/authPopup.vue'
import { useAppStore } from '@/app/store'
import { startEarly } from '@/app/prefetch'
import { code, fakeDevice, fakeUni, mountPage, ok, queryOf, service } from '../../../tests/harness'

const FEED = '/api/home/index'

/**
 * The entries differ on purpose: the second banner and product have an empty id, the third banner
 * has an id unlike its product_id, the third route has no leading slash, and the second product
 * has only image.
 */
const feed = {
  msg: '',
  ad_img: 'http://demo/ad.svg',
  swipers: [
    { id: 11, product_id: 11, imag_url: 'http://demo/b1.svg', color: '#fa436a' },
    { id: '', product_id: 22, imag_url: 'http://demo/b2.svg', color: '#55aaff' },
    { id: 33, product_id: 99, imag_url: 'http://demo/b3.svg', color: '#36b37e' },
  ],
  category: [
    { cate_id: 1, icon_url: 'http://demo/t1.svg', text: '全部分类', category_id: 7, route: '/pages/category/index' },
    { cate_id: 2, icon_url: 'http://demo/t2.svg', text: '团购', category_id: 8, route: '/pages/tuangou/index' },
    { cate_id: 3, icon_url: 'http://demo/t3.svg', text: '分类无斜杠', category_id: 9, route: 'pages/category/index' },
  ],
  broadcast: ['新会员注册即享好礼', '元旦期间正常发货'],
  new_products: [
    { id: 5, product_id: 5, title: '深海鱼油软胶囊', price: '198.00', img_url: 'http://demo/p5.svg', image: 'http://demo/other.svg' },
    { id: '', product_id: 6, title: '有机燕麦片', price: '59.90', image: 'http://demo/p6.svg' },
  ],
}

/**
 * The page holds two swipers, banners and notices, so the class is needed to pick the banners.
 */
const swiperOf = (wrapper: VueWrapper) => wrapper.findAllComponents({ name: 'uni-swiper' }).find((s) => s.classes('carousel'))!
const band = (wrapper: VueWrapper) => (wrapper.find('.title-band').element as HTMLElement).style.backgroundColor
const counter = (wrapper: VueWrapper) => wrapper.find('.swiper-dots').text().replace(/\s+/g, '')
const lastUrl = () => fakeUni.lastNav()?.url

/**
 * The route makes the page run under its own path, which also appears in its log message for a
 * failed request.
 */
async function home(answer = ok(feed)) {
  service.on(FEED, answer)
  return mountPage(Page, { route: 'pages/index/index' })
}

// the test window's observer never reports; without one, pictures are asked for at once
beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', undefined)
})

// Done here and not at the end of each test, so a test that fails halfway cannot leave fake timers
// to the next.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('home page feed', () => {
  it('asks once by POST without a body and shows every part of the feed', async () => {
    const { wrapper, text, show } = await home()
    expect(service.calls(FEED)).toHaveLength(1)
    expect(service.last(FEED)).toMatchObject({ method: 'POST', body: undefined })

    expect(counter(wrapper)).toBe('1/3')
    expect(band(wrapper)).toBe('#fa436a')
    expect(wrapper.findAll('.carousel-image').map((i) => i.attributes('src'))).toEqual(feed.swipers.map((b) => b.imag_url))
    expect(wrapper.findAll('.notice-bar__title').map((n) => n.text())).toEqual(feed.broadcast)
    expect(wrapper.findAll('.tile__text').map((n) => n.text())).toEqual(['全部分类', '团购', '分类无斜杠'])
    expect(wrapper.find('.ad__image').attributes('src')).toBe('http://demo/ad.svg')
    expect(wrapper.find('.heading').attributes('src')).toBe('/static/rxcp.jpg')
    // img_url first, else image
    expect(wrapper.findAll('.goods-item__image').map((i) => i.attributes('src'))).toEqual(['http://demo/p5.svg', 'http://demo/p6.svg'])
    expect(text()).toContain('深海鱼油软胶囊￥198.00')
    expect(text()).toContain('有机燕麦片￥59.90')
    // The feed's msg is empty, and an empty message must not open a dialog.
    expect(fakeUni.modals).toEqual([])

    // Coming back to the page shows what is there and sends no second request.
    await show()
    expect(service.calls(FEED)).toHaveLength(1)
  })

  it('gives the advert the proportions of the picture that loaded', async () => {
    const { wrapper } = await home()
    // Several pictures share this component, so the advert is picked by its class before its load
    // event is imitated.
    const ad = wrapper.findAllComponents({ name: 'uni-image' }).find((i) => i.classes('ad__image'))!
    ad.vm.$emit('load', { detail: { width: 710, height: 400 } })
    await wrapper.vm.$nextTick()
    expect((wrapper.find('.ad__image').element as HTMLElement).style.aspectRatio.replace(/\s/g, '')).toBe('710/400')
    // a picture that reports no size keeps the slot's usual proportions from the style sheet
    ad.vm.$emit('load', { detail: { width: 0, height: 0 } })
    await wrapper.vm.$nextTick()
    expect((wrapper.find('.ad__image').element as HTMLElement).style.aspectRatio).toBe('')
  })

  it('shows the service message in a confirm-only dialog', async () => {
    await home(ok({ ...feed, msg: '系统维护通知' }))
    expect(fakeUni.modals).toHaveLength(1)
    expect(fakeUni.modals[0]).toMatchObject({ title: '提示', content: '系统维护通知', showCancel: false })
  })

  // The counter shows the current index plus one over the number of banners, so an empty list
  // reads 1/0. The band has no banner to take a colour from and stays without one.
  it('without banners leaves the band uncoloured and counts 1/0, the rest still shown', async () => {
    const { wrapper, text } = await home(ok({ ...feed, swipers: [] }))
    expect(counter(wrapper)).toBe('1/0')
    expect(band(wrapper)).toBe('')
    expect(text()).toContain('深海鱼油软胶囊')
    expect(wrapper.findAll('.tile')).toHaveLength(3)
  })

  it("shows the feed's shapes, hidden from screen readers, until the first answer, then the feed", async () => {
    const { wrapper, flush } = await home({ ...ok(feed), hold: true })
    const home_ = wrapper.find('.home')
    expect(home_.attributes('aria-busy')).toBe('true')
    expect(wrapper.find('.carousel-placeholder').exists()).toBe(true)
    // Eight tiles and four cards are fixed numbers of shapes. The feed that follows has three and
    // two, so these counts cannot come from its data.
    expect(wrapper.findAll('.tiles [data-placeholder].tile__icon')).toHaveLength(8)
    expect(wrapper.findAll('.goods-place')).toHaveLength(4)
    expect(wrapper.find('.ad [data-placeholder]').exists()).toBe(true)
    for (const region of wrapper.findAll('[data-placeholder]')) expect(region.attributes('aria-hidden')).toBe('true')
    // no counter of an empty carousel, no cards of the feed yet; the notice strip and heading stay
    expect(wrapper.find('.swiper-dots').exists()).toBe(false)
    expect(wrapper.findAll('.goods-item')).toHaveLength(0)
    expect(wrapper.find('.notice-bar').exists()).toBe(true)
    expect(wrapper.find('.heading').exists()).toBe(true)

    // The held answer arrives only now, so the checks above saw the page while it was still
    // waiting.
    service.held[0].release()
    await flush()
    expect(wrapper.find('.home').attributes('aria-busy')).toBe('false')
    expect(wrapper.findAll('[data-placeholder]')).toHaveLength(0)
    expect(wrapper.findAll('.tile')).toHaveLength(3)
    expect(wrapper.findAll('.goods-item')).toHaveLength(2)
    expect(counter(wrapper)).toBe('1/3')
  })

  // A refusal is an answer with an error code, the other case a request that fails altogether.
  // Both must end the waiting state, or the shapes would stay for good.
  it.each([
    ['a refusal', code(10500, '服务繁忙')],
    ['no answer', { fail: true }],
  ])('after %s the shapes give way to the empty frame', async (_what, answer) => {
    // A failed request is logged with console.debug; the spy keeps that out of the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const { wrapper } = await home(answer)
    expect(wrapper.findAll('[data-placeholder]')).toHaveLength(0)
    expect(wrapper.find('.home').attributes('aria-busy')).toBe('false')
    expect(counter(wrapper)).toBe('1/0')
    expect(wrapper.findAll('.tile')).toHaveLength(0)
    expect(wrapper.findAll('.goods-item')).toHaveLength(0)
    expect(wrapper.find('.ad').exists()).toBe(false)
    expect(wrapper.find('.heading').exists()).toBe(true)
    expect(wrapper.findAll('.notice-bar__title')).toHaveLength(0)
  })

  it('moves the band colour and the counter with the carousel', async () => {
    const { wrapper } = await home()
    // Starts from the last banner because the page already stands on the first: in this order
    // every event is a real change, the one back to 0 included.
    for (const k of [2, 1, 0]) {
      swiperOf(wrapper).vm.$emit('change', { detail: { current: k, source: 'autoplay' } })
      await wrapper.vm.$nextTick()
      expect(counter(wrapper)).toBe(`${k + 1}/3`)
      expect(band(wrapper)).toBe(['#fa436a', '#55aaff', '#36b37e'][k])
    }
  })

  it('pull-down replaces every list, stops the indicator, and a failed one keeps what is shown', async () => {
    const second = {
      msg: '',
      ad_img: '',
      swipers: [{ id: 1, imag_url: 'http://demo/n1.svg', color: '#000000' }],
      category: [],
      broadcast: ['唯一的公告'],
      new_products: [{ id: 9, title: '黑芝麻丸', price: '49.00', img_url: 'http://demo/p9.svg' }],
    }
    // One answer for the mount, one for each pull-down: the full feed, a nearly empty one, then a
    // failure.
    service.on(FEED, ok(feed), ok(second), { fail: true })
    const { wrapper, text, pullDown } = await mountPage(Page, { route: 'pages/index/index' })
    // Moves to the third banner first. The new feed has only one, so without a reset the counter
    // would read 3/1 and the band would find no colour.
    swiperOf(wrapper).vm.$emit('change', { detail: { current: 2 } })

    await pullDown()
    expect(service.calls(FEED)).toHaveLength(2)
    // Two after a single pull-down, because the first load stops the indicator too.
    expect(fakeUni.pullDownStops).toBe(2)
    expect(counter(wrapper)).toBe('1/1')
    expect(band(wrapper)).toBe('#000000')
    expect(wrapper.findAll('.notice-bar__title').map((n) => n.text())).toEqual(['唯一的公告'])
    expect(wrapper.findAll('.tile')).toHaveLength(0)
    expect(wrapper.find('.ad').exists()).toBe(false)
    expect(wrapper.findAll('.goods-item')).toHaveLength(1)
    expect(text()).toContain('黑芝麻丸￥49.00')
    expect(text()).not.toContain('深海鱼油')

    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    await pullDown()
    expect(fakeUni.pullDownStops).toBe(3)
    expect(debug).toHaveBeenCalledWith('[pages/index/index] request failed', expect.anything())
    // The failed refresh stops the indicator as well but leaves the second feed on the page.
    expect(text()).toContain('黑芝麻丸￥49.00')
  })

  it('shows only the latest answer when a refresh overtakes the first load', async () => {
    // The first load is held while the refresh is answered at once. When the older answer is then
    // released it comes last, and it must not overwrite the newer products.
    service.on(FEED, { ...ok(feed), hold: true }, ok({ ...feed, new_products: [{ id: 9, title: '新的', price: '1.00' }] }))
    const { wrapper, pullDown, flush } = await mountPage(Page, { route: 'pages/index/index' })
    await pullDown()
    service.held[0].release()
    await flush()
    expect(wrapper.findAll('.goods-item__title').map((t) => t.text())).toEqual(['新的'])
  })
})

describe('home page early requests and carousels', () => {
  it('takes the feed asked for at app start instead of asking again; a pull-down asks again', async () => {
    service.on(FEED, ok(feed), ok({ ...feed, new_products: [{ id: 9, title: '黑芝麻丸', price: '49.00' }] }))
    // Sends the request before the page exists. The page must ask with the same method and path to
    // be given this answer.
    startEarly('post', FEED)
    expect(service.calls(FEED)).toHaveLength(1)
    const { text, pullDown } = await mountPage(Page, { route: 'pages/index/index' })
    expect(service.calls(FEED)).toHaveLength(1)
    expect(text()).toContain('深海鱼油软胶囊￥198.00')

    await pullDown()
    // The early answer serves one load only; otherwise a pull-down would show the old feed again.
    expect(service.calls(FEED)).toHaveLength(2)
    expect(text()).toContain('黑芝麻丸￥49.00')
  })

  it('asks for the product on the tap, and the product page shows that answer without asking again', async () => {
    const { wrapper } = await home()
    // Held, so that the product page is mounted while the request is still under way and has to
    // take over its pending answer.
    service.on('/api/home/product', {
      ...ok({ title: '深海鱼油软胶囊', price: '198.00', stock: 5, sales: 1, slide_imgs: '[]', product_detail: '[]', product_skus: [] }),
      hold: true,
    })
    await wrapper.findAll('.goods-item')[0].trigger('click')
    // on the wire before the product page exists: exactly the request that page sends
    expect(service.calls('/api/home/product')).toHaveLength(1)
    expect(service.last('/api/home/product')).toMatchObject({ method: 'POST', query: { id: '5' }, body: undefined })
    // The loading sign appears with the tap and is gone only once the product page has its answer.
    expect(fakeUni.loading.visible).toBe(true)

    const detail = await mountPage(Detail, { query: { id: '5' }, route: 'pages/productdetail/index' })
    service.held[0].release()
    await detail.flush()
    expect(service.calls('/api/home/product')).toHaveLength(1)
    expect(detail.wrapper.find('.intro__title').text()).toBe('深海鱼油软胶囊')
    expect(fakeUni.loading.visible).toBe(false)
  })

  it('stops both carousels while the page is hidden and starts them again on show', async () => {
    const { wrapper, hide, show } = await home()
    // A function and not a stored value, as the attributes have to be read anew after each hide
    // and show.
    const playing = () => wrapper.findAllComponents({ name: 'uni-swiper' }).map((s) => s.vm.$attrs.autoplay)
    expect(playing()).toEqual([true, true])
    await hide()
    expect(playing()).toEqual([false, false])
    await show()
    expect(playing()).toEqual([true, true])
  })
})

describe('home page navigation', () => {
  it('opens product detail by id, else product_id, from banners and products', async () => {
    const { wrapper } = await home()
    const banners = wrapper.findAll('.carousel-item')
    const goods = wrapper.findAll('.goods-item')
    // The second banner and product have an empty id and fall back to product_id, 22 and 6. The
    // third banner has both, and its id 33 wins over 99.
    const cases: [(typeof banners)[number], string][] = [
      [banners[0], '11'],
      [banners[1], '22'],
      [banners[2], '33'],
      [goods[0], '5'],
      [goods[1], '6'],
    ]
    for (const [el, id] of cases) {
      await el.trigger('click')
      expect(fakeUni.lastNav()).toMatchObject({ type: 'navigateTo' })
      expect(lastUrl()).toBe(`/pages/productdetail/index?id=${id}`)
    }
  })

  it('stores the tile category, then switches tab for the category route and pushes any other', async () => {
    const { wrapper } = await home()
    const store = useAppStore()
    const tiles = wrapper.findAll('.tile')
    // The category is stored before leaving because switchTab cannot carry a query, so the
    // category page has to find it in the store.
    const cases = [
      { tile: 0, nav: { type: 'switchTab', url: '/pages/category/index' }, cateid: 7 },
      { tile: 1, nav: { type: 'navigateTo', url: '/pages/tuangou/index' }, cateid: 8 },
      // "pages/category" at the very start is not taken for the tab
      { tile: 2, nav: { type: 'navigateTo', url: 'pages/category/index' }, cateid: 9 },
    ]
    for (const c of cases) {
      await tiles[c.tile].trigger('click')
      expect(fakeUni.lastNav()).toEqual(c.nav)
      expect(store.cateid).toBe(c.cateid)
    }
  })

  it('opens the search list with the typed keyword, empty included', async () => {
    const { searchConfirm } = await home()
    // The last keyword holds characters with a meaning in an address. Reading the query back gives
    // the same text only if each of them was encoded.
    for (const keyword of ['鱼油', '', 'a&b=c?d#e 100%']) {
      await searchConfirm(keyword)
      expect(fakeUni.lastNav()?.type).toBe('navigateTo')
      expect(lastUrl()!.split('?')[0]).toBe('../productlist/index')
      expect(queryOf(lastUrl()!)).toEqual({ keyword })
    }
  })

  it('searches with the text in the field when confirming, not the throttled text the framework reports', async () => {
    const { searchConfirm } = await home()
    // the H5 title bar's field, as the framework draws it
    const field = document.createElement('input')
    const holder = document.createElement('div')
    holder.className = 'uni-page-head-search-input'
    holder.appendChild(field)
    // The field must be in the document, since an element outside it cannot take the focus.
    document.body.appendChild(holder)
    try {
      field.value = '蜂蜜'
      field.focus()
      // The reported text lags one character behind the field, so the search must go for "蜂蜜" and
      // not "蜂".
      await searchConfirm('蜂')
      expect(queryOf(lastUrl()!)).toEqual({ keyword: '蜂蜜' })
      // without the focused field (the App's native bar) the reported text is the text
      field.blur()
      await searchConfirm('鱼油')
      expect(queryOf(lastUrl()!)).toEqual({ keyword: '鱼油' })
    } finally {
      // Removed even if a check fails, or later tests would find a second search field in the
      // document.
      holder.remove()
    }
  })

  it('opens the announcement list from the right title button and from any notice', async () => {
    const { wrapper, tapTitleButton } = await home()
    await tapTitleButton(1)
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '../gonggaolist/index' })
    // The second notice is tapped, to show that the link does not depend on which one it is.
    await wrapper.findAll('.notice-bar__item')[1].trigger('click')
    expect(fakeUni.nav).toEqual([
      { type: 'navigateTo', url: '../gonggaolist/index' },
      { type: 'navigateTo', url: '../gonggaolist/index' },
    ])
  })
})

describe('home page invitation scan', () => {
  // H5: the browser opens its picture chooser only within the tap, so the scan starts at once;
  // the App (here iOS, no permission step) opens the permission popup 500 ms after the tap
  async function scan(text: string | undefined, target: 'h5' | 'app' = 'h5') {
    // Only the timeouts are faked, and before the page is mounted, so that the 500 ms wait can be
    // stepped through exactly.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fakeDevice.buildTarget = target
    if (target === 'app') fakeDevice.platform = 'ios'
    const page = await home()
    fakeDevice.scans = [text]
    await page.tapTitleButton(0)
    if (target === 'app') {
      // 499 ms must not be enough and one more must be: together they fix the delay at 500 ms.
      vi.advanceTimersByTime(499)
      expect(fakeDevice.uses('scanCode')).toHaveLength(0)
      vi.advanceTimersByTime(1)
    }
    // On H5 no time has been advanced at this point, so the scan must have begun within the tap
    // itself.
    expect(fakeDevice.uses('scanCode')).toHaveLength(1)
    await page.flush()
    return page
  }

  it.each(['h5', 'app'] as const)('on %s scans after the tap as its platform needs and opens registration', async (target) => {
    await scan('https://x/r?invite=AB12', target)
    expect(queryOf(lastUrl()!)).toEqual({ invite: 'AB12' })
  })

  // The part after the first "?" is taken as the query and ends at the next one, so "?extra=1" is
  // dropped. Encoded values are decoded first, as the last row shows.
  it.each([
    ['https://zerafin.example/register?invite=ZF8888', { invite: 'ZF8888' }],
    ['https://x/r?invite=AB12&from=poster', { invite: 'AB12', from: 'poster' }],
    // only up to the next "?"
    ['https://x/r?invite=AB12?extra=1', { invite: 'AB12' }],
    ['https://x/r?invite=%E9%82%80%E8%AF%B7', { invite: '邀请' }],
  ])('scanning %s opens registration with its query', async (text, query) => {
    await scan(text)
    const url = lastUrl()!
    expect(fakeUni.lastNav()?.type).toBe('navigateTo')
    expect(url.split('?')[0]).toBe('../register/index')
    expect(queryOf(url)).toEqual(query)
  })

  it('keeps a crafted code inside its parameters', async () => {
    // Once decoded, the invite value contains "&", "=", "/" and "#". Each has to be encoded again
    // when the new address is built, or the text would add parameters or a fragment to it.
    await scan('x?invite=A%26url%3D%2Fpages%2Fuser%2Fuser#/pages/login/index&b=%3F')
    const url = lastUrl()!
    // Two pieces mean a single "?", the one that starts the query; the "?" in the value of b stays
    // encoded.
    expect(url.split('?')).toHaveLength(2)
    expect(url).not.toContain('#')
    expect(queryOf(url)).toEqual({ invite: 'A&url=/pages/user/user#/pages/login/index', b: '?' })
  })

  it('opens registration without parameters for a text without "?"', async () => {
    await scan('ZF8888')
    // The address ends without a bare "?" when there is nothing to pass on.
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '../register/index' })
  })

  it('does nothing when the scan is cancelled', async () => {
    // An undefined scan result stands for a cancelled scan; it gives neither a page nor a message.
    await scan(undefined)
    expect(fakeUni.nav).toEqual([])
    expect(fakeUni.toasts).toEqual([])
  })

  it('in the Android App scans only once the camera permission is granted', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fakeDevice.buildTarget = 'app'
    fakeDevice.platform = 'android'
    fakeDevice.permissionGranted = false
    const { tapTitleButton, flush } = await home()
    await tapTitleButton(0)
    // The first tap gets as far as asking for the permission. It is refused, so neither the
    // scanner nor another page opens.
    vi.advanceTimersByTime(500)
    await flush()
    expect(fakeDevice.uses('requestPermission')).toEqual([['CAMERA']])
    expect(fakeDevice.uses('scanCode')).toHaveLength(0)
    expect(fakeUni.nav).toEqual([])

    // Nothing from the refusal may linger: with the permission granted, the same button works on
    // the next tap, after the same wait.
    fakeDevice.permissionGranted = true
    fakeDevice.scans = ['x?invite=Q1']
    await tapTitleButton(0)
    vi.advanceTimersByTime(500)
    await flush()
    expect(queryOf(lastUrl()!)).toEqual({ invite: 'Q1' })
  })
})
