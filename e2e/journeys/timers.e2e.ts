import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { defaults } from '../../service/src/config'
import { fail, until, type E2eHooks, type Journey, type JourneyContext } from '../context'
import { field } from '../ui'

// Every page that starts a countdown, a code countdown, a carousel or the payment poll is entered,
// seen to start its timer and left; afterwards none of the timers made during the visit may still
// be live. Time-outs of 60 s and more are left out: they are the framework's request and
// page-loader guards (and the paged list's stale-request guard), each cleared or harmless.

const PROOF = readFileSync(fileURLToPath(new URL('../../src/static/zhifupingzheng.png', import.meta.url)))
const GUARD_MS = 60000
/** Long enough for a toast (4000 ms) or a delayed step to run out after the page was left. */
const SETTLE_MS = 6000

type Envelope<T = unknown> = { Code: number; Message: string; Data: T }
type Rec = Record<string, unknown>

interface Live {
  kind: 'interval' | 'timeout'
  delay: number
  seq: number
  from: string
}

interface TimerLedger {
  __timers: { seq(): number; since(mark: number): Live[]; live(id: unknown): boolean }
}

/**
 * Wraps the page's timer functions so that the live ones can be listed. Plain script text: the
 * journeys' compiler would otherwise add helpers the page does not have.
 */
const TIMER_LEDGER = `(() => {
  if (window.__timers) return
  const live = new Map()
  let seq = 0
  const si = window.setInterval.bind(window)
  const st = window.setTimeout.bind(window)
  const ct = window.clearTimeout.bind(window)
  const from = () => (new Error().stack || '').split('\\n').slice(3, 5).join(' ').replace(/\\s+/g, ' ')
  window.setInterval = (fn, delay, ...args) => {
    const id = si(fn, delay, ...args)
    live.set(id, { kind: 'interval', delay: Number(delay) || 0, seq: ++seq, from: from() })
    return id
  }
  window.setTimeout = (fn, delay, ...args) => {
    const entry = { kind: 'timeout', delay: Number(delay) || 0, seq: ++seq, from: from() }
    let id
    const run = typeof fn === 'function' ? (...a) => { live.delete(id); fn(...a) } : fn
    id = st(run, delay, ...args)
    live.set(id, entry)
    return id
  }
  // the two clear functions share one pool of handles in browsers
  const clear = (id) => { live.delete(id); ct(id) }
  window.clearInterval = clear
  window.clearTimeout = clear
  window.__timers = { seq: () => seq, since: (mark) => [...live.values()].filter((x) => x.seq > mark), live: (id) => live.has(id) }
})()`

const installLedger = (t: JourneyContext) => t.page.addInitScript({ content: TIMER_LEDGER })

const seq = (t: JourneyContext) => t.page.evaluate(() => (globalThis as unknown as TimerLedger).__timers.seq())
const since = (t: JourneyContext, mark: number) => t.page.evaluate((m) => (globalThis as unknown as TimerLedger).__timers.since(m), mark)

async function api<T>(t: JourneyContext, token: string, path: string, method: 'GET' | 'POST' = 'POST'): Promise<Envelope<T>> {
  const res = await t.page.request.fetch(`${t.origin}${path}`, { method, headers: { Authorization: token } })
  return (await res.json()) as Envelope<T>
}

async function listed<T>(t: JourneyContext, token: string, path: string): Promise<T[]> {
  const res = await api<T[]>(t, token, path)
  if (res.Code !== 10200 || !Array.isArray(res.Data)) fail(`${path} refused: ${res.Message}`)
  return res.Data
}

/** Pushes a page with a whole record as its entry, the way the app's lists do. */
function pushRecord(t: JourneyContext, path: string, record: Rec) {
  return t.page.evaluate(
    ([p, r]) => {
      const nav = (globalThis as unknown as E2eHooks).__e2e.navigation
      nav.push(p, nav.recordParams(r))
    },
    [path, record] as const,
  )
}

function pushPlain(t: JourneyContext, path: string) {
  return t.page.evaluate((p) => (globalThis as unknown as E2eHooks).__e2e.navigation.push(p), path)
}

const back = (t: JourneyContext) => t.page.evaluate(() => (globalThis as unknown as E2eHooks).__e2e.navigation.back(1))

const describe = (list: Live[]) => list.map((x) => `${x.kind} ${x.delay} ms (${x.from})`).join('; ')

interface Visit {
  /** the page visited, for the messages */
  path: string
  /** the page the visit starts from and returns to */
  base: string
  enter(): Promise<void>
  /** the delay of the timer the page is seen to start, and which kind */
  starts: { kind: Live['kind']; delay: number; count?: number }
  leave(): Promise<void>
}

