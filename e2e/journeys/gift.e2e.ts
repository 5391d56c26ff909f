/*
 * Walks gift packs, consignment, stock signing and the profit sale through their pages, then
 * checks what the service recorded. Money is turned into whole cents, and a balance read before an
 * action is compared with one read after it, which shows a charge made twice as well as one not
 * made. The two purchases share payAllSuborders, which starts on the split list and ends on the
 * records page the caller names. From there the back arrow has to return over several pages at
 * once, by the backstep the records page was opened with.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { defaults } from '../../service/src/config'
import { expectEqual, fail, type E2eHooks, type Journey, type JourneyContext } from '../context'
import { field, toastSays, shown } from '../ui'

// Gift-pack reservation, product consignment, stock signing and profit sale, from the member's
// screens to the service's ledgers. Figures are read from the service first: the journeys share
// the demo members. The split payments run as the second member, whose ledgers the other journeys
// page through less; the profit sale needs the first member's product profit.

const photo = (name: string) => readFileSync(fileURLToPath(new URL(`../../src/static/${name}.png`, import.meta.url)))

type Envelope<T = unknown> = { Code: number; Message: string; Data: T }

/**
 * Returns the whole envelope and leaves Code to the caller, as signInSecond does for the address
 * it adds.
 */
async function api<T>(t: JourneyContext, token: string, method: 'GET' | 'POST', path: string): Promise<Envelope<T>> {
  const res = await t.page.request.fetch(`${t.origin}${path}`, { method, headers: { Authorization: token } })
  return (await res.json()) as Envelope<T>
}

/**
 * Drops currency signs and thousands commas, then rounds to whole cents: '￥980.00' gives 98000.
 * Rounding removes the floating-point remainder of the multiplication, so sums and differences can
 * be compared exactly.
 */
const cents = (text: string) => Math.round(Number(text.replace(/[^0-9.]/g, '')) * 100)

/**
 * Reads one tile of the mine page in cents. The name has to match exactly, and a missing tile
 * fails the journey instead of passing as zero.
 */
async function ledger(t: JourneyContext, token: string, name: string): Promise<number> {
  const me = await api<{ balance: { name: string; value: string }[] }>(t, token, 'POST', '/api/user/index')
  const row = me.Data.balance.find((b) => b.name === name)
  if (!row) fail(`no ${name} on the mine page`)
  return cents(row.value)
}

/** Signs the second demo member in (token stored, no login page) and gives it a delivery address if it has none. */
async function signInSecond(t: JourneyContext): Promise<string> {
  const login = `/api/auth/login?${new URLSearchParams({ mobile: defaults.demo2Account, pwd: defaults.demo2Password })}`
  const res = await t.page.request.post(`${t.origin}${login}`)
  const body = (await res.json()) as Envelope<string>
  if (body.Code !== 10200) fail('sign-in of the second demo member refused')
  const token = body.Data
  // The app must be open already, since __e2e lives in the page. With the token in storage, pages
  // pushed afterwards act as this member.
  await t.page.evaluate((tok) => (globalThis as unknown as E2eHooks).__e2e.setStorage('auth_token', tok), token)
  const addresses = await api<unknown[]>(t, token, 'POST', '/api/user/address')
  // An address is added only when there is none, so repeated runs do not pile them up. The mailing
  // journey needs at least one to choose from.
  if (!addresses.Data.length) {
    const address = {
      name: '李四',
      phone: '13800000001',
      area: '广东省 深圳市 南山区',
      detailed_address: '科技园南区高新南一道创维大厦A座十八楼',
      is_default: '1',
    }
    const added = await api(t, token, 'POST', `/api/user/submit_address?${new URLSearchParams(address)}`)
    if (added.Code !== 10200) fail(`address refused: ${added.Message}`)
  }
  return token
}

function push(t: JourneyContext, path: string, params?: Record<string, string>) {
  return t.page.evaluate(([p, q]) => (globalThis as unknown as E2eHooks).__e2e.navigation.push(p, q), [path, params] as const)
}

/** The page on top: the framework keeps the pages below in the document, hidden. */

const backArrow = (t: JourneyContext, path: string) => shown(t, path).locator('.uni-page-head-btn').first().click()

/**
 * Both the wait and the click are bound to the modal holding this text, so another dialog cannot
 * be confirmed by mistake.
 */
async function confirmModal(t: JourneyContext, text: string) {
  const modal = t.page.locator('.uni-modal', { hasText: text })
  await modal.waitFor()
  await modal.locator('.uni-modal__btn_primary').click()
}

