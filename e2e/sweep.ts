// Opens every page registered in src/pages.json under bad input and a failing service, many
// pages at once, and reports every page error, console error, foreign request, interpreted
// markup, indicator left running and empty screen.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { a11yMode, checkPage, type A11yResult } from './a11y'

/** Markup that runs code if a page ever interprets a text as markup. */
export const MARKUP = '<img src=x onerror=alert(1)>'
const MESSAGE = `${MARKUP}服务繁忙，请稍后再试`

type Answer = { status: number; contentType?: string; body?: string } | 'abort' | 'service'

export interface SweepCase {
  name: string
  /** query of the opened address, without "?" */
  query(page: string): string
  answer: Answer
  /** the page is also checked for accessibility in this case (one case per page is enough) */
  a11y?: boolean
}

const envelope = (Code: number, Data: unknown, Message = MESSAGE) => ({
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify({ Code, Message, Data }),
})

const HOSTILE = [MARKUP, 'javascript:alert(1)', 'x'.repeat(10_000), '😀🎉健康', '%E4%ZZ%']
const COMMON_NAMES = ['data', 'id', 'type', 'url', 'src', 'title', 'order_no', 'backstep']

function pageFile(root: string, path: string): string {
  const file = join(root, 'src', `${path}.vue`)
  return existsSync(file) ? readFileSync(file, 'utf8') : ''
}

