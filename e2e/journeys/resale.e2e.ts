/*
 * Pairs clicks in the interface with direct requests to the service, so that what a page shows can
 * be compared with what is stored. The helpers post with a member's token and end the journey when
 * the service refuses a read. The first journey leaves a sale in the be_confirmed state and the
 * second searches for such a sale, so their order matters. The third needs a lot whose fee is
 * still unpaid, pays it from the balance and follows the lot to its matched sales.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { expectEqual, fail, type E2eHooks, type Journey, type JourneyContext } from '../context'
import { toastSays, shown } from '../ui'

// The resale market from both sides: member 1 buys from member 2 and member 2 confirms. Figures are
// read from the service before the steps that change them.

const PROOF = readFileSync(fileURLToPath(new URL('../../src/static/xiaoshoupingzheng.png', import.meta.url)))

/**
 * Code 10200 is what the readers below accept; for another code they report Message.
 */
type Envelope<T = unknown> = { Code: number; Message: string; Data: T }
/**
 * One matched sale of a lot. The amount is text and goes through cents before arithmetic. A row
 * can be paid in the first journey when sign is waiting, is_enter is set and countdown is above
 * zero; payment turns sign into be_confirmed.
 */
interface Row {
  id: number
  amount: string
  sign: string
  is_enter: boolean
  countdown: number
}
/**
 * service_paid decides where a click on the lot leads: to the fee payment while false, to the
 * matched sales once true.
 */
interface Lot {
  id: number
  name: string
  service_paid: boolean
}

/**
 * Returns the envelope without looking at Code, because one caller expects a refusal. The type is
 * a cast and nothing checks the data against it at run time.
 */
async function api<T>(t: JourneyContext, token: string, path: string): Promise<Envelope<T>> {
  const res = await t.page.request.post(`${t.origin}${path}`, { headers: { Authorization: token } })
  return (await res.json()) as Envelope<T>
}

/**
 * Whole cents keep sums and comparisons exact: "￥1.10" is stripped to "1.10", multiplied to
 * 110.00000000000001 and rounded to 110. A minus sign survives, so outgoing movements subtract.
 * Text without digits, dot or minus counts as 0.
 */
const cents = (text: string) => Math.round(Number(text.replace(/[^0-9.-]/g, '')) * 100)

/** A member's value-added coupons: the sum of every movement of that ledger. */
async function coupons(t: JourneyContext, token: string): Promise<number> {
  let sum = 0
  for (let page = 1; ; page++) {
    const rows = await api<{ amount: string }[]>(t, token, `/api/user/finance_details?type=${encodeURIComponent('增值券')}&page=${page}`)
    if (rows.Code !== 10200) fail(`ledger refused: ${rows.Message}`)
    for (const r of rows.Data) sum += cents(r.amount)
    // A page of fewer than 15 rows is taken as the last. With 30 movements pages 1 and 2 are full,
    // page 3 comes back empty, and the sum is returned there.
    if (rows.Data.length < 15) return sum
  }
}

/** Signed in as this member, on the hub. */
async function openHub(t: JourneyContext, member: 1 | 2): Promise<string> {
  await t.open('pages/test/test')
  // Signing in comes before the hub is opened, so the hub loads for this member. The returned
  // token lets the caller ask the service as the same member.
  const token = await t.signIn(member)
  await t.page.evaluate(() => (globalThis as unknown as E2eHooks).__e2e.navigation.relaunch('/pages/tuangou/index'))
  await t.onPage('pages/tuangou/index')
  return token
}

/** The page on top: the framework keeps the pages below in the document, hidden. */

async function confirmModal(t: JourneyContext, text: string): Promise<void> {
  // The question selects the dialog, so one asking something else is not accepted by mistake; the
  // wait times out instead.
  const modal = t.page.locator('.uni-modal', { hasText: text })
  await modal.waitFor()
  await modal.locator('.uni-modal__btn_primary').click()
}

/**
 * Reads the first page of lots and no further, so a journey cannot pick a lot that comes later.
 */
