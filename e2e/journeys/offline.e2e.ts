import { randomInt } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { defaults } from '../../service/src/config'
import { fail, until, type E2eHooks, type Journey, type JourneyContext } from '../context'
import { field, shown, tap, toastSays } from '../ui'

// A member's action tapped with the network gone says so, and the same tap goes through once the
// network is back. Each journey signs up a member of its own, so no other journey's figures move.

const NETWORK_FAILURE = '网络异常，请稍后重试'
const PROOF = readFileSync(fileURLToPath(new URL('../../src/static/zhifupingzheng.png', import.meta.url)))
const COMPANY = { account: defaults.demo3Account, password: defaults.demo3Password, payPassword: defaults.demo3PayPassword }
const PAY_PASSWORD = '135790'
const TOAST_TEXT = '.uni-toast__content, .uni-sample-toast .uni-simple-toast__text, .uni-simple-toast__text'

type Envelope<T = unknown> = { Code: number; Message: string; Data: T }

async function api<T>(t: JourneyContext, path: string, query: Record<string, string>, token = ''): Promise<T> {
  const res = await t.page.request.post(`${t.origin}${path}?${new URLSearchParams(query)}`, { headers: { Authorization: token } })
  const body = (await res.json()) as Envelope<T>
  if (body.Code !== 10200) fail(`${path} refused: ${body.Message}`)
  return body.Data
}

interface Member {
  account: string
  token: string
}

/** A member of this journey's own; `funds` of 余额 come from the company demo member. */
async function newMember(t: JourneyContext, funds = ''): Promise<Member> {
  const account = '1390' + String(randomInt(0, 10_000_000)).padStart(7, '0')
  const pwd = 'offline123'
  await api(t, '/api/auth/signup', {
    username: account,
    phone: account,
    link_person: '',
    pwd,
    name: '离线会员',
    jy_pwd: PAY_PASSWORD,
    invite_code: '',
    code: t.demo.smsCode,
  })
  const token = await api<string>(t, '/api/auth/login', { mobile: account, pwd })
  if (funds) {
    const company = await api<string>(t, '/api/auth/login', { mobile: COMPANY.account, pwd: COMPANY.password })
    await api(t, '/api/user/transfer', { other_phone: account, number: funds, type: '1', pwd: COMPANY.payPassword }, company)
  }
  return { account, token }
}

async function openAs(t: JourneyContext, member: Member, path: string, query: Record<string, string> = {}): Promise<void> {
  await t.open('pages/test/test')
  await t.page.evaluate(
    ([tok, to, q]) => {
      const e2e = (globalThis as unknown as E2eHooks).__e2e
      e2e.setStorage('auth_token', tok)
      e2e.navigation.relaunch('/' + to, q)
    },
    [member.token, path, query] as const,
  )
  await t.onPage(path)
}

async function enterPassword(t: JourneyContext, path: string): Promise<void> {
  const pad = shown(t, path).locator('.paypass')
  await pad.waitFor()
  for (const digit of PAY_PASSWORD) await pad.locator(`.paypass__key[data-key="${digit}"]`).click()
}

async function confirmModal(t: JourneyContext, text: string): Promise<void> {
  const modal = t.page.locator('.uni-modal', { hasText: text })
  await modal.waitFor()
  await modal.locator('.uni-modal__btn_primary').click()
}

async function shownToasts(t: JourneyContext): Promise<string[]> {
  const texts = await t.page
    .locator(TOAST_TEXT)
    .evaluateAll((els) => els.filter((el) => el.getClientRects().length > 0).map((el) => el.textContent?.trim() ?? ''))
    .catch(() => [])
  return texts.filter((s) => s !== '')
}

/**
 * Runs the action with the network gone: the member is told, and nothing waits for an answer
 * afterwards. Then the same action with the network back reaches the service: `answered` holds
 * (its message, or the page it moves to).
 */
async function offlineThenOnline(t: JourneyContext, action: () => Promise<void>, answered: () => Promise<void>): Promise<void> {
  await t.settled()
  await t.context.setOffline(true)
  try {
    await action()
    await toastSays(t, NETWORK_FAILURE)
    await t.settled()
  } finally {
    await t.context.setOffline(false)
  }
  // the toast of the failure goes first, so that what follows is the service's answer
  await until(async () => !(await shownToasts(t)).includes(NETWORK_FAILURE), 'the network failure toast stayed', 8000)
  await action()
  await answered()
}

/** A toast that is not the network failure: the service answered. */
async function serviceSaid(t: JourneyContext): Promise<void> {
  let seen: string[] = []
  await until(
    async () => (seen = await shownToasts(t)).some((s) => s !== NETWORK_FAILURE && s !== '加载中'),
    () => `no answer of the service shown, saw "${seen.join('", "')}"`,
  )
}