/** Query names a page reads (found in its source) plus the common ones, each with a hostile value. */
export function hostileQuery(root: string, path: string): string {
  const names = new Set(COMMON_NAMES)
  const source = pageFile(root, path)
  for (const m of source.matchAll(/\b(?:query|options)\??\.(\w+)/g)) names.add(m[1])
  for (const m of source.matchAll(/readRecord\(\s*\w+\s*,\s*'(\w+)'/g)) names.add(m[1])
  const pairs = [...names].map((name, i) => {
    if (name === 'data') return `data=${encodeURIComponent('{"id":1,"name":')}`
    const value = HOSTILE[i % HOSTILE.length]
    // the broken percent sequence goes on the wire as it stands
    return `${name}=${value.startsWith('%') ? value : encodeURIComponent(value)}`
  })
  return pairs.join('&')
}

export function sweepCases(root: string): SweepCase[] {
  const none = () => ''
  return [
    { name: 'no query', query: none, answer: 'service', a11y: true },
    { name: 'hostile query', query: (p) => hostileQuery(root, p), answer: 'service' },
    { name: '10400', query: none, answer: envelope(10400, null) },
    { name: '10500', query: none, answer: envelope(10500, null) },
    { name: '10401', query: none, answer: envelope(10401, null, '登录已过期，请重新登录') },
    {
      name: 'HTTP 500 JSON',
      query: none,
      answer: { status: 500, contentType: 'application/json', body: JSON.stringify({ Code: 10500, Message: MESSAGE, Data: null }) },
    },
    { name: 'HTTP 500 empty', query: none, answer: { status: 500, body: '' } },
    { name: 'no answer', query: none, answer: 'abort' },
    { name: 'not JSON', query: none, answer: { status: 200, contentType: 'text/html', body: `<html><body>${MARKUP}维护中</body></html>` } },
    { name: 'Data null', query: none, answer: envelope(10200, null) },
    { name: 'Data text', query: none, answer: envelope(10200, MARKUP) },
    { name: 'Data list', query: none, answer: envelope(10200, [MARKUP, 1]) },
  ]
}

export function registeredPages(root: string): string[] {
  const json = JSON.parse(readFileSync(join(root, 'src', 'pages.json'), 'utf8')) as {
    pages: { path: string }[]
    subPackages?: { root: string; pages: { path: string }[] }[]
  }
  const pages = json.pages.map((p) => p.path)
  for (const sub of json.subPackages ?? []) pages.push(...sub.pages.map((p) => `${sub.root}/${p.path}`))
  return pages
}

/** Pages that are blank by design: every check but the one for visible content applies to them. */
const BLANK_BY_DESIGN = new Set(['pages/test/test'])

export interface SweepResult {
  loads: number
  requests: number
  failures: string[]
  pages: number
  cases: number
  ms: number
  /** accessibility findings per page (empty when the check is off) */
  a11y: Map<string, A11yResult>
  /** where the page time went: per step of a load, per case, the slowest pages */
  profile: string[]
}

/** Time of one load, per step: the tab opened, the document loaded, the page settled and judged, the accessibility check, the tab closed. */
type Phases = { tab: number; load: number; settle: number; a11y: number; close: number }

// page-side checks as plain source, so the test runner's transforms never reach the browser
const VISIBLE = `(el) => !!el && el.getClientRects().length > 0`
const BUSY = `(() => { const v = ${VISIBLE}; return [...document.querySelectorAll('.uni-toast .uni-loading, .uni-page-refresh--refreshing')].some(v) })()`
const STATE = `(() => {
  const v = ${VISIBLE}
  const body = document.querySelector('uni-page-body, .uni-page-body')
  return {
    loading: [...document.querySelectorAll('.uni-toast .uni-loading')].some(v),
    refreshing: [...document.querySelectorAll('.uni-page-refresh--refreshing')].some(v),
    markup: document.querySelectorAll('[onerror]').length,
    text: (body && body.innerText || '').trim(),
    toast: [...document.querySelectorAll('.uni-toast, .uni-sample-toast')].filter(v).map((el) => el.innerText.trim()).join(' '),
    media: body ? body.querySelectorAll('img, uni-image, canvas, video, uni-web-view, iframe').length : 0,
    route: globalThis.__e2e.route(),
  }
})()`

// as functions (not strings), since the service's script policy forbids evaluating strings
const busyNow = new Function(`return ${BUSY}`) as () => boolean
const stateNow = new Function(`return ${STATE}`) as () => unknown
const routeNow = new Function('return globalThis.__e2e ? globalThis.__e2e.route() : ""') as () => string

type State = { loading: boolean; refreshing: boolean; markup: number; text: string; toast: string; media: number; route: string }

const SETTLE_QUIET_MS = 350
const MAX_SETTLE_MS = 15000

type Paused = { requestId: string }

/**
 * The scripted answer to one paused call. Only calls to the service are paused (through the
 * browser's own interception, not Playwright's routing, which would turn the context's cache off
 * and hand every script and picture of every load through this process).
 */
async function answerPaused(cdp: CDPSession, { requestId }: Paused, answer: Exclude<Answer, 'service'>): Promise<void> {
  if (answer === 'abort') return void (await cdp.send('Fetch.failRequest', { requestId, errorReason: 'ConnectionReset' }))
  await cdp.send('Fetch.fulfillRequest', {
    requestId,
    responseCode: answer.status,
    responseHeaders: answer.contentType ? [{ name: 'Content-Type', value: answer.contentType }] : [],
    body: Buffer.from(answer.body ?? '').toString('base64'),
  })
}

/**
 * One browser context that opens pages one after another under a case chosen per load, each in a
 * tab of its own: a page left behind still runs its timers (a back after a broken record, a
 * relaunch after an expired session), and a step of those must not cut into the next load:
 * in a shared tab, such a back (a reload on H5) cancelled the next load as it came.
 */
async function newWorker(browser: Browser, origin: string, token: string) {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    // the interception and the watch below must see every request, which a service worker's would pass by
    serviceWorkers: 'block',
  })
  await context.addInitScript((t) => localStorage.setItem('auth_token', t), token)
  let problems: string[] = []
  let requests = 0
  const isApi = (url: string) => url.startsWith(origin + '/api/')

  type Tab = Awaited<ReturnType<typeof newTab>>

  /** A new tab for a load under `answer`, watched for problems; `quiet()` tells whether its calls to the service have gone still. */
  async function newTab(answer: Answer) {
    const page: Page = await context.newPage()
    const failing = answer === 'abort' || (answer !== 'service' && answer.status !== 200)
    if (answer !== 'service') {
      const scripted = answer
      const cdp = await context.newCDPSession(page)
      cdp.on('Fetch.requestPaused', (e: Paused) => void answerPaused(cdp, e, scripted).catch(() => {}))
      await cdp.send('Fetch.enable', { patterns: [{ urlPattern: `${origin}/api/*`, requestStage: 'Request' }] })
    }
    let inflight = 0
    let lastActivity = Date.now()
    page.on('pageerror', (err) => problems.push(`uncaught error: ${err.message.slice(0, 300)}`))
    page.on('console', (msg) => {
      if (msg.type() !== 'error') return
      // the browser's own line for an answer this case scripted to fail is not the app's
      if (failing && msg.text().startsWith('Failed to load resource') && isApi(msg.location().url)) return
      const at = msg.location().url
      problems.push(`console error: ${msg.text().slice(0, 300)}${at ? ` (${at.slice(0, 160)})` : ''}`)
    })
    page.on('dialog', (d) => {
      problems.push(`dialog opened: ${d.message().slice(0, 80)}`)
      void d.dismiss().catch(() => {})
    })
    page.on('request', (req) => {
      requests++
      const url = req.url()
      // seen, not stopped: the runner's browser resolves no other host
      if (!(url.startsWith(origin) || url.startsWith('data:') || url.startsWith('blob:'))) problems.push(`request to another host: ${url.slice(0, 120)}`)
      if (isApi(req.url())) {
        inflight++
        lastActivity = Date.now()
      }
    })
    const done = (req: { url(): string }) => {
      if (isApi(req.url())) {
        inflight = Math.max(0, inflight - 1)
        lastActivity = Date.now()
      }
    }
    page.on('requestfinished', done)
    page.on('requestfailed', done)
    // ms until the calls count as gone still, if none starts meanwhile
    const quietIn = () => (inflight > 0 ? 50 : lastActivity + SETTLE_QUIET_MS - Date.now())
    return { page, quiet: () => quietIn() <= 0, quietIn }
  }

  /** Until no call is on its way or shown as loading: answers and their messages have arrived. */
  async function settle(tab: Tab): Promise<void> {
    const deadline = Date.now() + MAX_SETTLE_MS
    while (Date.now() < deadline) {
      if (tab.quiet() && !(await tab.page.evaluate(busyNow))) return
      await new Promise((resolve) => setTimeout(resolve, Math.min(100, Math.max(20, tab.quietIn()))))
    }
  }

  /** The accessibility check of what the page shows once still; a page that leaves its document by itself is checked where it lands. */
  async function checkSettled(tab: Tab): Promise<A11yResult | undefined> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await checkPage(tab.page)
      } catch (err) {
        const message = String((err as Error).message)
        if (attempt < 2 && /Execution context was destroyed/.test(message)) {
          await tab.page.waitForLoadState('load', { timeout: 30000 })
          await tab.page.waitForFunction(routeNow, undefined, { timeout: 15000 }).catch(() => {})
          await settle(tab)
          continue
        }
        problems.push(`accessibility check did not run: ${message.split('\n')[0]}`)
        return undefined
      }
    }
  }

  /** `opened`: the tab of `newTab(c.answer)`, opened while the load before ran */
  async function visit(path: string, n: number, c: SweepCase, opened: Promise<Tab>): Promise<{ problems: string[]; a11y?: A11yResult; phases: Phases }> {
    let a11y: A11yResult | undefined
    const phases: Phases = { tab: 0, load: 0, settle: 0, a11y: 0, close: 0 }
    let mark = Date.now()
    const lap = (phase: keyof Phases) => {
      const now = Date.now()
      phases[phase] += now - mark
      mark = now
    }
    problems = []
    const query = c.query(path)
    const url = `${origin}/?sweep=${n}#/${path}${query ? '?' + query : ''}`
    const tab = await opened
    lap('tab')
    try {
      await tab.page.goto(url, { waitUntil: 'load', timeout: 30000 })
      lap('load')
      const deadline = Date.now() + MAX_SETTLE_MS
      let state: State
      for (;;) {
        try {
          await tab.page.waitForFunction(routeNow, undefined, { timeout: 15000 }).catch(() => {
            throw new Error('no page came up')
          })
          await settle(tab)
          state = (await tab.page.evaluate(stateNow)) as State
          // a step the page takes by itself (the relaunch home 1.5 s after a broken record, the next
          // call of a chain on a loaded machine) can start its calls between the settle and this
          // look: a spinner is judged once those have settled too, while the deadline allows
          for (let again = 0; (state.loading || state.refreshing) && again < 3 && Date.now() < deadline; again++) {
            await settle(tab)
            state = (await tab.page.evaluate(stateNow)) as State
          }
          break
        } catch (err) {
          // the page left its document by itself (on H5 the framework's back from the only page
          // reloads it, as a page does 1.5 s after a broken record): what it shows next is judged
          if (!/Execution context was destroyed/.test(String((err as Error).message)) || Date.now() > deadline) throw err
          await tab.page.waitForLoadState('load', { timeout: 30000 })
        }
      }
      if (state.loading) problems.push('loading indicator still shown')
      if (state.refreshing) problems.push('pull-down spinner still running')
      if (state.markup) problems.push(`${state.markup} element(s) made from markup`)
      const chinese = /[\u4e00-\u9fff]/
      if (!BLANK_BY_DESIGN.has(path) && !chinese.test(state.toast) && !chinese.test(state.text) && state.media === 0)
        problems.push(`empty page and no Chinese message (on ${state.route})`)
      lap('settle')
      if (c.a11y && a11yMode() !== 'off') a11y = await checkSettled(tab)
      lap('a11y')
    } catch (err) {
      problems.push(`did not open: ${String((err as Error).message).split('\n')[0]}`)
      lap('settle')
    } finally {
      // closed, so nothing it still has scheduled runs into the next load
      await tab.page.close()
      lap('close')
    }
    return { problems, a11y, phases }
  }

  return { visit, newTab, close: () => context.close(), requests: () => requests }
}

