/*
 * Follows a shopper from the home tab to a cart request, through the pages of a long category, and
 * from the search box to a product. Besides the text on screen, the journeys check what the app
 * sends: the query of the cart request, the category pages asked for and the parameters handed to
 * the page that opens. Paging depends on real scroll events, which scrollToEnd produces at a pace
 * the scroll-view accepts. Product names, prices and counts are fixed, so they have to agree with
 * the demo data.
 */
import { expectEqual, fail, type E2eHooks, type Journey, type JourneyContext } from '../context'

/**
 * The values are compared as text, so an id is checked against '2' and not 2.
 */
const options = (t: JourneyContext) => t.page.evaluate(() => (globalThis as unknown as E2eHooks).__e2e.options())

/**
 * Scrolls a scroll-view to its end, which raises its reach-the-end event, and resolves once the
 * scroll-view has handled the scroll. It raises that event for a scroll more than 200 ms after the
 * last one on its own clock, so a scroll sooner than that waits for it.
 */
async function scrollToEnd(t: JourneyContext, selector: string): Promise<void> {
  // The whole function runs in the browser and leaves its marks on the element itself, so a later
  // call can tell when the last scroll happened.
  await t.page.locator(selector).evaluate(async (host) => {
    const boxes = [host, ...Array.from(host.querySelectorAll('*'))] as HTMLElement[]
    // The selector may name a wrapper, so this takes the first element, from the host inwards,
    // whose content is more than 1 px too tall and whose overflow is not visible.
    const box = boxes.find((el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible') as
      (HTMLElement & { watched?: boolean; lastScroll?: number }) | undefined
    // With nothing left to scroll no event would come, and waiting for one would hang.
    if (!box || box.scrollTop + box.clientHeight >= box.scrollHeight) return
    // The mark set below keeps repeated calls from adding a second listener to the same element.
    if (!box.watched) box.addEventListener('scroll', (e) => (box.lastScroll = e.timeStamp))
    box.watched = true
    // The extra 50 ms is a margin over the 200 ms limit. After a scroll at 1000 the next is due at
    // 1250; with no earlier scroll recorded, -Infinity means no wait. Event time stamps and
    // performance.now() share one clock.
    const due = (box.lastScroll ?? -Infinity) + 250
    while (performance.now() < due) await new Promise((resolve) => requestAnimationFrame(resolve))
    // added after the scroll-view's own listener, so it runs once that one has
    const handled = new Promise((resolve) => box.addEventListener('scroll', resolve, { once: true }))
    const from = box.scrollTop
    box.scrollTop = box.scrollHeight
    // An unchanged position raises no scroll event, so the promise is awaited just when the box
    // really moved.
    if (box.scrollTop !== from) await handled
  })
}

export const journeys: Journey[] = [
  {
    name: "home → product → every dimension chosen → 加入购物车 shows the service's message",
    uses: ['member1.shop'],
    async run(t) {
      await t.open()
      await t.signIn()
      await t.page.getByText('有机燕麦片', { exact: true }).first().click()
      await t.onPage('pages/productdetail/index')
      expectEqual((await options(t)).id, '2', 'product opened')
      await t.page.locator('.intro__title', { hasText: '有机燕麦片' }).waitFor()

      await t.page.getByText('购买类型').click()
      const panel = t.page.locator('.spec')
      await panel.waitFor({ state: 'visible' })
      await t.page.locator('.spec__value', { hasText: '无糖' }).click()
      await t.page.locator('.spec__value', { hasText: '1kg' }).click()
      // The panel shows the price of the chosen combination while the page behind it keeps the
      // product's own 59.90, so the two checks tell them apart.
      expectEqual((await t.page.locator('.spec__price').textContent())?.trim(), '¥119.90', 'price of the chosen SKU')
      expectEqual((await t.page.locator('.intro__price-value').textContent())?.trim(), '59.90', 'product-level price')
      await t.page.getByText('完成', { exact: true }).click()
      // The panel has to be out of the document before the next click, which is meant for the page
      // beneath it.
      await panel.waitFor({ state: 'detached' })

      // Listening starts before the click so that a quick answer is not missed.
      const answer = t.page.waitForResponse((r) => r.url().includes('/api/home/add_cart'))
      await t.page.getByText('加入购物车', { exact: true }).click()
      const res = await answer
      const url = new URL(res.url())
      // The whole query is compared, so an extra parameter fails as well as a wrong one.
      expectEqual(Object.fromEntries(url.searchParams), { id: '2', number: '1', sku_id: '1024' }, 'add_cart query')
      const body = (await res.json()) as { Code: number; Message: string }
      expectEqual(body.Code, 10200, 'add_cart code')
      expectEqual(await t.toast(), body.Message, 'toast')
    },
  },
  {
    name: 'the category tab pages through the long category to "nomore"',
    uses: [],
    async run(t) {
      await t.open()
      await t.tab('分类')
      await t.onPage('pages/category/index')
      const goods = t.page.locator('.goods')
      await t.page.locator('.cate--active', { hasText: '营养保健' }).waitFor()
      await t.page.locator('.cate', { hasText: '健康食品' }).click()
      await t.page.locator('.cate--active', { hasText: '健康食品' }).waitFor()
      // A product of the new category has to be on screen before counting, or the 15 could belong
      // to the category shown before.
      await t.page.locator('.goods__title', { hasText: '有机小米 500g' }).waitFor()
      expectEqual(await goods.count(), 15, 'first page')

      const footer = t.page.locator('.category__right .uni-load-more')
      // Six rounds at most, so a footer that does not reach its end cannot loop for ever. The
      // count goes from 15 to 30 to 32, which takes two scrolls.
      for (let i = 0; i < 6 && !(await footer.textContent())?.includes('没有更多数据了'); i++) {
        const before = await goods.count()
        await scrollToEnd(t, '.category__right')
        await t.page.waitForFunction(
          (n) =>
            document.querySelectorAll('.goods').length > n ||
            !!document.querySelector('.category__right .uni-load-more')?.textContent?.includes('没有更多数据了'),
          before,
        )
      }
      await footer.getByText('没有更多数据了').waitFor()
      expectEqual(await goods.count(), 32, 'products of the long category')
      // One more scroll after the end, with time for a late request, shows that no fourth page is
      // asked for.
      await scrollToEnd(t, '.category__right')
      await t.settled()
      await t.page.waitForTimeout(500)
      const pages = t.requests
        .filter((r) => r.url.includes('/api/category/cate_products'))
        .map((r) => new URL(r.url).searchParams)
        .filter((q) => q.get('id') === '2')
        .map((q) => q.get('page'))
      expectEqual(pages, ['1', '2', '3'], 'pages asked for')
    },
  },
  {
    name: 'searching from the home title bar lists the matches',
    uses: [],
    async run(t) {
      await t.open()
      const input = t.page.locator('.uni-page-head-search-input input')
      // typed key by key and confirmed at once, faster than the framework's 100 ms input throttle
      await input.pressSequentially('蜂蜜')
      await input.press('Enter')
      await t.onPage('pages/productlist/index')
      expectEqual((await options(t)).keyword, '蜂蜜', 'keyword handed over')
      await t.page.locator('.goods__title', { hasText: '野生蜂蜜' }).waitFor()
      const titles = (await t.page.locator('.goods__title').allTextContents()).map((s) => s.trim())
      // The length is tested too, because some on an empty list is false and no results would pass
      // as matches.
      if (!titles.length || titles.some((s) => !s.includes('蜂蜜'))) fail(`not matches: ${titles.join(', ')}`)
      await t.page.locator('.goods', { hasText: '野生蜂蜜' }).click()
      await t.onPage('pages/productdetail/index')
      expectEqual((await options(t)).id, '4', 'product opened')
    },
  },
]
