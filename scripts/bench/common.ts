// What every case of the bench shares: the phone profile, the browser context, the probe the
// pages carry, and waits on conditions.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { defaults } from '../../service/src/config'
import { PHONE } from '../../e2e/browser'

// phone profile: 4× slower CPU, 1.6 Mbps down / 750 kbps up / 150 ms round trip
const PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }
const NO_THROTTLE = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }

export const KB = 1024

export interface Target {
  name: 'app' | 'baseline'
  outDir: string
  origin: string
  /** requests the service has answered and bytes it has sent, headers included, so far */
  served(): Served
}

export interface Served {
  requests: number
  bytes: number
  /** conditional requests (If-None-Match / If-Modified-Since) for static files, and 304 answers to them */
  revalidated: number
}

export type Sample = Record<string, number>

export class CannotMeasure extends Error {}

export async function throttle(cdp: CDPSession, on: boolean): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', on ? PHONE_NETWORK : NO_THROTTLE)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? 4 : 1 })
}

export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

/** DOM nodes and JS event listeners alive in the page, counted after a garbage collection. */
export async function domCounters(cdp: CDPSession): Promise<{ nodes: number; listeners: number }> {
  await cdp.send('HeapProfiler.collectGarbage')
  const c = await cdp.send('Memory.getDOMCounters')
  return { nodes: c.nodes, listeners: c.jsEventListeners }
}

/** A phone-sized context carrying the probe; signed in as the first demo member when `token` is given. */
export async function phoneContext(browser: Browser, opts: { token?: string; serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: opts.serviceWorkers ?? 'allow' })
  if (opts.token) await context.addInitScript((t) => localStorage.setItem('auth_token', t), opts.token)
  await context.addInitScript(probe)
  return context
}

/** A new page of the context under the phone profile, its own cache off unless `cache`. */
export async function phonePage(context: BrowserContext, opts: { cache?: boolean; throttled?: boolean } = {}): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  if (!opts.cache) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await throttle(cdp, opts.throttled ?? true)
  return { page, cdp }
}

/** The first demo member's token, asked from the service as the login page would. */
export async function signIn(origin: string): Promise<string> {
  const res = await fetch(`${origin}/api/auth/login?mobile=${encodeURIComponent(defaults.demoAccount)}&pwd=${encodeURIComponent(defaults.demoPassword)}`, {
    method: 'POST',
  })
  const body = (await res.json()) as { Code: number; Data: string }
  if (body.Code !== 10200 || !body.Data) throw new CannotMeasure('the demo member could not sign in')
  return body.Data
}

/**
 * Counts the page's requests on their way; `quiet()` resolves once none has been open for `ms`.
 * Requests the bench itself holds back (see `hold`) are not waited for.
 */
export function inflight(page: Page, held: (url: string) => boolean = () => false) {
  let open = 0
  let last = Date.now()
  const start = (r: { url(): string }) => {
    if (held(r.url())) return
    open++
    last = Date.now()
  }
  const end = (r: { url(): string }) => {
    if (held(r.url())) return
    open = Math.max(0, open - 1)
    last = Date.now()
  }
  page.on('request', start)
  page.on('requestfinished', end)
  page.on('requestfailed', end)
  return {
    async quiet(ms = 500, timeout = 60_000): Promise<void> {
      const deadline = Date.now() + timeout
      while (open > 0 || Date.now() - last < ms) {
        if (Date.now() > deadline) throw new CannotMeasure(`requests did not settle (${open} open)`)
        await new Promise((r) => setTimeout(r, 50))
      }
    },
  }
}

