// npm run bench: the H5 app against a minimal app of the same framework version (bench/baseline),
// both served by the demo service, driven in Chromium under a mid-range phone profile.
// Prints a table; exits non-zero only when something could not be measured.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { Socket } from 'node:net'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { buildServer } from '../service/src/server'
import { chromiumArgs, findChromium } from '../e2e/browser'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const outRoot = join(root, 'dist', 'bench')
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 7)
const CYCLES = Math.max(1, Number(process.env.BENCH_CYCLES) || 50)

// phone profile: 4× slower CPU, 1.6 Mbps down / 750 kbps up / 150 ms round trip, no cache
const PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }
const NO_THROTTLE = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }

interface Target {
  name: 'app' | 'baseline'
  outDir: string
  origin: string
  /** requests the service has answered and bytes it has sent, headers included, so far */
  served(): { requests: number; bytes: number }
}

type Sample = Record<string, number>

class CannotMeasure extends Error {}

function run(cmd: string, args: string[], cwd: string, env: Record<string, string>): void {
  const res = spawnSync(cmd, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } })
  if (res.status !== 0) throw new CannotMeasure(`build failed: ${cmd} ${args.join(' ')} (in ${cwd})`)
}

function buildBoth(): { app: string; baseline: string } {
  const uni = join(root, 'node_modules', '.bin', 'uni')
  const app = join(outRoot, 'app')
  const baseline = join(outRoot, 'baseline')
  console.log('building the app (H5) ...')
  // the same build as npm start serves: no sandbox, no journey hooks
  run(uni, ['build', '--outDir', app], root, { UNI_PLATFORM: 'h5', VITE_PAY_SANDBOX: '', VITE_E2E: '' })
  console.log('building the baseline (H5) ...')
  const baseDir = join(root, 'bench', 'baseline')
  run(uni, ['build', '--outDir', baseline], baseDir, { UNI_PLATFORM: 'h5', UNI_INPUT_DIR: join(baseDir, 'src'), VITE_PAY_SANDBOX: '', VITE_E2E: '' })
  return { app, baseline }
}

// Runs in the page before any of its scripts: paint entries, when the first product tile and a
// product title appear, the last tap, and every interval and long timeout still pending.
const initScript = `(() => {
  performance.setResourceTimingBufferSize(2000)
  const b = (window.__bench = { lcp: 0, homeShown: 0, tapAt: 0, shownAt: 0, armed: null, intervals: new Set(), timeouts: new Map() })
  new PerformanceObserver((list) => { for (const e of list.getEntries()) b.lcp = e.startTime }).observe({ type: 'largest-contentful-paint', buffered: true })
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
    if (!b.homeShown && document.querySelector('.goods-item')) { b.homeShown = -1; afterFrame((t) => (b.homeShown = t)) }
    if (b.armed && !b.shownAt) { const el = titled(b.armed); if (el) { b.seen.add(el); b.armed = null; b.shownAt = -1; afterFrame((t) => (b.shownAt = t)) } }
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true })
  const tapped = () => { if (b.armed && !b.tapAt) b.tapAt = performance.now() }
  for (const type of ['touchstart', 'mousedown', 'click']) window.addEventListener(type, tapped, true)
  b.arm = (sel) => { for (const el of document.querySelectorAll(sel)) b.seen.add(el); b.tapAt = 0; b.shownAt = 0; b.armed = sel }
})()`

declare global {
  interface Window {
    __bench: {
      lcp: number
      homeShown: number
      tapAt: number
      shownAt: number
      intervals: Set<unknown>
      timeouts: Map<unknown, number>
      arm(sel: string): void
    }
  }
}

const KB = 1024

function compressedSizes(file: string): { gzip: number; brotli: number } {
  const body = readFileSync(file)
  return {
    gzip: gzipSync(body, { level: 9 }).length,
    brotli: brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length,
  }
}

async function throttle(cdp: CDPSession, on: boolean): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', on ? PHONE_NETWORK : NO_THROTTLE)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? 4 : 1 })
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

