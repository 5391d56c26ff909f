/*
 * Drives the city agent pages in a real browser and checks each result against the service.
 * Screens are worked through locators, while tokens, tile figures and agent info are read straight
 * from the API, so a journey compares what the service holds before and after the screens have
 * acted. The second journey needs a proof that still waits for the payee; proofWaiting makes one
 * when there is none, so it does not depend on the first having run. Page locators are kept across
 * navigation, because Playwright looks the element up again on each use.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { defaults } from '../../service/src/config'
import { expectEqual, fail, type E2eHooks, type Journey, type JourneyContext } from '../context'
import { toastSays, shown } from '../ui'

// The applicant (demo member 1) pays the payee (demo member 2) by proof; the payee confirms it; the
// company agent (demo member 3) pays through split orders. The journeys read each state from the
// service first, as they share the members with the rest.

const PROOF = readFileSync(fileURLToPath(new URL('../../src/static/zhifupingzheng.png', import.meta.url)))
/**
 * The account doubles as the phone number that the payment details show for the payee, and the
 * first journey looks for it there.
 */
const PAYEE = { account: defaults.demo2Account, password: defaults.demo2Password }
const COMPANY = { account: defaults.demo3Account, password: defaults.demo3Password, payPassword: defaults.demo3PayPassword }

/**
 * Code 10200 means success. Data takes whatever type the caller names; the cast is not checked at
 * run time.
 */
type Envelope<T> = { Code: number; Message: string; Data: T }

/**
 * Returns only Data and fails the journey on any Code other than 10200, so callers need no check
 * of their own. Parameters have to be in the path already, as no body is sent.
 */
async function api<T>(t: JourneyContext, token: string, method: 'GET' | 'POST', path: string): Promise<T> {
  const res = await t.page.request.fetch(`${t.origin}${path}`, { method, headers: { Authorization: token } })
  const body = (await res.json()) as Envelope<T>
  if (body.Code !== 10200) fail(`${path} refused: ${body.Message}`)
  return body.Data
}

/**
 * user_collect_id is optional, so proofWaiting tests it before sending it on as payment_id.
 * Entries of info_list are found by their title, not by position.
 */
interface AgentInfo {
  is_protocol: boolean
  button: { display: boolean; text: string; is_company: boolean; id?: number; user_collect_id?: number }
  info_list: { title: string; sub_title: string; progress: number }[]
}

const agentInfo = (t: JourneyContext, token: string) => api<AgentInfo>(t, token, 'GET', '/api/city_agent/get_city_agent_info')

/**
 * Gives the tile's value as the text the service sent, such as '1'. Callers compare it as text or
 * turn it into a number themselves. A missing tile fails the journey rather than counting as zero.
 */
async function figure(t: JourneyContext, token: string, name: string): Promise<string> {
  const me = await api<{ balance: { name: string; value: string }[] }>(t, token, 'POST', '/api/user/index')
  const tile = me.balance.find((b) => b.name === name)
  if (!tile) fail(`no tile ${name} on the mine page`)
  return tile.value
}

/** The page on top: the framework keeps the pages below in the document, hidden. */

function push(t: JourneyContext, path: string) {
  // The function runs inside the page and cannot see variables of this process, so the path is
  // handed over as an argument.
  return t.page.evaluate((p) => (globalThis as unknown as E2eHooks).__e2e.navigation.push(p), path)
}

/**
 * Takes the member's own way in, through the mine tab and its grid, where push would jump straight
 * to the page. Each wait for a page comes before a locator on it is used.
 */
async function openAgentFromMine(t: JourneyContext): Promise<void> {
  await t.tab('我的')
  await t.onPage('pages/user/user')
  await shown(t, 'pages/user/user').locator('.grid__label', { hasText: '城市代理' }).click()
  await t.onPage('pages/chengshidai/index')
}

/**
 * The question is only used to wait for the right dialog. The click then goes to the primary
 * button of whatever modal is open, so no two may be open at once.
 */
async function confirmModal(t: JourneyContext, question: string): Promise<void> {
  await t.page.locator('.uni-modal', { hasText: question }).waitFor()
  await t.page.locator('.uni-modal__btn_primary').click()
}