/** Runs every case on every page (or on those whose path contains one of `only`). */
export async function runSweep(
  browsers: Browser | Browser[],
  origin: string,
  token: string,
  root: string,
  opts: { parallel?: number; only?: string[] } = {},
): Promise<SweepResult> {
  const started = Date.now()
  const pages = registeredPages(root).filter((p) => !opts.only?.length || opts.only.some((o) => p.includes(o)))
  const cases = sweepCases(root)
  const jobs = pages.flatMap((p) => cases.map((c) => ({ p, c })))
  const failures: string[] = []
  const a11y = new Map<string, A11yResult>()
  let next = 0
  let requests = 0
  const parallel = opts.parallel ?? 10
  const total: Phases = { tab: 0, load: 0, settle: 0, a11y: 0, close: 0 }
  const perPage = new Map<string, number>()
  const perCase = new Map<string, number>()
  await Promise.all(
    Array.from({ length: Math.min(parallel, jobs.length) }, async (_, i) => {
      const pool = Array.isArray(browsers) ? browsers : [browsers]
      const worker = await newWorker(pool[i % pool.length], origin, token)
      try {
        // the next load's tab opens while this one runs
        let n = next++
        let opened = n < jobs.length ? worker.newTab(jobs[n].c.answer) : undefined
        while (opened) {
          const { p, c } = jobs[n]
          const m = next < jobs.length ? next++ : jobs.length
          const ahead = m < jobs.length ? worker.newTab(jobs[m].c.answer) : undefined
          // a tab opened ahead and never used is closed with its context
          ahead?.catch(() => {})
          const { problems: found, a11y: checked, phases } = await worker.visit(p, n, c, opened)
          n = m
          opened = ahead
          for (const k of Object.keys(total) as (keyof Phases)[]) total[k] += phases[k]
          const ms = Object.values(phases).reduce((a, b) => a + b, 0)
          perPage.set(p, (perPage.get(p) ?? 0) + ms)
          perCase.set(c.name, (perCase.get(c.name) ?? 0) + ms)
          if (checked) a11y.set(p, checked)
          if (found.length) failures.push(`${p} [${c.name}]: ${[...new Set(found)].join(' | ')}`)
        }
      } finally {
        requests += worker.requests()
        await worker.close()
      }
    }),
  )
  failures.sort()
  const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, ms]) => `${k} ${s(ms)}`)
      .join(', ')
  const profile = [
    `page time ${s(Object.values(total).reduce((a, b) => a + b, 0))}: ${Object.entries(total)
      .map(([k, ms]) => `${k} ${s(ms)}`)
      .join(', ')}`,
    `per case: ${top(perCase, cases.length)}`,
    `slowest pages: ${top(perPage, 8)}`,
  ]
  return { loads: jobs.length, requests, failures, pages: pages.length, cases: cases.length, ms: Date.now() - started, a11y, profile }
}
