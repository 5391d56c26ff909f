/*
 * Drives the wallet pages through a real browser: withdrawing, transferring, saving a bank card,
 * activating a voucher, scrolling a long ledger and going back. A journey usually signs in over
 * HTTP for a token, plants that token in the app's storage, then works the page by its visible
 * texts and compares the screen with figures read beforehand. Because earlier runs leave rows and
 * balances behind, the checks are about differences and newest rows, not about fixed totals.
 * Payments follow one order: submit, type the password on the pad, answer the question, then read
 * the toast.
 */
import { defaults } from '../../service/src/config'
import { expectEqual, fail, until, type E2eHooks, type Journey, type JourneyContext } from '../context'
import { field, retype, tap, toastSays, shown } from '../ui'

// The journeys share the two demo members and run one after another on one data folder, so each
// reads the figures it checks from the service first instead of assuming the seeded ones.

const SECOND = { account: defaults.demo2Account, password: defaults.demo2Password, payPassword: defaults.demo2PayPassword }

/**
 * Shared by rows from the service and rows read off the screen, so the two can be compared
 * directly. The amount stays text because its sign and two decimals, as in "+1.23", are part of
 * what is checked.
 */
interface Movement {
  name: string
  amount: string
  remark: string
}

/**
 * Signs in by a plain request, so the page on screen and its stored token are untouched. That lets
 * a journey hold tokens of both members at once. Code 10200 marks success; with any other code the
 * journey fails here.
 */
async function tokenOf(t: JourneyContext, account: string, pwd: string): Promise<string> {
  const res = await t.page.request.post(`${t.origin}/api/auth/login?` + new URLSearchParams({ mobile: account, pwd }))
  const body = (await res.json()) as { Code: number; Data: string }
  if (body.Code !== 10200) fail(`sign-in of ${account} refused`)
  return body.Data
}

/** Opens the app signed in with this token on the given page (a tab page is switched to). */
async function openAs(t: JourneyContext, token: string, path: string): Promise<void> {
  // The app has to be loaded before its storage and navigation hooks can be reached, so a neutral
  // page is opened first. The token is stored before the relaunch, so the target page starts out
  // signed in.
  await t.open('pages/test/test')
  await t.page.evaluate(
    ([tok, to]) => {
      // This function runs in the browser and cannot see the test's variables, which is why the
      // token and path are handed over as an argument.
      const e2e = (globalThis as unknown as E2eHooks).__e2e
      e2e.setStorage('auth_token', tok)
      e2e.navigation.relaunch('/' + to)
    },
    [token, path] as const,
  )
  // The expected path carries no query: "pages/yuemingxi/index?name=..." is awaited as
  // "pages/yuemingxi/index".
  await t.onPage(path.split('?')[0])
}

/**
 * Unlike openAs, this moves within the running app and keeps its page stack when pushing. The
 * default expectation drops the query and the leading slash: "/pages/daijinquan/index?backstep=3"
 * is awaited as "pages/daijinquan/index".
 */
async function go(t: JourneyContext, how: 'push' | 'switchTab', path: string, expect = path.split('?')[0].slice(1)): Promise<void> {
  await t.page.evaluate(([h, p]) => (globalThis as unknown as E2eHooks).__e2e.navigation[h](p), [how, path] as const)
  await t.onPage(expect)
}

/** The page on top: the framework keeps the pages below in the document, hidden. */

async function api<T>(t: JourneyContext, token: string, path: string, query: Record<string, string> = {}, method: 'GET' | 'POST' = 'POST'): Promise<T> {
  const url = `${t.origin}${path}?${new URLSearchParams(query)}`
  const res =
    method === 'GET'
      ? await t.page.request.get(url, { headers: { Authorization: token } })
      : await t.page.request.post(url, { headers: { Authorization: token } })
  const body = (await res.json()) as { Code: number; Message: string; Data: T }
  // A refusal arrives as a code in the body, so the code is tested before Data is used.
  if (body.Code !== 10200) fail(`${path} refused: ${body.Message}`)
  return body.Data
}