/** A proof waiting for the payee: the applicant's own, made through the service when none waits yet. */
async function proofWaiting(t: JourneyContext, payeeToken: string): Promise<void> {
  // Only the first page of the review records is looked at.
  const rows = await api<{ sign: string }[]>(t, payeeToken, 'POST', '/api/city_agent/review_record?page=1')
  // A proof that already waits is used as it is, so calling this again while one waits submits
  // nothing more.
  if (rows.some((r) => r.sign === 'to_be_confirmed')) return
  // The applicant signs in by a bare request and the token stays in this function. The app in the
  // browser goes on as the payee.
  const res = await t.page.request.post(`${t.origin}/api/auth/login?` + new URLSearchParams({ mobile: t.demo.account, pwd: t.demo.password }))
  const token = ((await res.json()) as Envelope<string>).Data
  await api(t, token, 'GET', '/api/city_agent/agree_agreement')
  // The id of the payment to make comes from the agent page's button. Without one there is nothing
  // a proof could be attached to, so the journey stops here.
  const id = (await agentInfo(t, token)).button.user_collect_id
  if (!id) fail('the applicant has nothing to pay')
  // Sent directly and not through api, which has no way to pass a multipart body. Data of the
  // answer is the picture's address, which the submission below sends as img_url.
  const up = await t.page.request.post(`${t.origin}/api/city_agent/up_p2p_img`, {
    headers: { Authorization: token },
    multipart: { img: { name: 'proof.png', mimeType: 'image/png', buffer: PROOF } },
  })
  const img = ((await up.json()) as Envelope<string>).Data
  await api(t, token, 'POST', `/api/city_agent/voucher_submit?` + new URLSearchParams({ img_url: img, payment_id: String(id) }))
}

