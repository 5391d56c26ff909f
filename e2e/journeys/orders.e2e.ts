/*
 * Walks a member through the order list: the tabs, loading further pages by scrolling, copying a
 * tracking number and going back. Row counts on the page are checked together with the recorded
 * list requests, so a page fetched twice or skipped shows up even if the rows look right. The
 * figures rest on the demo member's fixed orders, shown 15 to a page, so a journey that adds
 * orders for this member would move them.
 */
import { expectEqual, type Journey, type JourneyContext } from '../context'
import { scrollToEndUntil, toastSays } from '../ui'

/**
 * A footer element without text gives an empty string, which simply reads as "not at the end yet".
 */
const footerText = async (t: JourneyContext) => (await t.page.locator('.uni-load-more').textContent())?.trim() ?? ''

/** Scrolls to the page's end, as a member does, until the footer says the list has ended. */
async function pageToEnd(t: JourneyContext): Promise<number[]> {
  // The locator is evaluated anew at each count, so it sees rows added by scrolling. The result
  // holds the count after each load: 40 orders in pages of 15 give 15, 30, 40.
  const rows = t.page.locator('.order')
  const counts = [await rows.count()]
  // The limit of 12 rounds stops a list that keeps growing or never shows its end from scrolling
  // forever.
  for (let i = 0; i < 12 && !(await footerText(t)).includes('没有更多数据了'); i++) {
    const before = counts[counts.length - 1]
    // More rows alone would not do as a sign of progress: when the last page brings none, only the
    // footer changes.
    await scrollToEndUntil(t, async () => (await rows.count()) > before || (await footerText(t)).includes('没有更多数据了'), `no more orders after ${before}`)
    counts.push(await rows.count())
  }
  return counts
}

/** Taps a tab and waits until its first page is on show. */
async function openTab(t: JourneyContext, text: string, type: string): Promise<void> {
  // The wait is set up before the tap, or a quick answer could pass unseen. Matching the type
  // keeps a late answer for another tab from counting.
  const first = t.page.waitForResponse((r) => r.url().includes('/api/user/order_list') && new URL(r.url()).searchParams.get('type') === type)
  await t.page.locator('.tabs__item', { hasText: text }).click()
  await first
  // The response arrives before the page has drawn it, so the highlighted tab and a settled page
  // are awaited before callers count rows.
  await t.page.locator('.tabs__item--on', { hasText: text }).waitFor()
  await t.settled()
}

export const journeys: Journey[] = [
  {
    name: 'my orders: opened from the mine tab, tabs, paging to "nomore", copy, and the back key to the mine tab',
    uses: ['member1.shop'],
    async run(t) {
      // Reading the clipboard back further down needs this permission, which a test browser does
      // not grant by itself.
      await t.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: t.origin })
      await t.open()
      await t.signIn()
      await t.tab('我的')
      await t.onPage('pages/user/user')
      await t.page.locator('.orders__item', { hasText: '已完成' }).click()
      await t.onPage('pages/shopwrap/shoporder')
      await t.page.locator('.tabs__item--on', { hasText: '全部' }).waitFor()
      // Index 14 is the fifteenth row. Once it is there, the exact count shows that no second page
      // was loaded without scrolling.
      await t.page.locator('.order').nth(14).waitFor()
      expectEqual(await t.page.locator('.order').count(), 15, 'first page')
      const counts = await pageToEnd(t)
      expectEqual(counts[counts.length - 1], 40, 'all orders')
      expectEqual(await footerText(t), '没有更多数据了', 'footer at the end')
      const pages = t.requests.filter((r) => r.url.includes('/api/user/order_list')).map((r) => new URL(r.url).searchParams)
      expectEqual(
        pages.map((q) => `${q.get('type')}/${q.get('page')}`),
        ['1/1', '1/2', '1/3'],
        'pages asked for',
      )

      await openTab(t, '已发货', '3')
      expectEqual(await t.page.locator('.order').count(), 15, 'first page of the shipped tab')
      const shipped = await pageToEnd(t)
      expectEqual(shipped[shipped.length - 1], 25, 'shipped and finished orders')
      // The request log still holds the calls of the first tab, hence the filter on type. 25
      // orders need two pages, 15 and 10.
      const shippedPages = t.requests
        .filter((r) => r.url.includes('/api/user/order_list') && new URL(r.url).searchParams.get('type') === '3')
        .map((r) => new URL(r.url).searchParams.get('page'))
      expectEqual(shippedPages, ['1', '2'], 'pages of the shipped tab')
      const number = ((await t.page.locator('.order__number').first().textContent()) ?? '').trim()
      if (!/^快递单号：SF[0-9]+$/.test(number)) throw new Error(`tracking line: ${number}`)
      await t.page.locator('.order__copy').first().click()
      await toastSays(t, '复制成功')
      // The label is cut off first: for a line "快递单号：SF123" the clipboard must hold just "SF123".
      expectEqual(await t.page.evaluate(() => navigator.clipboard.readText()), number.replace('快递单号：', ''), 'clipboard')

      await openTab(t, '待发货', '2')
      expectEqual(await t.page.locator('.order').count(), 9, 'orders awaiting shipment')
      expectEqual(await footerText(t), '没有更多数据了', 'one short page')

      await t.page.locator('.uni-page-head-btn').first().click()
      await t.onPage('pages/user/user')
    },
  },
]