/** Every movement of a ledger, newest first, paged as the app pages it. */
async function wholeLedger(t: JourneyContext, token: string, type: string): Promise<Movement[]> {
  const all: Movement[] = []
  for (let page = 1; page < 100; page++) {
    const rows = await api<Movement[]>(t, token, '/api/user/finance_details', { type, page: String(page) })
    all.push(...rows)
    // A page holds 15 rows, so a shorter one is the last. A ledger of exactly 30 rows takes a
    // third, empty page to end; the bound of 99 pages keeps a ledger that never runs short from
    // looping forever.
    if (rows.length < 15) return all
  }
  return fail(`the ${type} ledger never ended`)
}

async function mineBalance(t: JourneyContext, name: string): Promise<number> {
  // The tile is picked by the name inside it, not by its position, so reordering the tiles does
  // not matter.
  const tile = shown(t, 'pages/user/user').locator('.balance__tile', { has: t.page.locator('.balance__name', { hasText: name }) })
  await tile.waitFor()
  return Number((await tile.locator('.balance__value').textContent())?.trim())
}

async function enterPassword(t: JourneyContext, path: string, pwd: string): Promise<void> {
  const pad = shown(t, path).locator('.paypass')
  await pad.waitFor()
  // The keys are clicked one at a time in order, so a repeated digit is pressed as often as it
  // occurs. The password may hold only characters that have a key on the pad.
  for (const digit of pwd) await pad.locator(`.paypass__key[data-key="${digit}"]`).click()
}

async function confirmModal(t: JourneyContext, text: string): Promise<void> {
  const modal = t.page.locator('.uni-modal', { hasText: text })
  await modal.waitFor()
  await modal.locator('.uni-modal__btn_primary').click()
}

/** The rows the ledger page shows, once it shows `count` of them. */
async function ledgerRows(t: JourneyContext, path: string, count: number): Promise<Movement[]> {
  const rows = shown(t, path).locator('.ledger__row')
  // Listing the rows does not wait for them, so the count has to be reached first. It is a
  // minimum: the result can hold more rows than asked for.
  await until(
    async () => (await rows.count()) >= count,
    async () => `${path} shows ${await rows.count()} rows, not ${count}`,
  )
  const out: Movement[] = []
  for (const row of await rows.all()) {
    out.push({
      name: (await row.locator('.ledger__name').textContent())?.trim() ?? '',
      amount: (await row.locator('.ledger__amount').textContent())?.trim() ?? '',
      remark: (await row.locator('.ledger__remark').textContent())?.trim() ?? '',
    })
  }
  return out
}

/**
 * Amounts are compared as whole cents, because decimal fractions are inexact: 0.29 * 100 gives
 * 28.999999999999996, which rounds to 29.
 */
const cents = (text: string | number) => Math.round(Number(text) * 100)

/**
 * The entries under "uses" name the data a journey touches, which keeps journeys with a common
 * entry from running side by side. A journey that starts touching another member's data must list
 * it, or balances may shift between its two readings.
 */