export const journeys: Journey[] = [
  {
    name: 'city agent: the applicant accepts the agreement, which stays accepted, and pays the payee by proof',
    uses: ['member1.city', 'member2'],
    async run(t) {
      await t.open()
      const token = await t.signIn()
      // The journey needs a member who has not accepted yet; otherwise the dialog awaited below
      // would have no reason to appear.
      expectEqual((await agentInfo(t, token)).is_protocol, false, 'agreement not yet accepted')
      await openAgentFromMine(t)
      const page = shown(t, 'pages/chengshidai/index')
      await page.locator('.terms', { hasText: '《城市代理协议》' }).waitFor()
      await page.locator('.terms__button--accept').click()
      await page.locator('.terms').waitFor({ state: 'hidden' })
      await page.locator('.agent__action', { hasText: '立即缴费' }).waitFor()
      // Exactly one application is expected, so that the same tile can be seen to fall to '0' once
      // the proof is sent.
      expectEqual(await figure(t, token, '待支付'), '1', 'one application to pay on the mine page')

      // the records and back: shown again, the dialog stays closed
      await page.locator('.uni-page-head-btn', { hasText: '记录' }).click()
      await t.onPage('pages/chengshidai/mingxi')
      await shown(t, 'pages/chengshidai/mingxi').locator('.stamp--to_be_paid').first().waitFor()
      // shown again, the page asks for its state anew; the dialog would open on that answer
      const reloaded = t.page.waitForResponse((r) => r.url().includes('/api/city_agent/get_city_agent_info'))
      // The wait for the response is set up before going back. Set up afterwards, it could miss an
      // answer that arrives while the page is still changing.
      await t.page.evaluate(() => (globalThis as unknown as E2eHooks).__e2e.navigation.back(1))
      await t.onPage('pages/chengshidai/index')
      await reloaded
      await page.locator('.agent__action').waitFor()
      await t.settled()
      // A dialog that stays closed gives no event to wait for. The short pause leaves it time to
      // open after the answer has been handled, so that the check below means something.
      await t.page.waitForTimeout(300)
      if (await page.locator('.terms').isVisible()) fail('the agreement dialog opened again after acceptance')

      await page.locator('.agent__action').click()
      await t.onPage('pages/chengshidai/detail')
      const detail = shown(t, 'pages/chengshidai/detail')
      await detail.getByText('手机：' + PAYEE.account).waitFor()
      // 48 hours to pay, in total hours
      const left = ((await detail.locator('.head__countdown').textContent()) ?? '').trim()
      // Accepts 47:00:00 to 48:59:59. A fresh application reads 48:00:00 or, a moment later,
      // 47:59:58; hours counted within a day, such as 23:59:58, would fail.
      if (!/^4[78]:[0-5][0-9]:[0-5][0-9]$/.test(left)) fail(`countdown reads ${left}`)

      // The wait starts before the click and is awaited after it, since the chooser event may fire
      // as soon as the slot is clicked.
      const chooser = t.page.waitForEvent('filechooser')
      await detail.locator('.proof').click()
      await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PROOF })
      await toastSays(t, '上传成功')
      await detail.locator('.submit').click()
      await confirmModal(t, '确认提交？')
      await toastSays(t, '提交成功，请等待收款人确认')
      await t.onPage('pages/chengshidai/index', 5000)
      await page.locator('.card__status', { hasText: '待确认' }).waitFor()
      // Read from the service again, so the submission has to be recorded there and not just shown
      // on the card.
      expectEqual(await figure(t, token, '待支付'), '0', 'nothing left to pay')
    },
  },
  {
    name: 'city agent: the payee opens "待审核" from the mine tab and confirms the payment, which completes the application',
    uses: ['member1.city', 'member2'],
    async run(t) {
      await t.open()
      const token = await t.signIn(PAYEE)
      // Has to run before the tile is read, because it may add the very proof that the figure
      // counts.
      await proofWaiting(t, token)
      const waiting = Number(await figure(t, token, '待审核'))
      if (waiting < 1) fail('no proof waits for the payee')

      await t.tab('我的')
      await t.onPage('pages/user/user')
      await shown(t, 'pages/user/user').locator('.balance__tile', { hasText: '待审核' }).click()
      await t.onPage('pages/chengshidai/mingxi')
      const records = shown(t, 'pages/chengshidai/mingxi')
      await records.locator('.tabs__item--on', { hasText: '我的审核' }).waitFor()
      // The inner locator is matched within each row, so this picks the first row bearing a
      // waiting stamp, whatever stands above it.
      const row = records.locator('.row', { has: t.page.locator('.stamp--to_be_confirmed') }).first()
      // The name is kept because the row locator asks for the waiting stamp. After the
      // confirmation it would no longer find this row, and the name has to find it instead.
      const name = ((await row.locator('.row__name').textContent()) ?? '').trim()
      await row.click()
      await t.onPage('pages/chengshidai/shouchudetail')
      const review = shown(t, 'pages/chengshidai/shouchudetail')
      await review.getByText('手机：' + t.demo.account).waitFor()
      await review.locator('.proof').waitFor()
      await review.getByText('确认通过', { exact: true }).click()
      await confirmModal(t, '确认通过？')
      await toastSays(t, '确认成功')
      await t.onPage('pages/chengshidai/mingxi')
      // reloaded on show: the row is done and no longer opens
      await records.locator('.row', { hasText: name }).locator('.stamp--completed').first().waitFor()
      // One proof is confirmed, so a tile of 2 has to read 1. Comparing with the earlier figure
      // lets other proofs go on waiting.
      expectEqual(await figure(t, token, '待审核'), String(waiting - 1), 'one proof fewer to check')

      // the member's back arrow leads to the mine tab
      await records.locator('.uni-page-head-btn').first().click()
      await t.onPage('pages/user/user')

      // Reads the result from the applicant's side with a separate token, without signing the
      // payee out of the app.
      const res = await t.page.request.post(`${t.origin}/api/auth/login?` + new URLSearchParams({ mobile: t.demo.account, pwd: t.demo.password }))
      const applicant = ((await res.json()) as Envelope<string>).Data
      const fee = (await agentInfo(t, applicant)).info_list.find((c) => c.title === '代理费缴纳')
      // With no entry of that title, both values are undefined and the comparison fails with its
      // own message instead of a type error.
      expectEqual([fee?.sub_title, fee?.progress], ['已完成', 100], "the applicant's application completed")
    },
  },
  {
    name: 'city agent: the company agent accepts, goes through the split orders and pays a suborder by voucher',
    uses: ['member3'],
    async run(t) {
      await t.open()
      const token = await t.signIn(COMPANY)
      // Taken before anything is paid; the last check measures the fall from this figure.
      const vouchers = await figure(t, token, '代金券')
      await push(t, '/pages/chengshidai/index')
      await t.onPage('pages/chengshidai/index')
      const page = shown(t, 'pages/chengshidai/index')
      // The agreement may have been accepted in an earlier run. The dialog is dealt with only when
      // the service says it is still open.
      if (!(await agentInfo(t, token)).is_protocol) {
        await page.locator('.terms__button--accept').click()
        await page.locator('.terms').waitFor({ state: 'hidden' })
      }
      await page.locator('.agent__action', { hasText: '分单支付' }).click()
      await t.onPage('pages/fenxiaoshanglist/index')
      const split = shown(t, 'pages/fenxiaoshanglist/index')
      const open = split.locator('.row--open').first()
      await open.waitFor()
      // Name and amount are read before the click. Once this suborder is paid, the locator would
      // point at the next payable row, or at none.
      const name = ((await open.locator('.row__name').textContent()) ?? '').trim()
      const amount = ((await open.locator('.row__amount').textContent()) ?? '').trim()
      await open.click()
      await t.onPage('pages/money/pay')
      await t.page.locator('.channel', { hasText: '代金券支付' }).click()
      // Submitting waits until the channel is marked as chosen, so the payment cannot go out under
      // another channel.
      await t.page.locator('.channel--on', { hasText: '代金券支付' }).waitFor()
      await t.page.locator('.pay__submit').click()
      // The pad has one key per digit, and the password is tapped in order, one character at a
      // time.
      for (const key of COMPANY.payPassword) await t.page.locator(`.paypass__key[data-key="${key}"]`).click()
      // paid: back to the split list, which reloads
      await t.onPage('pages/fenxiaoshanglist/index', 8000)
      await split.locator('.row', { hasText: name }).locator('.stamp--completed').waitFor()
      // Compares money in whole cents. '￥1,280.50' becomes '1280.50' and then 128050; rounding is
      // needed as 19.99 * 100 gives 1998.9999999999998. A minus sign would be dropped too, so it
      // suits figures from zero up.
      const cents = (text: string) => Math.round(Number(text.replace(/[^0-9.]/g, '')) * 100)
      // A suborder charged twice would lower the vouchers by twice the amount and fail here.
      expectEqual(cents(await figure(t, token, '代金券')), cents(vouchers) - cents(amount), 'vouchers lower by the suborder once')
    },
  },
]