/** Enters a page, waits for its timer, leaves it, and checks that nothing made meanwhile survives. */
async function visit(t: JourneyContext, v: Visit): Promise<void> {
  const mark = await seq(t)
  await v.enter()
  await t.onPage(v.path)
  const want = v.starts.count ?? 1
  await until(
    async () => (await since(t, mark)).filter((x) => x.kind === v.starts.kind && x.delay === v.starts.delay).length >= want,
    `${v.path} never started its ${v.starts.delay} ms ${v.starts.kind}`,
  )
  await v.leave()
  await t.onPage(v.base)
  // gone from the screen: left by a back it is unloaded, left for another tab it is hidden
  await t.page.locator(`uni-page[data-page="${v.path}"]`).waitFor({ state: 'hidden' })
  await t.settled()
  // an interval has no business outliving the page at all: one a moment after it went is left running
  if ((await since(t, mark)).some((x) => x.kind === 'interval')) {
    await t.page.waitForTimeout(300)
    const still = (await since(t, mark)).filter((x) => x.kind === 'interval')
    if (still.length) fail(`${v.path} left intervals running: ${describe(still)}`)
  }
  // time-outs run out: a toast, or a delayed step that must not move the page stack (checked below)
  let left: Live[] = []
  await until(
    async () => {
      left = (await since(t, mark)).filter((x) => !(x.kind === 'timeout' && x.delay >= GUARD_MS))
      const intervals = left.filter((x) => x.kind === 'interval')
      if (intervals.length) fail(`${v.path} left intervals running: ${describe(intervals)}`)
      return !left.length
    },
    () => `${v.path} left timers running: ${describe(left)}`,
    SETTLE_MS,
    200,
  )
  // a delayed step of the page left behind would have moved the page stack by now
  const now = await t.currentPath()
  if (now !== v.base) fail(`after leaving ${v.path} the app moved on to ${now}`)
}

/** Signed in on the empty test page, the ledger installed. */
async function start(t: JourneyContext, member: 1 | 2 = 1): Promise<string> {
  await installLedger(t)
  await t.open('pages/test/test')
  return t.signIn(member)
}

const BASE = 'pages/test/test'
const pushed = (t: JourneyContext, path: string, enter: () => Promise<void>, starts: Visit['starts']): Visit => ({
  path,
  base: BASE,
  enter,
  starts,
  leave: () => back(t),
})

const SECOND = { kind: 'interval', delay: 1000 } as const

/** Taps a page's code buttons, after filling the fields they need. */
async function sendCodes(t: JourneyContext, path: string, fill: [string, string][] = [], waitFor?: string) {
  await pushPlain(t, `/${path}`)
  await t.onPage(path)
  const page = t.page.locator(`uni-page[data-page="${path}"]`)
  if (waitFor) await page.locator(waitFor).filter({ hasText: /\S/ }).first().waitFor()
  for (const [placeholder, value] of fill) await field(t, placeholder).fill(value)
  const buttons = page.locator('.code-button, .form__code')
  await buttons.first().waitFor()
  for (let i = 0; i < (await buttons.count()); i++) await buttons.nth(i).click()
}