export const journeys: Journey[] = [
  {
    name: 'withdraw part of the balance: the pad, the question, the records, the ledger and a lower balance on the mine page',
    uses: ['member1.wallet'],
    async run(t) {
      const token = await tokenOf(t, t.demo.account, t.demo.password)
      await openAs(t, token, 'pages/user/user')
      const before = await mineBalance(t, '余额')
      await tap(t, '余额提现')
      await t.onPage('pages/bizhongtibi/index')
      const page = shown(t, 'pages/bizhongtibi/index')
      await page.locator('.tabs__item--on', { hasText: '余额' }).waitFor()
      await page.getByText('开户人：张演示').waitFor()
      await page.getByText(`可用余额 ￥${before.toFixed(2)}，`).waitFor()

      // more than the chosen balance is refused before the pad opens
      await page.locator('.panel__input input').fill(String(before + 1))
      await tap(t, '提现')
      await toastSays(t, '超出可提现数量')
      await retype(page.locator('.panel__input input'), '12.34')
      await tap(t, '提现')
      await enterPassword(t, 'pages/bizhongtibi/index', t.demo.payPassword)
      await confirmModal(t, '确认提交？')
      await toastSays(t, '提现申请已提交，预计1-3个工作日到账')
      await t.onPage('pages/bizhongmingxi/index')
      const records = await ledgerRows(t, 'pages/bizhongmingxi/index', 1)
      // The fee of 0.13 appears only in the remark; the amount recorded is the full 12.34.
      expectEqual([records[0].name, records[0].amount, records[0].remark], ['余额', '12.34', '审核中，手续费0.13'], 'newest withdrawal record')

      await go(t, 'switchTab', '/pages/user/user')
      let after = before
      // The tab may still show the old figure when it comes back, so the balance is read until it
      // changes, and the last reading is kept in "after". From 100.00 to 87.66 the difference is
      // 10000 - 8766 = 1234 cents, so no fee is taken on top.
      await until(async () => cents((after = await mineBalance(t, '余额'))) !== cents(before), 'the mine page balance stayed as before the withdrawal')
      expectEqual(cents(before) - cents(after), 1234, 'mine page balance lowered by the withdrawal')
      await shown(t, 'pages/user/user').locator('.balance__tile', { hasText: '余额' }).first().click()
      await t.onPage('pages/yuemingxi/index')
      const ledger = await ledgerRows(t, 'pages/yuemingxi/index', 1)
      expectEqual([ledger[0].name, ledger[0].amount], ['提现', '-12.34'], 'newest 余额 movement')
    },
  },
  {
    name: 'transfer to the second demo member: asked first, amount cleared, balance reloaded, a row in both ledgers',
    uses: ['member1.wallet', 'member2'],
    async run(t) {
      const mine = await tokenOf(t, t.demo.account, t.demo.password)
      const theirs = await tokenOf(t, SECOND.account, SECOND.password)
      // Counted before the transfer, as the closing check needs the receiver's earlier number of
      // rows.
      const theirBefore = await wholeLedger(t, theirs, '余额')
      await openAs(t, mine, 'pages/user/user')
      await tap(t, '资产互转')
      await t.onPage('pages/zichanhuzhuan/index')
      const page = shown(t, 'pages/zichanhuzhuan/index')
      await page.locator('.row__pick', { hasText: '余额' }).waitFor()
      const balanceText = async () => (await page.locator('.row__value').textContent())?.trim() ?? ''
      // The value is empty until the balance has loaded, and an empty text would count as zero in
      // the sum below.
      await until(async () => (await balanceText()) !== '', 'no balance shown')
      const before = await balanceText()

      await field(t, '请输入对方账户').fill(SECOND.account)
      await field(t, '请输入转账数量').fill('1.23')
      await tap(t, '确认提交')
      await enterPassword(t, 'pages/zichanhuzhuan/index', t.demo.payPassword)
      await confirmModal(t, '确认提交？')
      await toastSays(t, '转账成功，已向138****0001转出1.23')
      // With "100.00" before, 10000 - 123 = 9877 cents, so "98.77" has to appear without the page
      // being reopened.
      const expected = ((cents(before) - 123) / 100).toFixed(2)
      await page.locator('.row__value', { hasText: expected }).waitFor()
      const amount = field(t, '请输入转账数量')
      await until(
        async () => (await amount.inputValue()) === '',
        async () => `amount after the transfer: "${await amount.inputValue()}"`,
      )
      expectEqual(await t.currentPath(), 'pages/zichanhuzhuan/index', 'page after the transfer')

      await go(t, 'push', '/pages/yuemingxi/index?name=' + encodeURIComponent('余额'))
      const rows = await ledgerRows(t, 'pages/yuemingxi/index', 1)
      expectEqual([rows[0].name, rows[0].amount], ['转账转出', '-1.23'], "sender's newest 余额 movement")

      await openAs(t, theirs, 'pages/yuemingxi/index?name=' + encodeURIComponent('余额'))
      const theirRows = await ledgerRows(t, 'pages/yuemingxi/index', 1)
      expectEqual([theirRows[0].name, theirRows[0].amount], ['转账转入', '+1.23'], "receiver's newest 余额 movement")
      // Exactly one row more shows that the transfer was booked once for the receiver, which the
      // newest row alone would not prove.
      expectEqual((await wholeLedger(t, theirs, '余额')).length, theirBefore.length + 1, "receiver's 余额 rows")
    },
  },
  {
    name: 'the second demo member saves a first bank card, and its holder is locked at once and after reopening',
    uses: ['member2'],
    async run(t) {
      const token = await tokenOf(t, SECOND.account, SECOND.password)
      const held = await api<{ bank_user: string }>(t, token, '/api/user/get_bank_info', {}, 'GET')
      await openAs(t, token, 'pages/setyinhangka/index')
      const holder = field(t, '请输入开户人姓名')
      // a rerun on the same data folder finds the card saved and locked
      if (held.bank_user === '') {
        await holder.waitFor()
        if (await holder.isDisabled()) fail('the holder is locked before any card was saved')
        await holder.fill('李演示')
        await field(t, '请输入开户银行').fill('招商银行上海分行')
        await field(t, '请输入银行卡号').fill('6225880212345678')
        await tap(t, '保存')
        await enterPassword(t, 'pages/setyinhangka/index', SECOND.payPassword)
        await t.toast()
        // Waits for a disabled input holding the name, which proves the lock took effect on the
        // open page, before any reload.
        await t.page.waitForFunction(() => {
          const input = document.querySelector('uni-input input[disabled]') as HTMLInputElement | null
          return input !== null && input.value === '李演示'
        })
      }
      await openAs(t, token, 'pages/setyinhangka/index')
      // The form fills in after the page opens, so the saved name is awaited before the lock is
      // tested. The holder locator is resolved anew at each use and therefore also fits the
      // reopened page.
      await t.page.waitForFunction(() => (document.querySelector('uni-input input') as HTMLInputElement | null)?.value === '李演示')
      if (!(await holder.isDisabled())) fail('the saved holder is editable after reopening')
      if (await field(t, '请输入开户银行').isDisabled()) fail('the bank is locked')
      expectEqual(await field(t, '请输入银行卡号').inputValue(), '6225880212345678', 'card number shown')
    },
  },
  {
    name: 'activate a demo voucher with an SMS code: back after 2.3 s, and the voucher ledger shows it',
    uses: ['member1.wallet', 'member1.codes'],
    async run(t) {
      const token = await tokenOf(t, t.demo.account, t.demo.password)
      await openAs(t, token, 'pages/user/user')
      // the balance strip has a 代金券 tile too
      await shown(t, 'pages/user/user').locator('.grid__label', { hasText: '代金券' }).click()
      await t.onPage('pages/daijinquanduihuan/index')
      await field(t, '请输入电子券号').fill('DJQ2025000001')
      await field(t, '请输入代金券面额').fill('100')
      await field(t, '请输入领取手机号').fill(t.demo.account)
      await shown(t, 'pages/daijinquanduihuan/index').locator('.code-button').click()
      await shown(t, 'pages/daijinquanduihuan/index').locator('.code-button', { hasText: 's后获取' }).waitFor()
      await field(t, '请输入手机验证码').fill(t.demo.smsCode)
      await tap(t, '确定提交')
      await toastSays(t, '激活成功，100.00代金券已到账')
      // The button offers a new code again after success. This must be looked at before the next
      // step, since the page then leaves by itself.
      await shown(t, 'pages/daijinquanduihuan/index').locator('.code-button', { hasText: '获取验证码' }).waitFor()
      await t.onPage('pages/user/user', 6000)

      await go(t, 'push', '/pages/daijinquan/index')
      const rows = await ledgerRows(t, 'pages/daijinquan/index', 1)
      expectEqual([rows[0].name, rows[0].amount, rows[0].remark], ['代金券激活', '+100.00', '券号 DJQ2025000001'], 'newest voucher movement')
    },
  },
  {
    name: 'a ledger of more than 15 rows pages to its end as the member scrolls',
    uses: ['member1.wallet'],
    async run(t) {
      const token = await tokenOf(t, t.demo.account, t.demo.password)
      const all = await wholeLedger(t, token, '余额')
      // With 15 rows or fewer there is no second page to scroll to, so the journey needs a longer
      // ledger to prove anything.
      if (all.length <= 15) fail(`the 余额 ledger holds ${all.length} rows, not more than a page`)
      await openAs(t, token, 'pages/yuemingxi/index?name=' + encodeURIComponent('余额'))
      const page = shown(t, 'pages/yuemingxi/index')
      await ledgerRows(t, 'pages/yuemingxi/index', 15)
      // Exactly 15 rows, so the second page was not loaded before the member scrolled.
      expectEqual(await page.locator('.ledger__row').count(), 15, 'rows of the first page')
      const rows = page.locator('.ledger__row')
      await until(
        async () => {
          // The count before the wheel turn tells whether a page was added. For 40 rows it goes
          // 15, 30, 40; a turn that adds nothing within its wait is swallowed and simply repeated.
          const before = await rows.count()
          if (before >= all.length) return true
          await t.page.mouse.wheel(0, 4000)
          // the next page, or another turn of the wheel if this one came too soon after the last
          await until(async () => (await rows.count()) > before, '', 1500).catch(() => {})
          return false
        },
        async () => `${await rows.count()} of ${all.length} rows after scrolling`,
        20000,
      )
      const shownRows = await ledgerRows(t, 'pages/yuemingxi/index', all.length)
      // Comparing the full lists in order reveals a page loaded twice, skipped or appended in the
      // wrong place, which a count could miss.
      expectEqual(
        shownRows.map((r) => `${r.name} ${r.amount}`),
        all.map((r) => `${r.name} ${r.amount}`),
        'every movement once, in order',
      )
      await page.getByText('没有更多数据了').waitFor()
    },
  },
  {
    name: 'the back arrow: the 特惠券 list lands on the mine tab, the voucher ledger opened with backstep 3 returns three pages',
    uses: ['member1.wallet'],
    async run(t) {
      const token = await tokenOf(t, t.demo.account, t.demo.password)
      await openAs(t, token, 'pages/user/user')
      const backArrow = (path: string) => shown(t, path).locator('.uni-page-head-btn').first().click()
      await go(t, 'push', '/pages/esop/index')
      await go(t, 'push', '/pages/gupiaoedu/index')
      // The esop page lies directly below, so an ordinary step back would land there instead of on
      // the mine tab.
      await backArrow('pages/gupiaoedu/index')
      await t.onPage('pages/user/user')

      // as after a paid suborder: the payment pages lie between the list and where the member began
      await go(t, 'push', '/pages/esop/index')
      await go(t, 'push', '/pages/zichanhuzhuan/index')
      await go(t, 'push', '/pages/huazhuan/index')
      await go(t, 'push', '/pages/daijinquan/index?backstep=3')
      // The stack is user, esop, zichanhuzhuan, huazhuan, daijinquan; three steps back from the
      // top end on esop.
      await backArrow('pages/daijinquan/index')
      await t.onPage('pages/esop/index')
      await t.settled()
      // Reaching esop is not enough: the short pause gives a surplus back step time to show before
      // the path is read again.
      await t.page.waitForTimeout(300)
      expectEqual(await t.currentPath(), 'pages/esop/index', 'page after the back arrow')
    },
  },
]
