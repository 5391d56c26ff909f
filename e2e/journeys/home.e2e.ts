/*
 * Browser journeys for the home tab, covering the feed and its pictures, the category tile,
 * pull-to-refresh and the title-bar search. Each one opens the app through the shared context `t`,
 * drives the page as a user would and compares what is drawn with fixed demo values. Network
 * behaviour is judged from the request log in `t.requests`, counted once the page shows that an
 * answer has arrived.
 */
import type { Page } from 'playwright-core'
import { expectEqual, fail, until, type E2eHooks, type Journey } from '../context'

/**
 * Only the path is compared, so a query string does not matter. The logged addresses must be
 * absolute, because `new URL` throws on a relative one.
 */
const feedCalls = (requests: { url: string }[]) => requests.filter((r) => new URL(r.url).pathname === '/api/home/index').length

/**
 * Cards already on screen satisfy this at once, so a reload needs a check of its own, as the
 * pull-down journey does with the request count.
 */
async function waitForFeed(page: Page) {
  await page.locator('.goods-item').first().waitFor({ state: 'visible', timeout: 10000 })
}

/** Every picture under `selector` has arrived and decoded. */
async function picturesShown(page: Page, selector: string, what: string) {
  const pictures = page.locator(`${selector} img`)
  const count = await pictures.count()
  // `every` holds for an empty list, so a selector that matches nothing has to fail here.
  if (!count) fail(`no pictures for ${what}`)
  // `complete` is also true for a picture that failed to load; a natural width above 0 tells the
  // two apart.
  await page
    .waitForFunction(
      (sel) => Array.from(document.querySelectorAll<HTMLImageElement>(`${sel} img`)).every((img) => img.complete && img.naturalWidth > 0),
      selector,
      { timeout: 10000 },
    )
    .catch(() => fail(`pictures for ${what} did not load`))
}

async function pullDown(page: Page) {
  // a finger dragging the page down from near the top, as the framework's refresh expects
  const cdp = await page.context().newCDPSession(page)
  // The same `id` in every event makes the points one finger's drag rather than several touches.
  const at = (y: number) => [{ x: 187, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) })
  // 15 moves of 20 px, ending 300 px below the touch start at 150.
  for (let y = 170; y <= 450; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
    // one move a frame, as a finger's moves arrive
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))))
  }
  // The list is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

export const journeys: Journey[] = [
  {
    name: 'the home page shows the demo feed with pictures',
    uses: [],
    async run(t) {
      await t.open()
      await waitForFeed(t.page)
      expectEqual(feedCalls(t.requests), 1, 'feed requests')
      const counter = (await t.page.locator('.swiper-dots').textContent())?.replace(/\s+/g, '')
      expectEqual(counter, '1/5', 'carousel counter')
      // the band fades into its colour
      await t.page
        .waitForFunction(() => getComputedStyle(document.querySelector('.title-band')!).backgroundColor === 'rgb(250, 67, 106)', undefined, { timeout: 3000 })
        .catch(() => fail('the band did not take the first banner colour'))
      const tiles = await t.page.locator('.tile__text').allTextContents()
      expectEqual(tiles.length, 8, 'tiles')
      if (!tiles.includes('全部分类')) fail(`tiles lack 全部分类: ${tiles.join(',')}`)
      const prices = await t.page.locator('.goods-item__price').allTextContents()
      // "￥12.50" passes, while "￥12.5" and "￥1,200.00" fail. The minimum of 10 keeps an empty list
      // from passing.
      if (prices.length < 10 || !prices.every((p) => /^￥\d+\.\d{2}$/.test(p.trim()))) fail(`prices: ${prices.join(',')}`)
      const notices = await t.page.locator('.notice-bar__title').allTextContents()
      if (!notices.some((n) => n.includes('欢迎使用Zerafin健康'))) fail(`notices: ${notices.join(',')}`)
      await picturesShown(t.page, '.carousel-image', 'banners')
      await picturesShown(t.page, '.tile__icon', 'tiles')
      await picturesShown(t.page, '.ad__image', 'the advertisement')
      await picturesShown(t.page, '.heading', 'the heading')
      // Pictures further down may load only near the viewport, so the list is scrolled to its end
      // first.
      await t.page.locator('.goods-item').last().scrollIntoViewIfNeeded()
      await picturesShown(t.page, '.goods-item__image', 'products')
    },
  },
  {
    name: 'a tile with the category route switches to the category tab',
    uses: [],
    async run(t) {
      await t.open()
      await waitForFeed(t.page)
      await t.page.locator('.tile', { hasText: '全部分类' }).click()
      await t.onPage('pages/category/index')
      const selected = await t.page
        .locator('.uni-tabbar__item', { hasText: '分类' })
        .locator('.uni-tabbar__label')
        .evaluate((el) => getComputedStyle(el).color)
      // Computed colours come back in `rgb()` form, so a hex value here would never match.
      expectEqual(selected, 'rgb(250, 67, 106)', 'category tab selected')
    },
  },
  {
    name: 'pulling the home page down loads the feed again',
    uses: [],
    async run(t) {
      await t.open()
      await waitForFeed(t.page)
      expectEqual(feedCalls(t.requests), 1, 'feed requests after load')
      await pullDown(t.page)
      await until(() => feedCalls(t.requests) >= 2, 'the pull-down asked for no feed')
      // The wait above ends at two or more; this exact count catches a pull that asked twice.
      expectEqual(feedCalls(t.requests), 2, 'feed requests after the pull-down')
      await waitForFeed(t.page)
      // the refresh indicator goes away once the answer is in
      await t.page
        .waitForFunction(() => !document.querySelector('.uni-page-refresh--refreshing'), undefined, { timeout: 5000 })
        .catch(() => fail('the refresh indicator stayed'))
      expectEqual(await t.page.locator('.tile').count(), 8, 'tiles after the refresh (replaced, not appended)')
    },
  },
  {
    name: 'the title-bar search opens the search list with the keyword',
    uses: [],
    async run(t) {
      await t.open()
      // The space, `&`, `%` and Chinese characters each need encoding in a query. A bare `&` would
      // cut the keyword off after "鱼油 ".
      const keyword = '鱼油 & 100%'
      const field = t.page.locator('.uni-page-head-search-input input')
      await field.fill(keyword)
      await field.press('Enter')
      await t.onPage('pages/productlist/index')
      const options = await t.page.evaluate(() => (globalThis as unknown as E2eHooks).__e2e.options())
      expectEqual(options.keyword, keyword, 'keyword')
    },
  },
]