/** Taps the first product tile and returns ms from the tap until a product title is rendered. */
async function tapToDetail(page: Page): Promise<number> {
  await page.evaluate(() => window.__bench.arm('.intro__title'))
  await page.locator('.goods-item').first().tap()
  await page.waitForFunction(() => window.__bench.shownAt > 0, undefined, { timeout: 60_000 })
  const { tapAt, shownAt } = await page.evaluate(() => ({ tapAt: window.__bench.tapAt, shownAt: window.__bench.shownAt }))
  if (!tapAt) throw new CannotMeasure('the tap on a product tile was not seen')
  return shownAt - tapAt
}

async function backHome(page: Page): Promise<void> {
  await page.evaluate(() => history.back())
  await page.locator('.goods-item').first().waitFor({ state: 'visible', timeout: 60_000 })
}

async function measure(browser: Browser, target: Target, sizes: Map<string, { gzip: number; brotli: number }>): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  const outside: string[] = []
  const problems: string[] = []
  try {
    await context.addInitScript(initScript)
    const page = await context.newPage()
    page.on('request', (r) => {
      const url = r.url()
      if (!url.startsWith(target.origin) && !url.startsWith('data:') && !url.startsWith('blob:')) outside.push(url)
    })
    page.on('pageerror', (e) => problems.push(String(e)))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('HeapProfiler.enable')
    await throttle(cdp, true)

    await page.goto(target.origin + '/', { waitUntil: 'load', timeout: 120_000 })
    await page.waitForFunction(() => window.__bench.homeShown > 0, undefined, { timeout: 120_000 })
    await page.waitForLoadState('networkidle', { timeout: 120_000 })

    const view = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
      const shown = window.__bench.homeShown
      const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
        name: e.name,
        start: e.startTime,
        wire: e.transferSize,
        raw: e.decodedBodySize,
      }))
      return { fcp, lcp: window.__bench.lcp, shown, entries }
    })
    if (!view.fcp || !view.lcp) throw new CannotMeasure(`${target.name}: no paint entries`)
    const s: Sample = { fcp: view.fcp, lcp: view.lcp, homeShown: view.shown, requests: view.entries.length + 1 }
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
    s.heap = await heapAfterGc(cdp)

    s.tapFirst = await tapToDetail(page)
    // timers left running by the page below while the product page is shown (its carousels);
    // the framework's 60 s page-loader time-out is its own one-shot and not counted
    await page.waitForTimeout(300)
    s.hiddenTimers = await page.evaluate(() => window.__bench.intervals.size + [...window.__bench.timeouts.values()].filter((ms) => ms < 60_000).length)
    await backHome(page)
    s.tapRepeat = await tapToDetail(page)
    await backHome(page)

    // heap over push/back cycles: no throttling (it does not change what is kept, only how long it takes)
    await throttle(cdp, false)
    // warm-up: the first cycles still compile and cache code that later cycles reuse
    for (let i = 0; i < 10; i++) {
      await tapToDetail(page)
      await backHome(page)
    }
    await page.evaluate(() => performance.clearResourceTimings())
    const before = await heapAfterGc(cdp)
    for (let i = 0; i < CYCLES; i++) {
      await tapToDetail(page)
      await backHome(page)
    }
    const after = await heapAfterGc(cdp)
    s.heapPerCycle = (after - before) / CYCLES
    s.intervals = await page.evaluate(() => window.__bench.intervals.size)
    if (outside.length) console.log(`  ! ${target.name} asked outside hosts: ${[...new Set(outside)].join(', ')}`)
    if (problems.length) console.log(`  ! ${target.name} page errors: ${problems.join('; ')}`)
    s.outside = outside.length
    return s
  } finally {
    await context.close()
  }
}

/**
 * What the service has sent: every request it was asked and every byte that left its sockets. What
 * the browser took from a cache (HTTP cache or service worker) never reaches it.
 */
function meter(server: ReturnType<typeof buildServer>): Target['served'] {
  let requests = 0
  let closed = 0
  const open = new Set<Socket>()
  server.server.on('request', () => requests++)
  server.server.on('connection', (socket: Socket) => {
    open.add(socket)
    socket.on('close', () => {
      closed += socket.bytesWritten
      open.delete(socket)
    })
  })
  return () => ({ requests, bytes: closed + [...open].reduce((n, s) => n + s.bytesWritten, 0) })
}