async function choosePicture(t: JourneyContext, slot: ReturnType<JourneyContext['page']['locator']>, picture: Buffer) {
  // Listening starts before the click, because the chooser may open before a later wait could
  // notice it. The name sent is the same for each picture; only the bytes differ.
  const chooser = t.page.waitForEvent('filechooser')
  await slot.click()
  await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: picture })
}

/** The shared store's fields as the app holds them. */
const storeOf = (t: JourneyContext) => t.page.evaluate(() => (globalThis as unknown as { __e2e: { store(): Record<string, unknown> } }).__e2e.store())

/**
 * Taps the pad key by key. The pad may still be opening, as each click waits for its key to
 * appear.
 */
async function enterPassword(t: JourneyContext, pwd: string) {
  for (const key of pwd) await t.page.locator(`.paypass__key[data-key="${key}"]`).click()
}

/**
 * Pays every payable suborder on the split-order list by balance, one by one, and returns how many
 * were paid. After the last one the payment page leaves for the records page, not the list.
 */
async function payAllSuborders(t: JourneyContext, records: string, pwd: string): Promise<number> {
  const split = shown(t, 'pages/fenxiaoshanglist/index')
  // count() does not wait, so the first row has to be there before the payable ones are counted.
  await split.locator('.row').first().waitFor()
  const count = await split.locator('.row--open').count()
  if (count === 0) fail('no payable suborder')
  // The count is fixed before the first payment. With two suborders, the first turn waits until
  // one payable row is left, and the second ends on the records page.
  for (let i = 0; i < count; i++) {
    // Always the first payable row: a paid one loses its open mark, so the next moves up. Indexing
    // by i would skip rows as the list shrinks.
    await split.locator('.row--open').first().click()
    await t.onPage('pages/money/pay')
    const pay = shown(t, 'pages/money/pay')
    await pay.locator('.channel', { hasText: '余额支付' }).click()
    // The balance channel has to be marked as chosen before submitting, or the order could be sent
    // with another one.
    await pay.locator('.channel--on', { hasText: '余额支付' }).waitFor()
    await pay.locator('.pay__submit').click()
    await enterPassword(t, pwd)
    if (i < count - 1) {
      // Being back on the list is not enough. Without the wait that follows, the next turn could
      // click the row just paid, before the list has reloaded.
      await t.onPage('pages/fenxiaoshanglist/index')
      // the list reloads on show: one payable row fewer
      await t.page.waitForFunction(([sel, left]) => document.querySelectorAll(sel).length === left, [
        'uni-page[data-page="pages/fenxiaoshanglist/index"] .row--open',
        count - i - 1,
      ] as const)
    } else {
      await t.onPage(records, 15000)
    }
  }
  return count
}

