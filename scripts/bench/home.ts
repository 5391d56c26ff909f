// The first view of the home page, the tap onto a product, and what push/back cycles leave behind.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { CannotMeasure, domCounters, heapAfterGc, paints, phoneContext, phonePage, throttle, type Sample, type Target } from './common'

export type Sizes = Map<string, { gzip: number; brotli: number }>

function compressedSizes(file: string): { gzip: number; brotli: number } {
  const body = readFileSync(file)
  return {
    gzip: gzipSync(body, { level: 9 }).length,
    brotli: brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length,
  }
}

/** Taps the first product tile and returns ms from the tap until a product title is rendered. */
export async function tapToDetail(page: Page, beforeTap?: () => void): Promise<number> {
  await page.evaluate(() => window.__bench.arm('.intro__title'))
  beforeTap?.()
  await page.locator('.goods-item').first().tap()
  await page.waitForFunction(() => window.__bench.shownAt > 0, undefined, { timeout: 60_000 })
  const { tapAt, shownAt } = await page.evaluate(() => ({ tapAt: window.__bench.tapAt, shownAt: window.__bench.shownAt }))
  if (!tapAt) throw new CannotMeasure('the tap on a product tile was not seen')
  return shownAt - tapAt
}

export async function backHome(page: Page): Promise<void> {
  await page.evaluate(() => history.back())
  await page.locator('.goods-item').first().waitFor({ state: 'visible', timeout: 60_000 })
}

/** The home page's first view, cold, until the network is idle. */
export async function openHome(page: Page, origin: string): Promise<void> {
  await page.goto(origin + '/', { waitUntil: 'load', timeout: 120_000 })
  await page.waitForFunction(() => window.__bench.homeShown > 0, undefined, { timeout: 120_000 })
  await page.waitForLoadState('networkidle', { timeout: 120_000 })
}

export async function measureHome(browser: Browser, target: Target, sizes: Sizes, cycles: number): Promise<Sample> {
  const context = await phoneContext(browser)
  const outside: string[] = []
  const problems: string[] = []
  try {
    const { page, cdp } = await phonePage(context)
    page.on('request', (r) => {
      const url = r.url()
      if (!url.startsWith(target.origin) && !url.startsWith('data:') && !url.startsWith('blob:')) outside.push(url)
    })
    page.on('pageerror', (e) => problems.push(String(e)))
    await cdp.send('HeapProfiler.enable')

    await openHome(page, target.origin)

    const p = await paints(page)
    const view = await page.evaluate(() => ({
      shown: window.__bench.homeShown,
      entries: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
        name: e.name,
        start: e.startTime,
        wire: e.transferSize,
        raw: e.decodedBodySize,
      })),
    }))
    if (!p.fcp || !p.lcp) throw new CannotMeasure(`${target.name}: no paint entries`)
    if (!p.content) throw new CannotMeasure(`${target.name}: no paint of page content was seen`)
    const s: Sample = { fcp: p.fcp, lcp: p.lcp, contentPaint: p.content, cls: p.cls, homeShown: view.shown, requests: view.entries.length + 1 }
    let jsRaw = 0,
      jsWire = 0,
      jsGzip = 0,
      jsBrotli = 0,
      cssRaw = 0,
      cssWire = 0,
      cssGzip = 0,
      cssBrotli = 0
    // the first view: every script and style sheet asked for before the first product tile showed
    for (const e of view.entries) {
      if (e.start > view.shown) continue
      const path = new URL(e.name).pathname
      const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : ''
      if (!kind) continue
      let z = sizes.get(target.name + path)
      if (!z) {
        z = compressedSizes(join(target.outDir, decodeURIComponent(path)))
        sizes.set(target.name + path, z)
      }
      if (kind === 'js') {
        jsRaw += e.raw
        jsWire += e.wire
        jsGzip += z.gzip
        jsBrotli += z.brotli
      } else {
        cssRaw += e.raw
        cssWire += e.wire
        cssGzip += z.gzip
        cssBrotli += z.brotli
      }
    }
    Object.assign(s, { jsRaw, jsWire, jsGzip, jsBrotli, cssRaw, cssWire, cssGzip, cssBrotli })

    // memory over every push/back cycle from the first view on: the two timed taps count as the first two
    const start = await heapAfterGc(cdp)
    const startDom = await domCounters(cdp)
    s.heap = start
    s.domNodes = startDom.nodes
    s.listeners = startDom.listeners

    s.tapFirst = await tapToDetail(page)
    // timers left running by the page below while the product page is shown (its carousels);
    // the framework's 60 s page-loader time-out is its own one-shot and not counted
    await page.waitForTimeout(300)
    s.hiddenTimers = await page.evaluate(() => window.__bench.intervals.size + [...window.__bench.timeouts.values()].filter((ms) => ms < 60_000).length)
    await backHome(page)
    s.tapRepeat = await tapToDetail(page)
    await backHome(page)

    // the rest without throttling (it does not change what is kept, only how long it takes)
    await throttle(cdp, false)
    // the first cycles still compile and cache code that later cycles reuse: also reported apart
    const warmUp = warmUpOf(cycles)
    let warm = start
    for (let i = 2; i < cycles; i++) {
      if (i === warmUp) warm = await heapAfterGc(cdp)
      await tapToDetail(page)
      await backHome(page)
    }
    const after = await heapAfterGc(cdp)
    s.heapPerCycleAll = (after - start) / cycles
    s.heapPerCycle = cycles > warmUp ? (after - warm) / (cycles - warmUp) : s.heapPerCycleAll
    const afterDom = await domCounters(cdp)
    s.nodesPerCycle = (afterDom.nodes - startDom.nodes) / cycles
    s.listenersPerCycle = (afterDom.listeners - startDom.listeners) / cycles
    s.intervals = await page.evaluate(() => window.__bench.intervals.size)
    if (outside.length) console.log(`  ! ${target.name} asked outside hosts: ${[...new Set(outside)].join(', ')}`)
    if (problems.length) console.log(`  ! ${target.name} page errors: ${problems.join('; ')}`)
    s.outside = outside.length
    return s
  } finally {
    await context.close()
  }
}

/** How many cycles the after-warm-up figure leaves out (the two timed taps at least). */
export const warmUpOf = (cycles: number) => Math.max(2, Math.min(10, Math.floor(cycles / 2)))