export const journeys: Journey[] = [
  {
    name: 'the resale lists and details stop their countdowns when left',
    uses: ['member1.resale', 'member2'],
    async run(t) {
      const buyer = await start(t, 1)
      const lot = (await listed<Rec>(t, buyer, '/api/groupbuy/my_sales?page=1')).find((l) => l.service_paid === true)
      if (!lot) fail('member 1 has no sales lot with its fee paid')
      const sale = (await listed<Rec>(t, buyer, `/api/groupbuy/sale_list?id=${lot.id}`))[0]
      if (!sale) fail('the lot has no matched sales')
      await visit(
        t,
        pushed(t, 'pages/daixiaoshouliebiao/index', () => pushRecord(t, '/pages/daixiaoshouliebiao/index', lot), SECOND),
      )
      await visit(
        t,
        pushed(t, 'pages/daixiaoshoudetail/index', () => pushRecord(t, '/pages/daixiaoshoudetail/index', sale), SECOND),
      )

      const seller = await t.signIn(2)
      let sellLot: Rec | undefined
      let sold: Rec | undefined
      for (const l of await listed<Rec>(t, seller, '/api/groupbuy/my_sell?page=1')) {
        sold = (await listed<Rec>(t, seller, `/api/groupbuy/sell_list?id=${l.id}`))[0]
        if (sold) {
          sellLot = l
          break
        }
      }
      if (!sellLot || !sold) fail('member 2 has no matched payment')
      await visit(
        t,
        pushed(t, 'pages/daishouchulist/index', () => pushRecord(t, '/pages/daishouchulist/index', sellLot), SECOND),
      )
      await visit(
        t,
        pushed(t, 'pages/shouchudetail/index', () => pushRecord(t, '/pages/shouchudetail/index', sold), SECOND),
      )
    },
  },
  {
    name: 'the city-agent payment and review details stop their countdowns when left',
    uses: ['member1.city', 'member2'],
    async run(t) {
      const applicant = await start(t, 1)
      await api(t, applicant, '/api/city_agent/agree_agreement', 'GET')
      // the open application's button, or once it was paid the record of it
      const info = await api<{ button?: Rec }>(t, applicant, '/api/city_agent/get_city_agent_info', 'GET')
      const own = info.Data?.button?.user_collect_id
        ? info.Data.button
        : (await listed<Rec>(t, applicant, '/api/city_agent/application_record?page=1')).find((r) => r.user_collect_id)
      if (!own) fail('member 1 has no application paid to a member')
      await visit(
        t,
        pushed(t, 'pages/chengshidai/detail', () => pushRecord(t, '/pages/chengshidai/detail', own), SECOND),
      )

      const payee = await t.signIn({ account: defaults.demo2Account, password: defaults.demo2Password })
      let review = (await listed<Rec>(t, payee, '/api/city_agent/review_record?page=1'))[0]
      if (!review) {
        // alone, this journey gives member 2 a proof to review first
        const up = await t.page.request.post(`${t.origin}/api/city_agent/up_p2p_img`, {
          headers: { Authorization: applicant },
          multipart: { img: { name: 'proof.png', mimeType: 'image/png', buffer: PROOF } },
        })
        const img = ((await up.json()) as Envelope<string>).Data
        await api(t, applicant, `/api/city_agent/voucher_submit?` + new URLSearchParams({ img_url: img, payment_id: String(own.user_collect_id) }))
        review = (await listed<Rec>(t, payee, '/api/city_agent/review_record?page=1'))[0]
      }
      if (!review) fail('member 2 has nothing to review')
      await visit(
        t,
        pushed(t, 'pages/chengshidai/shouchudetail', () => pushRecord(t, '/pages/chengshidai/shouchudetail', review), SECOND),
      )
    },
  },
  {
    name: "every code button's countdown stops when its page is left",
    uses: ['member1.codes'],
    slow: true,
    async run(t) {
      await start(t, 1)
      const phone = t.demo.account
      const pages: { path: string; fill?: [string, string][]; waitFor?: string; count?: number }[] = [
        { path: 'pages/register/index', fill: [['请输入手机号码', '13911112222']] },
        { path: 'pages/forget/index', fill: [['请输入账号', phone]] },
        { path: 'pages/setzijinmima/index', waitFor: '.row__value' },
        { path: 'pages/daijinquanduihuan/index', fill: [['请输入领取手机号', phone]] },
        { path: 'pages/bangdingtongzhishouji/index', fill: [['请输入通知手机号', phone]] },
        { path: 'pages/zhuxiaozhanghao/index', waitFor: '.row__value' },
        { path: 'pages/changephone/index', fill: [['请输入新手机号', '13911113333']], count: 2 },
      ]
      for (const p of pages) {
        await visit(
          t,
          pushed(t, p.path, () => sendCodes(t, p.path, p.fill, p.waitFor), { ...SECOND, count: p.count }),
        )
      }
    },
  },
  {
    name: 'the home carousels stop turning when the home tab is left',
    uses: [],
    async run(t) {
      await start(t, 1)
      await t.open('pages/user/user')
      await visit(t, {
        path: 'pages/index/index',
        base: 'pages/user/user',
        enter: () => t.tab('首页'),
        // the notice bar turns every 3000 ms
        starts: { kind: 'timeout', delay: 3000 },
        leave: () => t.tab('我的'),
      })
    },
  },
  {
    name: 'the payment poll stops when the payment page is left before a result',
    uses: ['member1.shop'],
    async run(t) {
      await start(t, 1)
      // the order stays unpaid for the page, so only leaving it can end the poll
      await t.page.route('**/api/order/get_order_state**', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ Code: 10200, Message: '', Data: { payment_result: 0 } }) }),
      )
      await t.page.evaluate(() =>
        (globalThis as unknown as E2eHooks).__e2e.navigation.push('/pages/createorder/index', { id: '2', sku_id: '1024', number: '1' }),
      )
      await t.onPage('pages/createorder/index')
      await t.page.locator('.line__title', { hasText: '有机燕麦片' }).waitFor()
      await visit(t, {
        path: 'pages/money/pay',
        base: 'pages/createorder/index',
        async enter() {
          await t.page.getByText('提交订单', { exact: true }).click()
          await t.onPage('pages/money/pay')
          await t.page.locator('.channel', { hasText: '微信支付' }).click()
          await t.page.locator('.channel--on', { hasText: '微信支付' }).waitFor()
          await t.page.locator('.pay__submit').click()
          const sheet = t.page.locator('.sandbox-cashier')
          await sheet.getByText('微信支付', { exact: true }).waitFor()
          await sheet.locator('.sandbox-cashier__pay').click()
          await t.page.locator('.waiting', { hasText: '查询支付结果中...' }).waitFor()
        },
        starts: { kind: 'interval', delay: 2000 },
        leave: () => back(t),
      })
      // the store still names the poll, which is stopped
      const stopped = await t.page.evaluate(() => {
        const w = globalThis as unknown as TimerLedger & { __e2e: { store(): Record<string, unknown> } }
        const handle = w.__e2e.store().timer
        return handle !== null && handle !== undefined && !w.__timers.live(handle)
      })
      if (!stopped) fail("the store's payment poll was not stopped")
    },
  },
]