export const journeys: Journey[] = [
  {
    name: 'a gift pack reserved for mailing, its suborders paid one by one; the records page returns four pages to the list',
    uses: ['member2'],
    async run(t) {
      await t.open()
      const token = await signInSecond(t)
      // Read before the pack is opened, so the difference at the end covers both suborders
      // together.
      const before = await ledger(t, token, '余额')
      await push(t, '/pages/gupiaotuijian/index')
      await t.onPage('pages/gupiaotuijian/index')
      const list = shown(t, 'pages/gupiaotuijian/index')
      await list.locator('.pack', { hasText: '营养焕新礼包' }).click()
      await t.onPage('pages/gupiaotuijiandetail/index')
      const detail = shown(t, 'pages/gupiaotuijiandetail/index')
      await detail.locator('.bar__price', { hasText: '980.00' }).waitFor()
      // Taken from the page once the price has loaded, as the line above waits for it; '980.00'
      // gives 98000 cents.
      const price = cents((await detail.locator('.bar__price').textContent()) ?? '')

      await detail.getByText('提货', { exact: true }).click()
      // the address chooser and back: the chosen address is the mail label
      await detail.locator('.way__arrow').click()
      await t.onPage('pages/shopwrap/shopaddress')
      const chooser = shown(t, 'pages/shopwrap/shopaddress')
      const first = chooser.locator('.address').first()
      await first.waitFor()
      // The whole address is kept, to be compared with the label that the details page shows after
      // the choice.
      const chosen = ((await first.locator('.address__text').textContent()) ?? '').trim()
      await first.click()
      await t.onPage('pages/gupiaotuijiandetail/index')
      const label = ((await detail.locator('.way__text').first().textContent()) ?? '').trim()
      // The label may be cut short with three dots. They are removed and the rest has to occur in
      // the chosen address. An empty label is refused separately, since every string contains the
      // empty one.
      if (!label || !chosen.includes(label.replace(/\.\.\.$/, ''))) fail(`mail label "${label}" is not the chosen "${chosen}"`)

      await detail.locator('.bar__pay').click()
      await t.onPage('pages/fenxiaoshanglist/index')
      const paid = await payAllSuborders(t, 'pages/wodeyuding/index', defaults.demo2PayPassword)
      expectEqual(paid, 2, 'suborders of 980.00')
      const options = await t.page.evaluate(() => (globalThis as unknown as E2eHooks).__e2e.options())
      // Counting back from the records gives the payment page, the split list, the pack's details
      // and then the pack list: four steps. Options are text, hence '4'.
      expectEqual(options.backstep, '4', 'records reached with backstep')
      // The two suborders together must cost the pack's price, no more and no less.
      expectEqual(before - (await ledger(t, token, '余额')), price, 'balance paid once, in full')

      const records = shown(t, 'pages/wodeyuding/index')
      const row = records.locator('.row', { hasText: '营养焕新礼包' }).first()
      await row.locator('.stamp', { hasText: '已完成' }).waitFor()
      await row.getByText('提货 邮寄', { exact: false }).waitFor()

      await backArrow(t, 'pages/wodeyuding/index')
      await t.onPage('pages/gupiaotuijian/index')
      // Reaching the list once is not proof enough. After the pause the path is read again, so a
      // further step back would show.
      await t.settled()
      await t.page.waitForTimeout(300)
      expectEqual(await t.currentPath(), 'pages/gupiaotuijian/index', 'page after the back arrow')
    },
  },
  {
    name: 'a consignment package with a changed option, its suborders paid one by one; the records page returns three pages',
    uses: ['member2'],
    async run(t) {
      await t.open()
      const token = await signInSecond(t)
      const before = await ledger(t, token, '余额')
      await push(t, '/pages/chanpindaimai/index')
      await t.onPage('pages/chanpindaimai/index')
      const pkg = shown(t, 'pages/chanpindaimai/index')
      await pkg.locator('.group').first().waitFor()
      await pkg.locator('.option', { hasText: '60天' }).click()
      // Paying waits for the option to be marked, so the order is made with the changed choice and
      // not the one before it.
      await pkg.locator('.option--on', { hasText: '60天' }).waitFor()
      await pkg.locator('.consign__pay').click()
      await t.onPage('pages/fenxiaoshanglist/index')
      const split = shown(t, 'pages/fenxiaoshanglist/index')
      await split.locator('.row').first().waitFor()
      // No price is fixed for this package, so the expected cost is the sum over the split rows.
      // It is read before paying, while the list is still on screen.
      const total = (await split.locator('.row__amount').allTextContents()).reduce((sum, a) => sum + cents(a), 0)

      const paid = await payAllSuborders(t, 'pages/cpdmdetail/index', defaults.demo2PayPassword)
      if (paid < 1) fail('nothing paid')
      const options = await t.page.evaluate(() => (globalThis as unknown as E2eHooks).__e2e.options())
      // One step fewer than for the gift pack, because the consignment page leads to the split
      // list without a details page between.
      expectEqual(options.backstep, '3', 'records reached with backstep')
      expectEqual(before - (await ledger(t, token, '余额')), total, 'balance paid once, in full')
      await shown(t, 'pages/cpdmdetail/index').locator('.ledger__row').first().waitFor()

      await backArrow(t, 'pages/cpdmdetail/index')
      await t.onPage('pages/chanpindaimai/index')
      await t.settled()
      await t.page.waitForTimeout(300)
      expectEqual(await t.currentPath(), 'pages/chanpindaimai/index', 'page after the back arrow')
    },
  },
  {
    name: 'the stock signing form sent with two uploaded photographs shows it under review',
    uses: ['member1.gifts'],
    async run(t) {
      await t.open()
      const token = await t.signIn()
      await push(t, '/pages/gupiaoqianyue/index')
      await t.onPage('pages/gupiaoqianyue/index')
      const form = shown(t, 'pages/gupiaoqianyue/index')
      await form.getByText('提交认证', { exact: true }).waitFor()
      await field(t, '请输入真实姓名').fill('王小明')
      await field(t, '请输入身份证号').fill('11010519900307123X')
      await field(t, '请输入手机号').fill('13800138000')
      await field(t, '请输入银行卡账号').fill('6222020200112233445')

      // the back photograph missing: said and nothing sent
      await choosePicture(t, form.locator('.card').first(), photo('shenfenzhengzhengmian'))
      await toastSays(t, '上传成功')
      await form.getByText('提交认证', { exact: true }).click()
      await toastSays(t, '请上传身份证反面')

      // The second slot takes the other side. The typed fields and the first picture have to
      // outlast the refused attempt, as they are not entered again.
      await choosePicture(t, form.locator('.card').nth(1), photo('shenfenzhengfanmian'))
      await toastSays(t, '上传成功')
      await form.getByText('提交认证', { exact: true }).click()
      await confirmModal(t, '确认提交？')
      await toastSays(t, '提交成功，请等待审核')
      await form.getByText('审核中', { exact: true }).waitFor()
      // Checked after the review text has appeared. Asked any sooner, the count could still find
      // the button of the old state.
      expectEqual(await form.getByText('提交认证', { exact: true }).count(), 0, 'submit button gone')

      // Asks the service what it stored, since the page could show the review state without the
      // right data behind it.
      const saved = await api<{ status: number; name: string; front_card: string; back_card: string }>(t, token, 'GET', '/api/user/get_stock_sign')
      expectEqual(saved.Data.status, 4, 'signing under review')
      expectEqual(saved.Data.name, '王小明', 'name sent')
      if (!saved.Data.front_card.includes('/uploads/') || !saved.Data.back_card.includes('/uploads/')) fail('photographs not the uploads')
      // Different pictures were sent, so equal addresses would mean that one side had replaced the
      // other.
      if (saved.Data.front_card === saved.Data.back_card) fail('one photograph for both sides')

      // opened again: the review state, the photographs closed
      await t.open()
      // Nobody signs in again after the reopening, so this also relies on the stored token being
      // kept.
      await push(t, '/pages/gupiaoqianyue/index')
      await t.onPage('pages/gupiaoqianyue/index')
      await shown(t, 'pages/gupiaoqianyue/index').getByText('审核中', { exact: true }).waitFor()
    },
  },
  {
    name: 'all of the profit balance sold with the pad lands on the group-buy hub on "我的", the balance up by the amount',
    uses: ['member1.wallet'],
    async run(t) {
      await t.open()
      const token = await t.signIn()
      const info = await api<{ balance: string }>(t, token, 'GET', '/api/user/get_sell_info')
      // Held in cents, so that one cent can be added below and the sale compared exactly with the
      // rise in balance.
      const profit = cents(info.Data.balance)
      const balance = await ledger(t, token, '余额')
      // The journey sells everything, so it needs a profit balance above zero at the start and
      // leaves none behind.
      if (profit <= 0) fail('no profit balance to sell')
      await push(t, '/pages/lirunshouchu/index')
      await t.onPage('pages/lirunshouchu/index')
      const sale = shown(t, 'pages/lirunshouchu/index')
      // The page has to show the same figure as the service before anything is typed; 12345 cents
      // are looked for as '123.45'.
      await sale.locator('.panel__available', { hasText: (profit / 100).toFixed(2) }).waitFor()

      // one cent above what is held is refused before the pad
      await sale.locator('.panel__input input').fill(((profit + 1) / 100).toFixed(2))
      // With 123.45 held, 123.46 has been typed. The toast is awaited first, so the missing pad is
      // checked after the refusal.
      await sale.locator('.sale__submit').click()
      await toastSays(t, '超出可售数量')
      expectEqual(await t.page.locator('.paypass').count(), 0, 'no pad for too much')

      // Replaces the excessive amount still in the field with the full balance, which the next
      // submit has to accept.
      await sale.getByText('全部售出', { exact: true }).click()
      await sale.locator('.sale__submit').click()
      // Here the pad comes first and the question after it, so the modal is confirmed only once
      // the password is entered.
      await enterPassword(t, t.demo.payPassword)
      await t.page.locator('.uni-modal', { hasText: '确认提交？' }).locator('.uni-modal__btn_primary').click()
      await t.onPage('pages/tuangou/index')
      // The hub takes its tab from the shared store, so the value is read there as a number, not
      // from the page's options.
      expectEqual((await storeOf(t)).tuangoutype, 4, 'hub tab')
      await toastSays(t, '售出成功')

      expectEqual(cents((await api<{ balance: string }>(t, token, 'GET', '/api/user/get_sell_info')).Data.balance), 0, 'profit sold out')
      // The balance has to rise by exactly what was sold; a sale booked twice would show as double
      // the profit.
      expectEqual((await ledger(t, token, '余额')) - balance, profit, 'balance up by the amount, once')
    },
  },
]
