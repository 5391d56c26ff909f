import { randomBytes } from 'node:crypto'
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import { defaults } from '../service/src/config'
import { PHONE } from './browser'

/** The runner binds the demo service's review routes with this key; members never hold it. */
export const reviewKey = randomBytes(16).toString('hex')

/** What the journeys' build exposes on the page (see src/main.ts). */
export interface E2eHooks {
  __e2e: {
    navigation: typeof import('../src/app/navigation')
    route(): string
    options(): Record<string, string>
    storage(key: string): unknown
    setStorage(key: string, value: unknown): void
  }
}

/**
 * Parts of the demo service's data that journeys change, or count on staying put while they run.
 * The first member's data is split by what its pages show; the other members are whole.
 */
export type Shared =
  /** the first member's cart, addresses, pickup persons, shop orders and their payments */
  | 'member1.shop'
  /** the first member's balances and ledgers, coupons, vouchers, withdrawals and payee accounts */
  | 'member1.wallet'
  /** the first member's city-agent application */
  | 'member1.city'
  /** the first member's resale lots and sales */
  | 'member1.resale'
  /** the first member's team (newcomers with the invitation code ZF8888) and member shop */
  | 'member1.team'
  /** the first member's gift-pack reservations, package orders and stock signing */
  | 'member1.gifts'
  /** the codes sent to the first member's phone */
  | 'member1.codes'
  | 'member2'
  | 'member3'
  /** the company's review of manual payments: `t.review` takes the newest one waiting */
  | 'review'
  /** new accounts signed up with the journeys' fixed phone numbers */
  | 'signups'
  /** the build's service worker file, which the deploy journey rewrites */
  | 'worker'

export interface Journey {
  name: string
  /**
   * The app's service worker runs only where a journey asks for it: elsewhere it is blocked, as
   * requests a worker makes pass by the context's routing and its cache would hide what the build serves.
   */
  serviceWorkers?: 'allow'
  /**
   * What of the service's data this journey changes or counts on. Journeys that name a part in
   * common run one after another, in file order; the others run side by side. `[]`: it shares
   * nothing (signed out, read-only data, answers of its own). Left out: it runs alone.
   */
  uses?: readonly Shared[]
  /**
   * What of the service's data this journey only moves money out of or into, reading none of it
   * (funds for a member of its own): it runs apart from the journeys that use it, beside those that also only draw.
   */
  draws?: readonly Shared[]
  /** takes far longer than the others: the runner starts it ahead of them, so it does not end the run alone */
  slow?: boolean
  run(t: JourneyContext): Promise<void>
}

export interface JourneyContext {
  page: Page
  context: BrowserContext
  origin: string
  demo: { account: string; password: string; payPassword: string; smsCode: string }
  /** opens a page of the app by its registered path, e.g. "pages/index/index" */
  open(path?: string): Promise<void>
  /** waits until the page on top is `path` */
  onPage(path: string, timeout?: number): Promise<void>
  /** the registered path of the page on top */
  currentPath(): Promise<string>
  /** key-value storage as the app sees it */
  storage(key: string): Promise<unknown>
  /** signs a demo member in through the service and stores the token, without the login page: the first (default), the second (`2`), or any by account and password */
  signIn(as?: 1 | 2 | { account: string; password: string }): Promise<string>
  /** taps the tab bar entry with this text */
  tab(text: '首页' | '分类' | '购物车' | '我的'): Promise<void>
  /** the last toast's text, waiting for one to show */
  toast(timeout?: number): Promise<string>
  /** waits until no call of the app to the service is on its way or shown as loading, and a frame was drawn since */
  settled(timeout?: number): Promise<void>
  /** every request the app made, in order */
  requests: { method: string; url: string; headers: Record<string, string> }[]
  /** the company's review of the newest manual payment waiting for it; the payment's id */
  review(decision: 'approve' | 'refuse', note?: string): Promise<number>
}

export function fail(message: string): never {
  throw new Error(message)
}

/**
 * Polls `check` until it holds; fails with `what` once `timeout` ms have passed. The pause between
 * two looks is only the polling rate: the wait is for the condition.
 */
export async function until(
  check: () => boolean | Promise<boolean>,
  what: string | (() => string | Promise<string>),
  timeout = 10000,
  every = 50,
): Promise<void> {
  const deadline = Date.now() + timeout
  for (;;) {
    if (await check()) return
    if (Date.now() > deadline) fail(typeof what === 'string' ? what : await what())
    await new Promise((resolve) => setTimeout(resolve, every))
  }
}

/** True while the framework's loading indicator or pull-down spinner shows. */
const BUSY = new Function(
  `return [...document.querySelectorAll('.uni-toast .uni-loading, .uni-page-refresh--refreshing')].some((el) => el.getClientRects().length > 0)`,
) as () => boolean