async function lotsOf(t: JourneyContext, token: string, path: string): Promise<Lot[]> {
  const res = await api<Lot[]>(t, token, `${path}?page=1`)
  if (res.Code !== 10200) fail(`${path} refused: ${res.Message}`)
  return res.Data
}

/**
 * The order of the rows matters: callers use an index in this array as the position of the row on
 * the page.
 */
async function rowsOf(t: JourneyContext, token: string, path: string, lot: number): Promise<Row[]> {
  const res = await api<Row[]>(t, token, `${path}?id=${lot}`)
  if (res.Code !== 10200) fail(`${path} refused: ${res.Message}`)
  return res.Data
}

/** The remaining time a page shows, as seconds. */
function seconds(text: string): number {
  // Hours may have one digit or more, minutes and seconds exactly two: "01:02:03" gives 3600 + 120
  // + 3 = 3723.
  const m = /(\d+):(\d{2}):(\d{2})/.exec(text)
  if (!m) fail(`no remaining time in "${text}"`)
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3])
}

async function uploadProof(t: JourneyContext, scope: ReturnType<typeof shown>) {
  // The wait starts before the click, since a chooser that opened earlier than the listener would
  // be missed.
  const chooser = t.page.waitForEvent('filechooser')
  await scope.locator('.proof').click()
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PROOF })
  await toastSays(t, '上传成功')
  // The toast does not show that the preview has changed, so this waits until its source is set
  // and no longer names the static picture.
  await t.page.waitForFunction(() => {
    const img = document.querySelector(
      'uni-page[data-page="pages/daixiaoshoudetail/index"] .proof__image img, uni-page[data-page="pages/daixiaoshoudetail/index"] .proof__image div',
    )
    // The picture may be drawn as an img with a src or as a div with a background image. Until one
    // exists the result is an empty string, which keeps the wait going.
    const src = img?.getAttribute('src') ?? (img as HTMLElement | null)?.style.backgroundImage ?? ''
    return src !== '' && !src.includes('xiaoshoupingzheng')
  })
}