async function homeShown(page: Page, origin: string): Promise<{ fcp: number; lcp: number; shown: number; entries: number }> {
  await page.goto(origin + '/', { waitUntil: 'load', timeout: 120_000 })
  await page.waitForFunction(() => window.__bench.homeShown > 0, undefined, { timeout: 120_000 })
  await page.waitForLoadState('networkidle', { timeout: 120_000 })
  return page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
    lcp: window.__bench.lcp,
    shown: window.__bench.homeShown,
    entries: performance.getEntriesByType('resource').length,
  }))
}

/**
 * A second visit in the same browser context after the first one has finished, with the cache on:
 * the app from its service worker's precache (once the worker controls the first visit), the
 * baseline from the HTTP cache.
 */
async function measureRepeat(browser: Browser, target: Target): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  try {
    await context.addInitScript(initScript)
    const open = async () => {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await throttle(cdp, true)
      return page
    }
    const first = await open()
    await homeShown(first, target.origin)
    if (target.name === 'app') {
      // the worker registers once the first view has loaded, precaches and takes the page over
      await first.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 120_000, polling: 200 })
    }
    await first.close()
    const before = target.served()
    const page = await open()
    const view = await homeShown(page, target.origin)
    const after = target.served()
    if (!view.fcp || !view.lcp) throw new CannotMeasure(`${target.name}: no paint entries on the repeat visit`)
    return {
      repeatFcp: view.fcp,
      repeatLcp: view.lcp,
      repeatShown: view.shown,
      repeatAsked: view.entries + 1,
      repeatRequests: after.requests - before.requests,
      repeatBytes: after.bytes - before.bytes,
    }
  } finally {
    await context.close()
  }
}

const median = (xs: number[]) => {
  const a = [...xs].sort((p, q) => p - q)
  const m = a.length >> 1
  return a.length % 2 ? a[m] : (a[m - 1] + a[m]) / 2
}

interface Row {
  key: string
  label: string
  unit: 'KB' | 'ms' | 'n' | 'B'
  /** ratio target (app / baseline), or an allowance over the baseline for heap growth */
  target?: { ratio?: number; plus?: number; zero?: boolean }
}

const rows: Row[] = [
  { key: 'jsRaw', label: 'first-view JS, raw', unit: 'KB' },
  { key: 'jsGzip', label: 'first-view JS, gzip', unit: 'KB', target: { ratio: 1.6 } },
  { key: 'jsBrotli', label: 'first-view JS, brotli', unit: 'KB', target: { ratio: 1.6 } },
  { key: 'jsWire', label: 'first-view JS, as sent', unit: 'KB' },
  { key: 'cssRaw', label: 'first-view CSS, raw', unit: 'KB' },
  { key: 'cssGzip', label: 'first-view CSS, gzip', unit: 'KB' },
  { key: 'cssBrotli', label: 'first-view CSS, brotli', unit: 'KB' },
  { key: 'cssWire', label: 'first-view CSS, as sent', unit: 'KB' },
  { key: 'requests', label: 'requests until idle', unit: 'n' },
  { key: 'fcp', label: 'first contentful paint', unit: 'ms', target: { ratio: 1.25 } },
  { key: 'lcp', label: 'largest contentful paint', unit: 'ms', target: { ratio: 1.6 } },
  { key: 'homeShown', label: 'home content shown', unit: 'ms', target: { ratio: 1.5 } },
  { key: 'tapFirst', label: 'tap → product shown, first', unit: 'ms', target: { ratio: 1.6 } },
  { key: 'tapRepeat', label: 'tap → product shown, repeat', unit: 'ms', target: { ratio: 2 } },
  { key: 'heap', label: 'JS heap after GC', unit: 'KB' },
  { key: 'heapPerCycle', label: `heap growth per cycle (${CYCLES})`, unit: 'B', target: { plus: 2048 } },
  { key: 'intervals', label: 'intervals running after', unit: 'n', target: { zero: true } },
  { key: 'hiddenTimers', label: 'home timers on product page', unit: 'n', target: { zero: true } },
  { key: 'repeatFcp', label: 'repeat visit: first contentful paint', unit: 'ms' },
  { key: 'repeatLcp', label: 'repeat visit: largest contentful paint', unit: 'ms' },
  { key: 'repeatShown', label: 'repeat visit: home content shown', unit: 'ms' },
  { key: 'repeatAsked', label: 'repeat visit: requests the page made', unit: 'n' },
  { key: 'repeatRequests', label: 'repeat visit: requests to the service', unit: 'n' },
  { key: 'repeatBytes', label: 'repeat visit: bytes from network', unit: 'KB' },
]

