// Pages opened by their address, cold: no early tab bar, no chunks preloaded for them.
import type { Browser } from 'playwright-core'
import { CannotMeasure, contentShown, paints, phoneContext, phonePage, type Sample, type Target } from './common'

interface Deep {
  key: string
  /** the address after the origin */
  address: string
  /** real content rendered from the service's answer */
  content: string
}

// a product order as order confirmation hands it to the payment page (product 2, one piece)
const ORDER = { page: 'shangpin', id: 2, sku_id: 1024, number: 1, amount: '59.90', total_price: '59.90', way: 1, remark: '' }

export const DEEP_PAGES: readonly Deep[] = [
  { key: 'Product', address: '/#/pages/productdetail/index?id=2', content: '.intro__title' },
  { key: 'Pay', address: '/#/pages/money/pay?data=' + encodeURIComponent(JSON.stringify(ORDER)), content: '.channel' },
  { key: 'Ledger', address: '/#/pages/yuemingxi/index?name=' + encodeURIComponent('余额'), content: '.ledger__name' },
  { key: 'Hub', address: '/#/pages/tuangou/index', content: '.tile__name' },
]

// the baseline's floor for all of them: its pushed page, which asks the service for a product
const FLOOR: Deep = { key: 'Floor', address: '/#/pages/detail/index?id=2', content: '.intro__title' }

async function open(browser: Browser, target: Target, deep: Deep, token?: string): Promise<{ fcp: number; lcp: number; shown: number }> {
  const context = await phoneContext(browser, { token, serviceWorkers: 'block' })
  try {
    const { page } = await phonePage(context)
    await page.goto(target.origin + deep.address, { waitUntil: 'load', timeout: 120_000 })
    const shown = await contentShown(page, deep.content)
    await page.waitForLoadState('networkidle', { timeout: 120_000 })
    const p = await paints(page)
    if (!p.fcp || !p.lcp) throw new CannotMeasure(`${target.name}: no paint entries on ${deep.address}`)
    return { fcp: p.fcp, lcp: p.lcp, shown }
  } finally {
    await context.close()
  }
}

/** Keys `deep<Page>Fcp`, `…Lcp`, `…Shown`; the baseline gives its one floor page under every key. */
export async function measureDeep(browser: Browser, target: Target, token: string): Promise<Sample> {
  const s: Sample = {}
  if (target.name === 'baseline') {
    const f = await open(browser, target, FLOOR)
    for (const d of DEEP_PAGES) Object.assign(s, { [`deep${d.key}Fcp`]: f.fcp, [`deep${d.key}Lcp`]: f.lcp, [`deep${d.key}Shown`]: f.shown })
    return s
  }
  for (const d of DEEP_PAGES) {
    const r = await open(browser, target, d, token)
    Object.assign(s, { [`deep${d.key}Fcp`]: r.fcp, [`deep${d.key}Lcp`]: r.lcp, [`deep${d.key}Shown`]: r.shown })
  }
  return s
}