export function expectEqual<T>(actual: T, expected: T, what: string): void {
  const a = JSON.stringify(actual)
  const e = JSON.stringify(expected)
  if (a !== e) fail(`${what}: expected ${e}, got ${a}`)
}

export async function newJourneyContext(browser: Browser, origin: string, demo: JourneyContext['demo'], serviceWorkers: 'allow' | 'block' = 'block') {
  const context = await browser.newContext({ ...PHONE, serviceWorkers })
  const page = await context.newPage()
  const problems: string[] = []
  const requests: JourneyContext['requests'] = []

  await context.route('**/*', (route) => {
    const url = route.request().url()
    if (url.startsWith(origin) || url.startsWith('data:') || url.startsWith('blob:')) return route.continue()
    problems.push(`request to another host: ${url}`)
    return route.abort()
  })
  page.on('pageerror', (err) => problems.push(`uncaught error: ${err.message}`))
  page.on('console', (msg) => {
    // the browser's own line for a load refused while a journey holds the context offline
    if (msg.type() === 'error' && msg.text().includes('net::ERR_INTERNET_DISCONNECTED')) return
    if (msg.type() === 'error') problems.push(`console error: ${msg.text()}`)
  })
  page.on('request', (req) => requests.push({ method: req.method(), url: req.url(), headers: req.headers() }))
  // calls to the service still on their way
  const inflight = new Set<Request>()
  const isApi = (url: string) => url.startsWith(origin + '/api/')
  page.on('request', (req) => {
    if (isApi(req.url())) inflight.add(req)
  })
  const done = (req: Request) => inflight.delete(req)
  page.on('requestfinished', done)
  page.on('requestfailed', done)

  const currentPath = () => page.evaluate(() => (globalThis as unknown as E2eHooks).__e2e?.route() ?? '')

  const t: JourneyContext = {
    page,
    context,
    origin,
    demo,
    requests,
    async open(path = 'pages/index/index') {
      await page.goto(`${origin}/#/${path}`)
      await t.onPage(path)
    },
    async onPage(path, timeout = 10000) {
      let now = ''
      await until(
        async () => (now = await currentPath().catch(() => '')) === path,
        () => `expected page ${path}, still on ${now || '(nothing)'}`,
        timeout,
      )
    },
    async settled(timeout = 10000) {
      await until(
        () => !inflight.size,
        () => `calls still on their way: ${[...inflight].map((r) => r.url().slice(origin.length)).join(', ')}`,
        timeout,
      )
      // an answer is in the page once the loading indicator shown for it has gone, not when the
      // network is done; on a loaded machine the framework's indicator was seen to stay with every
      // call answered, and that is not what a journey checks, so after a while the page counts as settled
      await until(async () => !(await page.evaluate(BUSY).catch(() => true)), '', 3000).catch(() => {})
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))))
    },
    currentPath,
    storage: (key) => page.evaluate((k) => (globalThis as unknown as E2eHooks).__e2e.storage(k), key),
    async signIn(as: 1 | 2 | { account: string; password: string } = 1) {
      const who = as === 1 ? demo : as === 2 ? { account: defaults.demo2Account, password: defaults.demo2Password } : as
      const res = await page.request.post(`${origin}/api/auth/login?mobile=${encodeURIComponent(who.account)}&pwd=${encodeURIComponent(who.password)}`)
      const body = (await res.json()) as { Code: number; Data: string }
      if (body.Code !== 10200) fail(`sign-in of ${who.account} refused`)
      await page.evaluate((token) => (globalThis as unknown as E2eHooks).__e2e.setStorage('auth_token', token), body.Data)
      return body.Data
    },
    async tab(text) {
      await page.locator('.uni-tabbar__item', { hasText: text }).click()
    },
    async review(decision, note = '') {
      const headers = { 'X-Review-Key': reviewKey }
      const list = (await (await page.request.get(`${origin}/review/payments`, { headers })).json()) as { Code: number; Data: { id: number }[] }
      const newest = list.Code === 10200 ? list.Data[list.Data.length - 1] : undefined
      if (!newest) fail('no payment waits for review')
      const res = await page.request.post(`${origin}/review/payments/${newest.id}`, { headers, data: { decision, note } })
      const body = (await res.json()) as { Code: number; Message: string }
      if (body.Code !== 10200) fail(`review refused: ${body.Message}`)
      return newest.id
    },
    async toast(timeout = 5000) {
      const el = page.locator('.uni-toast__content, .uni-sample-toast .uni-simple-toast__text, .uni-simple-toast__text').first()
      await el.waitFor({ state: 'visible', timeout })
      return (await el.textContent())?.trim() ?? ''
    },
  }
  return { t, problems, close: () => context.close() }
}