export const journeys: Journey[] = [
  {
    name: 'an address saved offline says so, and saves once the network is back',
    // a member of its own
    uses: [],
    async run(t) {
      const me = await newMember(t)
      await openAs(t, me, 'pages/shopwrap/shopaddress')
      await tap(t, '新增地址')
      await t.onPage('pages/shopwrap/addaddress')
      await field(t, '收货人姓名').fill('离线测试')
      await field(t, '收货人手机号码').fill('13712345678')
      await t.page.locator('.form__area').click()
      for (const name of ['浙江省', '杭州市', '西湖区']) {
        await t.page
          .locator('.select-address__option', { has: t.page.locator('.select-address__name', { hasText: name }) })
          .first()
          .click()
      }
      await t.page.locator('.select-address').waitFor({ state: 'detached' })
      await t.page.locator('uni-textarea').filter({ hasText: '请输入详细地址' }).locator('textarea').fill('文三路 90 号')
      await offlineThenOnline(
        t,
        () => tap(t, '提交'),
        () => toastSays(t, '添加成功'),
      )
      await t.onPage('pages/shopwrap/shopaddress')
    },
  },
  {
    name: '"确认支付" offline says so, and pays once the network is back',
    // a member of its own, given money by the third demo member
    uses: [],
    draws: ['member3'],
    async run(t) {
      const me = await newMember(t, '500')
      await api(
        t,
        '/api/user/submit_address',
        { name: '离线测试', phone: '13712345678', area: '浙江省 杭州市 西湖区', detailed_address: '文三路 90 号', is_default: 'true' },
        me.token,
      )
      await openAs(t, me, 'pages/createorder/index', { id: '2', sku_id: '1024', number: '1' })
      await t.page.locator('.line__title', { hasText: '有机燕麦片' }).waitFor()
      await tap(t, '提交订单')
      await t.onPage('pages/money/pay')
      await t.page.locator('.channel').first().waitFor()
      const price = Math.round(Number(((await t.page.locator('.price__value').textContent()) ?? '').replace(/[^0-9.]/g, '')) * 100)
      await t.page.locator('.channel', { hasText: '余额支付' }).click()
      await t.page
        .locator('.channel--on', { hasText: '余额支付' })
        .waitFor({ timeout: 5000 })
        .catch(async () => fail(`channels: ${(await t.page.locator('.channel').allTextContents()).join(' | ')}`))
      await offlineThenOnline(
        t,
        async () => {
          await t.page.locator('.pay__submit').click()
          await enterPassword(t, 'pages/money/pay')
        },
        () => t.onPage('pages/shopwrap/shoporder'),
      )
      // paid once: the tap that got no answer took nothing
      const mine = await api<{ balance: { name: string; value: string }[] }>(t, '/api/user/index', {}, me.token)
      const left = mine.balance.find((b) => b.name === '余额')?.value
      if (Math.round(Number(left) * 100) !== 50_000 - price) fail(`balance after paying ${price / 100} of 500.00: ${left}`)
    },
  },
  {
    name: 'a withdrawal offline says so, and is sent once the network is back',
    // a member of its own, given money by the third demo member
    uses: [],
    draws: ['member3'],
    async run(t) {
      const me = await newMember(t, '20')
      await openAs(t, me, 'pages/bizhongtibi/index')
      const page = shown(t, 'pages/bizhongtibi/index')
      await page.locator('.tabs__item--on', { hasText: '余额' }).waitFor()
      await page.getByText('可用余额 ￥20.00，').waitFor()
      await page.locator('.panel__input input').fill('1.00')
      await offlineThenOnline(
        t,
        async () => {
          await tap(t, '提现')
          await enterPassword(t, 'pages/bizhongtibi/index')
          await confirmModal(t, '确认提交？')
        },
        () => serviceSaid(t),
      )
    },
  },
  {
    name: 'a transfer offline says so, and goes through once the network is back',
    // a member of its own, given money by the third demo member
    uses: [],
    draws: ['member3'],
    async run(t) {
      const me = await newMember(t, '20')
      await openAs(t, me, 'pages/zichanhuzhuan/index')
      const page = shown(t, 'pages/zichanhuzhuan/index')
      await page.locator('.row__value', { hasText: '20.00' }).waitFor()
      await field(t, '请输入对方账户').fill(COMPANY.account)
      await field(t, '请输入转账数量').fill('1.00')
      await offlineThenOnline(
        t,
        async () => {
          await tap(t, '确认提交')
          await enterPassword(t, 'pages/zichanhuzhuan/index')
          await confirmModal(t, '确认提交？')
        },
        () => page.locator('.row__value', { hasText: '19.00' }).waitFor(),
      )
    },
  },
  {
    name: 'a payment proof uploaded offline says so, and uploads once the network is back',
    // a member of its own; its proof waits for the company's review
    uses: ['review'],
    async run(t) {
      const me = await newMember(t)
      await openAs(t, me, 'pages/createorder/index', { id: '2', sku_id: '1024', number: '1' })
      await t.page.locator('.line__title', { hasText: '有机燕麦片' }).waitFor()
      await tap(t, '提交订单')
      await t.onPage('pages/money/pay')
      await t.page.locator('.channel', { hasText: '人工通道' }).click()
      await t.page.locator('.channel--on', { hasText: '人工通道' }).waitFor()
      await t.page.locator('.pay__submit').click()
      await t.onPage('pages/rengongshenhetongdao/index')
      await t.page.getByText('公司收款方式', { exact: true }).waitFor()
      await offlineThenOnline(
        t,
        async () => {
          const chooser = t.page.waitForEvent('filechooser')
          await t.page.locator('.proof').click()
          await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PROOF })
        },
        () => toastSays(t, '上传成功'),
      )
      // the submission too: offline it says so, online the service takes it
      await offlineThenOnline(
        t,
        async () => {
          await tap(t, '确认提交')
          await confirmModal(t, '确认提交？')
        },
        () => serviceSaid(t),
      )
    },
  },
]