function fmt(v: number, unit: Row['unit']): string {
  if (unit === 'KB') return (v / KB).toFixed(1)
  if (unit === 'ms' || unit === 'B') return v.toFixed(0)
  return Number.isInteger(v) ? String(v) : v.toFixed(1)
}

function cell(xs: number[], unit: Row['unit']): string {
  const spread = Math.max(...xs) - Math.min(...xs)
  return `${fmt(median(xs), unit)} ±${fmt(spread / 2, unit)}`
}

function printTable(samples: Record<Target['name'], Sample[]>): void {
  const head = ['figure', 'unit', 'app', 'baseline', 'ratio', 'target']
  const lines: string[][] = []
  for (const r of rows) {
    const a = samples.app.map((s) => s[r.key])
    const b = samples.baseline.map((s) => s[r.key])
    const ma = median(a)
    const mb = median(b)
    const ratio = mb > 0 ? ma / mb : NaN
    let target = ''
    if (r.target?.ratio) target = `≤ ${r.target.ratio}× ${ratio <= r.target.ratio ? '✓' : '✗'}`
    if (r.target?.plus !== undefined) target = `≤ base + ${r.target.plus / KB} KB ${ma <= mb + r.target.plus ? '✓' : '✗'}`
    if (r.target?.zero) target = `0 ${ma === 0 ? '✓' : '✗'}`
    lines.push([r.label, r.unit, cell(a, r.unit), cell(b, r.unit), Number.isFinite(ratio) ? ratio.toFixed(2) + '×' : '-', target])
  }
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)))
  const line = (cols: string[]) => cols.map((c, i) => (i < 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
  console.log('\n' + line(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const l of lines) console.log(line(l))
  console.log(`\nmedian ±half the range over ${samples.app.length} runs each, app and baseline alternating`)
}

async function main(): Promise<number> {
  const began = Date.now()
  const built = buildBoth()
  const dirs = [mkdtempSync(join(tmpdir(), 'zerafin-bench-app-')), mkdtempSync(join(tmpdir(), 'zerafin-bench-base-'))]
  const servers = [buildServer({ dataDir: dirs[0], webRoot: built.app }), buildServer({ dataDir: dirs[1], webRoot: built.baseline })]
  let browser: Browser | undefined
  try {
    const targets: Target[] = []
    for (const [i, server] of servers.entries()) {
      const served = meter(server)
      await server.listen({ port: 0, host: '127.0.0.1' })
      const address = server.server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      targets.push({ name: i === 0 ? 'app' : 'baseline', outDir: i === 0 ? built.app : built.baseline, origin: `http://127.0.0.1:${port}`, served })
    }
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true })
    const samples: Record<Target['name'], Sample[]> = { app: [], baseline: [] }
    const sizes = new Map<string, { gzip: number; brotli: number }>()
    for (let i = 0; i < RUNS; i++) {
      // alternate which goes first, so that neither always meets a warmer machine
      const order = i % 2 === 0 ? targets : [...targets].reverse()
      for (const t of order) {
        const s = { ...(await measure(browser, t, sizes)), ...(await measureRepeat(browser, t)) }
        samples[t.name].push(s)
        console.log(
          `run ${i + 1}/${RUNS} ${t.name.padEnd(8)} fcp ${s.fcp.toFixed(0)} ms, home ${s.homeShown.toFixed(0)} ms, tap ${s.tapFirst.toFixed(0)}/${s.tapRepeat.toFixed(0)} ms, repeat visit home ${s.repeatShown.toFixed(0)} ms, ${s.repeatRequests} requests, ${(s.repeatBytes / KB).toFixed(1)} KB`,
        )
      }
    }
    printTable(samples)
    console.log(`whole run ${((Date.now() - began) / 1000).toFixed(0)} s`)
    return 0
  } finally {
    await browser?.close()
    for (const s of servers) await s.close()
    for (const d of dirs) rmSync(d, { recursive: true, force: true })
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof CannotMeasure ? `cannot measure: ${err.message}` : err)
    process.exit(1)
  },
)
