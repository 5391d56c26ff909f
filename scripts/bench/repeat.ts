// A second visit in the same browser context after the first one has finished, with the cache on.
import type { Browser } from 'playwright-core'
import { CannotMeasure, paints, phoneContext, phonePage, type Sample, type Target } from './common'
import { openHome } from './home'

/**
 * With the service worker the app comes from its precache (once the worker controls the first
 * visit), the baseline from the HTTP cache. With workers blocked both come from the HTTP cache
 * alone, which shows how `/static/` files and fonts are cached. Keys of the second kind start
 * with `bare`.
 */
export async function measureRepeat(browser: Browser, target: Target, worker: boolean): Promise<Sample> {
  const context = await phoneContext(browser, { serviceWorkers: worker ? 'allow' : 'block' })
  try {
    const first = (await phonePage(context, { cache: true })).page
    await openHome(first, target.origin)
    if (worker && target.name === 'app') {
      // the worker registers once the first view has loaded, precaches and takes the page over
      await first.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 120_000, polling: 200 })
    }
    await first.close()
    const before = target.served()
    const { page } = await phonePage(context, { cache: true })
    await openHome(page, target.origin)
    const after = target.served()
    const p = await paints(page)
    const view = await page.evaluate(() => ({ shown: window.__bench.homeShown, entries: performance.getEntriesByType('resource').length }))
    if (!p.fcp || !p.lcp) throw new CannotMeasure(`${target.name}: no paint entries on the repeat visit`)
    const s: Sample = {
      repeatFcp: p.fcp,
      repeatLcp: p.lcp,
      repeatShown: view.shown,
      repeatAsked: view.entries + 1,
      repeatRequests: after.requests - before.requests,
      repeatRevalidated: after.revalidated - before.revalidated,
      repeatBytes: after.bytes - before.bytes,
    }
    if (worker) return s
    return Object.fromEntries(Object.entries(s).map(([k, v]) => ['bare' + k[0].toUpperCase() + k.slice(1), v]))
  } finally {
    await context.close()
  }
}