// Runs in every page before any of its scripts.
// - paint entries; the largest paint; layout shifts without recent input, summed
// - the first paint of page content: every element under a page's body (uni-page-body, where
//   both apps render their pages; the title bar and the tab bar sit outside it, and so does the
//   app's early tab bar from index.html) is marked for element timing as it is added, before it
//   can paint, and the earliest element-timing entry is the first paint of content. It stops
//   marking once one is seen.
// - `shown(sel)`: the frame after an element matching `sel` first holds text ("content shown")
// - `armTab(path)`: from the next input until the frame is painted in which the page `path` is
//   shown with text in its body (checked in each frame before it is drawn; a message posted from
//   that frame lands once it is painted)
// - the last tap; every interval and long timeout still pending; long tasks
const probe = `(() => {
  performance.setResourceTimingBufferSize(2000)
  const b = (window.__bench = { lcp: 0, cls: 0, content: 0, homeShown: 0, tapAt: 0, shownAt: 0, armed: null, intervals: new Set(), timeouts: new Map(), longTasks: [], waits: [] })
  new PerformanceObserver((list) => { for (const e of list.getEntries()) b.lcp = e.startTime }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => { for (const e of list.getEntries()) if (!e.hadRecentInput) b.cls += e.value }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => { for (const e of list.getEntries()) { const t = e.renderTime || e.loadTime || e.startTime; if (t > 0 && (!b.content || t < b.content)) b.content = t } }).observe({ type: 'element', buffered: true })
  try { new PerformanceObserver((list) => { for (const e of list.getEntries()) b.longTasks.push({ at: e.startTime, ms: e.duration }) }).observe({ type: 'longtask', buffered: true }) } catch {}
  const si = window.setInterval, ci = window.clearInterval, st = window.setTimeout, ct = window.clearTimeout
  window.setInterval = function (...a) { const id = si.apply(this, a); b.intervals.add(id); return id }
  window.clearInterval = function (id) { b.intervals.delete(id); b.timeouts.delete(id); return ci.call(this, id) }
  window.setTimeout = function (fn, ms, ...rest) {
    let id
    const wrapped = typeof fn === 'function' ? function (...x) { b.timeouts.delete(id); return fn.apply(this, x) } : fn
    id = st.call(this, wrapped, ms, ...rest)
    if (Number(ms) >= 1000) b.timeouts.set(id, Number(ms))
    return id
  }
  window.clearTimeout = function (id) { b.timeouts.delete(id); b.intervals.delete(id); return ct.call(this, id) }
  const afterFrame = (set) => requestAnimationFrame(() => set(performance.now()))
  const titled = (sel) => Array.from(document.querySelectorAll(sel)).find((el) => (el.textContent || '').trim() && !b.seen.has(el))
  b.seen = new WeakSet()
  const check = () => {
    if (!b.content) for (const el of document.querySelectorAll('uni-page-body, uni-page-body *')) if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', 'content')
    if (!b.homeShown && document.querySelector('.goods-item')) { b.homeShown = -1; afterFrame((t) => (b.homeShown = t)) }
    if (b.armed && !b.shownAt) { const el = titled(b.armed); if (el) { b.seen.add(el); b.armed = null; b.shownAt = -1; afterFrame((t) => (b.shownAt = t)) } }
    for (const w of b.waits) if (!w.at && titled(w.sel)) { w.at = -1; afterFrame((t) => (w.at = t)) }
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true })
  const tapped = (e) => { if (b.armed && !b.tapAt) b.tapAt = e.timeStamp || performance.now() }
  for (const type of ['touchstart', 'mousedown', 'click']) window.addEventListener(type, tapped, true)
  b.arm = (sel) => { for (const el of document.querySelectorAll(sel)) b.seen.add(el); b.tapAt = 0; b.shownAt = 0; b.armed = sel }
  b.tab = { at: 0, painted: 0 }
  b.armTab = (p) => {
    const tab = (b.tab = { at: 0, painted: 0 })
    const onInput = (e) => { if (!tab.at) tab.at = e.timeStamp }
    for (const type of ['touchstart', 'mousedown']) window.addEventListener(type, onInput, { capture: true, once: true })
    const ready = () => {
      const el = document.querySelector('uni-page[data-page="' + p + '"]')
      const body = el && el.querySelector('uni-page-body')
      return !!el && el.getClientRects().length > 0 && getComputedStyle(el).display !== 'none' && !!(body && body.textContent.trim())
    }
    const frame = () => {
      if (tab.at && ready()) {
        const ch = new MessageChannel()
        ch.port1.onmessage = () => (tab.painted = performance.now())
        ch.port2.postMessage(0)
        return
      }
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  }
  b.shown = (sel) => { const w = b.waits.find((x) => x.sel === sel); if (w) return w.at; b.waits.push({ sel, at: 0 }); check(); return 0 }
})()`

declare global {
  interface Window {
    __bench: {
      lcp: number
      cls: number
      content: number
      homeShown: number
      tapAt: number
      shownAt: number
      intervals: Set<unknown>
      timeouts: Map<unknown, number>
      longTasks: { at: number; ms: number }[]
      arm(sel: string): void
      tab: { at: number; painted: number }
      armTab(path: string): void
      /** starts watching `sel` on the first call; the time content showed there, once it has (else 0 or -1) */
      shown(sel: string): number
    }
  }
}

/** Waits until an element matching `sel` holds text; returns the time of the frame after it did. */
export async function contentShown(page: Page, sel: string, timeout = 120_000): Promise<number> {
  const handle = await page.waitForFunction((s) => window.__bench.shown(s) > 0 && window.__bench.shown(s), sel, { timeout, polling: 50 })
  return (await handle.jsonValue()) as number
}

/** First contentful paint, largest paint, first paint of content and layout shift so far. */
export function paints(page: Page): Promise<{ fcp: number; lcp: number; content: number; cls: number }> {
  return page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
    lcp: window.__bench.lcp,
    content: window.__bench.content,
    cls: window.__bench.cls,
  }))
}