export const journeys: Journey[] = [
  {
    name: 'a buyer pays a matched sale with an uploaded proof before its deadline; the row then awaits the seller',
    uses: ['member1.resale', 'member2'],
    async run(t) {
      const token = await openHub(t, 1)
      const hub = shown(t, 'pages/tuangou/index')
      await hub.locator('.tabs__item', { hasText: '销售' }).click()
      await hub.locator('.subtabs__item', { hasText: '我的销售' }).click()
      const lots = await lotsOf(t, token, '/api/groupbuy/my_sales')
      const lot = lots.find((l) => l.service_paid)
      if (!lot) fail('member 1 has no sales lot with its fee paid')
      const before = await rowsOf(t, token, '/api/groupbuy/sale_list', lot.id)
      // Serves as the index into the service's rows and as the position of the row on the page.
      const target = before.findIndex((r) => r.sign === 'waiting' && r.is_enter && r.countdown > 0)
      if (target < 0) fail('no matched sale waits for payment')

      // The name has to match a single row: a click on a locator that finds several elements
      // throws.
      await hub.locator('.row', { hasText: lot.name }).click()
      await t.onPage('pages/daixiaoshouliebiao/index')
      const list = shown(t, 'pages/daixiaoshouliebiao/index')
      // Waiting for the last expected row means the list is drawn as far as the target: with 3
      // rows it waits for index 2.
      await list
        .locator('.row')
        .nth(before.length - 1)
        .waitFor()
      const left = list.locator('.row__left').nth(target)
      const first = seconds((await left.textContent()) ?? '')
      if (first <= 0) fail('the sale to pay shows no time left')
      // the text counts down on the page's timer
      await t.page.waitForFunction(
        ([sel, n, was]) => {
          // This runs in the browser, where the seconds helper does not exist, so the same parsing
          // is written out again.
          const el = document.querySelectorAll(sel)[n as number]
          const m = /(\d+):(\d{2}):(\d{2})/.exec(el?.textContent ?? '')
          return m !== null && Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) < (was as number)
        },
        ['uni-page[data-page="pages/daixiaoshouliebiao/index"] .row__left', target, first] as const,
      )

      await list.locator('.row').nth(target).click()
      await t.onPage('pages/daixiaoshoudetail/index')
      const detail = shown(t, 'pages/daixiaoshoudetail/index')
      await detail.locator('.box__line', { hasText: '姓名：' }).filter({ hasText: '手机：' }).waitFor()
      // The amount is fixed, so the sale chosen above has to be one of 100.00 in the demo data;
      // another amount ends in a timeout.
      await detail.locator('.head__amount', { hasText: '￥100.00' }).waitFor()
      await uploadProof(t, detail)
      await detail.locator('.button', { hasText: '确认提交' }).click()
      await confirmModal(t, '确认提交？')
      await t.toast()

      // The old index is used on the new answer, which relies on the payment leaving the order of
      // the rows unchanged.
      const after = await rowsOf(t, token, '/api/groupbuy/sale_list', lot.id)
      expectEqual(after[target].sign, 'be_confirmed', 'the paid sale')
      // back on the list, which reloads and shows the sale as awaiting the seller
      await t.page.evaluate(() => (globalThis as unknown as E2eHooks).__e2e.navigation.back(1))
      await t.onPage('pages/daixiaoshouliebiao/index')
      await list.locator('.row').nth(target).locator('.stamp', { hasText: '待确认' }).waitFor()
    },
  },
  {
    name: "signed in as the seller, a matched payment shows its proof and is confirmed; both members' coupons move once",
    uses: ['member1.resale', 'member1.wallet', 'member2'],
    async run(t) {
      // the buyer's side first: a proof waiting for member 2's confirmation
      await t.open('pages/test/test')
      const buyer = await t.signIn(1)
      // Member 2 signs in last, so the pages opened below are the seller's. The buyer's token is
      // kept for reading that member's ledger.
      const seller = await t.signIn(2)
      const sellLots = await lotsOf(t, seller, '/api/groupbuy/my_sell')
      let lot: Lot | undefined
      let target = -1
      // Stops at the first lot holding a payment to confirm, leaving lot and target as a pair. If
      // none has one, lot stays undefined and the journey fails below.
      for (const l of sellLots) {
        const rows = await rowsOf(t, seller, '/api/groupbuy/sell_list', l.id)
        target = rows.findIndex((r) => r.sign === 'be_confirmed')
        if (target >= 0) {
          lot = l
          break
        }
      }
      if (!lot) fail('no payment waits for member 2 (the buyer journey runs first)')
      // Both sums are taken before the confirmation, so the checks measure the change and not a
      // fixed balance.
      const buyerBefore = await coupons(t, buyer)
      const sellerBefore = await coupons(t, seller)
      const rows = await rowsOf(t, seller, '/api/groupbuy/sell_list', lot.id)
      const amount = cents(rows[target].amount)

      await t.page.evaluate(() => (globalThis as unknown as E2eHooks).__e2e.navigation.relaunch('/pages/tuangou/index'))
      await t.onPage('pages/tuangou/index')
      const hub = shown(t, 'pages/tuangou/index')
      await hub.locator('.tabs__item', { hasText: '售出' }).click()
      await hub.locator('.row', { hasText: lot.name }).click()
      await t.onPage('pages/daishouchulist/index')
      const list = shown(t, 'pages/daishouchulist/index')
      await list.locator('.row').nth(target).locator('.stamp', { hasText: '待确认' }).waitFor()
      await list.locator('.row').nth(target).click()
      await t.onPage('pages/shouchudetail/index')
      const detail = shown(t, 'pages/shouchudetail/index')
      await detail.locator('.box__line', { hasText: '姓名：' }).waitFor()
      // the proof is the picture the buyer uploaded
      await t.page.waitForFunction(() => {
        // Runs again until the address contains the uploads path; a missing image counts as an
        // empty address.
        const img = document.querySelector('uni-page[data-page="pages/shouchudetail/index"] .certificate img')
        return (img?.getAttribute('src') ?? '').includes('/uploads/')
      })
      await detail.locator('.button', { hasText: '确认售出' }).click()
      await confirmModal(t, '确认售出？')
      await t.toast()
      await t.onPage('pages/daishouchulist/index')
      await list.locator('.row').nth(target).locator('.stamp', { hasText: '已完成' }).waitFor()

      // The seller's coupons fall by the amount and the buyer's rise by it: for "100.00", 10000
      // cents, a seller at 50000 ends at 40000 and a buyer at 0 ends at 10000.
      expectEqual(await coupons(t, seller), sellerBefore - amount, 'seller coupons')
      expectEqual(await coupons(t, buyer), buyerBefore + amount, 'buyer coupons')
      // a second confirmation moves nothing
      const again = await api(t, seller, `/api/groupbuy/confirm_sell?id=${rows[target].id}`)
      // Success is the failure here, which is why the call goes through api and not through a
      // helper that stops on a refusal.
      if (again.Code === 10200) fail('a settled sale was confirmed twice')
      expectEqual(await coupons(t, seller), sellerBefore - amount, 'seller coupons after a repeat')
    },
  },
  {
    name: 'a lot with an unpaid fee opens the fee payment; paid by balance, it opens its matched sales',
    uses: ['member1.resale', 'member1.wallet'],
    async run(t) {
      const token = await openHub(t, 1)
      const lot = (await lotsOf(t, token, '/api/groupbuy/my_sales')).find((l) => !l.service_paid)
      if (!lot) fail('member 1 has no lot with its fee unpaid')
      const hub = shown(t, 'pages/tuangou/index')
      await hub.locator('.tabs__item', { hasText: '销售' }).click()
      await hub.locator('.subtabs__item', { hasText: '我的销售' }).click()
      await hub.locator('.row', { hasText: lot.name }).click()
      await t.onPage('pages/money/xiaoshoupay')
      const pay = shown(t, 'pages/money/xiaoshoupay')
      await pay.locator('.channel', { hasText: '余额支付' }).click()
      // The submit waits until the balance channel is marked as chosen, so the payment does not
      // start with another one.
      await pay.locator('.channel--on', { hasText: '余额支付' }).waitFor()
      await pay.locator('.pay__submit').click()
      const pad = pay.locator('.paypass')
      await pad.waitFor()
      // No confirming key follows the last digit; the journey next waits for the hub to appear.
      for (const digit of t.demo.payPassword) await pad.locator(`.paypass__key[data-key="${digit}"]`).click()
      await t.onPage('pages/tuangou/index')

      // Looked up by id in a fresh answer. If the lot is gone, the value is undefined and the
      // comparison with true fails.
      const paid = (await lotsOf(t, token, '/api/groupbuy/my_sales')).find((l) => l.id === lot.id)
      expectEqual(paid?.service_paid, true, 'the fee of the lot')
      // the hub reloaded on show: the lot now opens its matched sales
      await hub.locator('.subtabs__item--on', { hasText: '我的销售' }).waitFor()
      await hub.locator('.row', { hasText: lot.name }).click()
      await t.onPage('pages/daixiaoshouliebiao/index')
      const rows = await rowsOf(t, token, '/api/groupbuy/sale_list', lot.id)
      // An empty list has to stop here, because nth(-1) means the last row and the wait below
      // would time out with a less telling message.
      if (!rows.length) fail('the paid lot has no matched sales')
      const list = shown(t, 'pages/daixiaoshouliebiao/index')
      await list
        .locator('.row')
        .nth(rows.length - 1)
        .waitFor()
      const left = (await list.locator('.row__left').first().textContent()) ?? ''
      if (seconds(left) <= 0) fail('the matched sales of a freshly paid lot show no time left')
    },
  },
]
