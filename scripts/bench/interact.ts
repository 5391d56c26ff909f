// Interactions at 4× CPU: a tap onto a product with the idle prefetch held back, tab-bar taps,
// and a page appended to a long ledger.
import type { Browser, Page } from 'playwright-core'
import { transact, type DB } from '../../service/src/db/database'
import { moveBalance } from '../../service/src/domain/ledger'
import { CannotMeasure, inflight, phoneContext, phonePage, throttle, type Sample, type Target } from './common'
import { openHome, tapToDetail } from './home'

// Idle work waits until the first tap: the product page is then fetched on the tap that opens
// it, as when the member taps before the page went idle. The same for both apps; the baseline
// prefetches nothing, so it only shows the floor.
const holdIdle = `(() => {
  const ric = window.requestIdleCallback
  if (!ric) return
  const queue = []
  let held = true
  window.requestIdleCallback = function (cb, opts) { if (held) { queue.push([cb, opts]); return 0 } return ric.call(window, cb, opts) }
  const release = () => { held = false; for (const [cb, opts] of queue.splice(0)) ric.call(window, cb, opts) }
  window.addEventListener('touchstart', release, { capture: true, once: true })
})()`

/** ms from the input on a tab-bar entry to the frame painted once `path` shows content. */
async function tabToPaint(page: Page, text: string, path: string): Promise<number> {
  await page.evaluate((p) => window.__bench.armTab(p), path)
  await page.locator('.uni-tabbar__item', { hasText: text }).tap()
  const handle = await page.waitForFunction(() => window.__bench.tab.painted > 0 && window.__bench.tab.painted - window.__bench.tab.at, undefined, {
    timeout: 60_000,
    polling: 50,
  })
  return (await handle.jsonValue()) as number
}

export async function measureTaps(browser: Browser, target: Target, token: string): Promise<Sample> {
  const context = await phoneContext(browser, { token, serviceWorkers: 'block' })
  try {
    await context.addInitScript(holdIdle)
    const { page } = await phonePage(context)
    let productEarly = 0
    let tapped = false
    page.on('request', (r) => {
      if (!tapped && /pages-productdetail-/.test(r.url())) productEarly++
    })
    await openHome(page, target.origin)
    const s: Sample = {}
    s.tapNoPrefetch = await tapToDetail(page, () => (tapped = true))
    if (productEarly) throw new CannotMeasure(`${target.name}: the product page was fetched before the tap with idle work held`)
    await page.evaluate(() => history.back())
    await page.locator('.goods-item').first().waitFor({ state: 'visible', timeout: 60_000 })
    const idle = inflight(page)
    await idle.quiet()
    const mine = target.name === 'app' ? 'pages/user/user' : 'pages/mine/index'
    s.tabFirst = await tabToPaint(page, '我的', mine)
    await idle.quiet()
    s.tabBackFirst = await tabToPaint(page, '首页', 'pages/index/index')
    await idle.quiet()
    s.tabRepeat = await tabToPaint(page, '我的', mine)
    await idle.quiet()
    s.tabBackRepeat = await tabToPaint(page, '首页', 'pages/index/index')
    return s
  } finally {
    await context.close()
  }
}

/** Rows put into the first demo member's 余额 ledger of the bench's own data, so its list runs long. */
export function seedLongLedger(db: DB, memberId: number, rows: number): void {
  const base = Date.UTC(2026, 0, 1)
  transact(db, () => {
    for (let i = 0; i < rows; i++) {
      moveBalance(db, { memberId, ledgerId: 1, changeCents: 100 + i, name: '签到奖励', remark: '测试流水', at: base + i * 60_000 })
    }
  })
}

const ROWS = '.ledger__row'

/**
 * The 余额 ledger paged past `LONG` rows without throttling, then one more page at 4× CPU over the
 * phone network: the longest task from the scroll that asks for it until the rows are in.
 */
export const LONG = 210

export async function measureLongList(browser: Browser, target: Target, token: string): Promise<Sample> {
  const context = await phoneContext(browser, { token, serviceWorkers: 'block' })
  try {
    const { page, cdp } = await phonePage(context, { throttled: false })
    await page.goto(target.origin + '/#/pages/yuemingxi/index?name=' + encodeURIComponent('余额'), { waitUntil: 'load', timeout: 120_000 })
    await page.locator(ROWS).first().waitFor({ timeout: 60_000 })
    const count = () => page.locator(ROWS).count()
    // a scroll to the bottom while the last page is still being put in is not seen as a new
    // reach of the bottom: then it is scrolled up a little and down again
    const nextPage = async (): Promise<number> => {
      const n = await count()
      for (let tries = 0; tries < 30; tries++) {
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
        const grew = await page.waitForFunction((m) => document.querySelectorAll('.ledger__row').length > m, n, { timeout: 2000, polling: 50 }).then(
          () => true,
          () => false,
        )
        if (grew) return count()
        await page.evaluate(() => window.scrollBy(0, -300))
      }
      throw new CannotMeasure('the ledger did not page on')
    }
    let rows = await count()
    while (rows < LONG) rows = await nextPage()
    await inflight(page).quiet(300)
    await throttle(cdp, true)
    const from = await page.evaluate(() => performance.now())
    const after = await nextPage()
    // the frames that draw the new rows, and the long-task entries, arrive after them
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 100)))))
    const longest = await page.evaluate((t) => Math.max(0, ...window.__bench.longTasks.filter((e) => e.at >= t).map((e) => e.ms)), from)
    return { longListRows: rows, longListAdded: after - rows, longListTask: longest }
  } finally {
    await context.close()
  }
}
