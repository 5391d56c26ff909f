/*
 * Journeys around the member's account: the mine tab, the refused visit when signed out, sign-in,
 * password change, logout and cancellation. Those that alter an account first make their own
 * member over the service with `freshMember` and enter the app through `openSignedIn`; the others
 * use the demo member or none. Most outcomes are read in three places: the current page path, the
 * message shown and the token left in storage. Both journeys that alter an account finish by
 * signing in through the login form, which shows whether the service took the change and not just
 * the page.
 */
import { expectEqual, fail, until, type E2eHooks, type Journey, type JourneyContext } from '../context'
import { field, retype, signInOnPage, storedToken, tap, toastSays } from '../ui'

// members of their own for the journeys that change or cancel an account, so the demo member
// stays as the other journeys expect it
async function freshMember(t: JourneyContext, pwd: string): Promise<{ account: string; token: string }> {
  // Nine characters: "m", seven digits of the millisecond clock and a random one. The clock part
  // repeats after 10,000 seconds, and the random digit makes a clash between two members made
  // close together less likely.
  const account = 'm' + String(Date.now()).slice(-7) + String(Math.floor(Math.random() * 10))
  const made = await t.page.request.post(
    `${t.origin}/api/auth/signup?` +
      new URLSearchParams({ username: account, phone: '13712345678', pwd, name: '旅程会员', jy_pwd: '135790', invite_code: '', code: t.demo.smsCode }),
  )
  // The outcome is read from `Code` in the body; the HTTP status is not looked at.
  expectEqual(((await made.json()) as { Code: number }).Code, 10200, 'member made for the journey')
  // The account name goes in as `mobile`, although sign-up called it `username`.
  const res = await t.page.request.post(`${t.origin}/api/auth/login?` + new URLSearchParams({ mobile: account, pwd }))
  const body = (await res.json()) as { Code: number; Data: string }
  if (body.Code !== 10200) fail('sign-in of the journey member refused')
  return { account, token: body.Data }
}

/** Opens the app signed in as the given member (token stored before the first page loads its data). */
async function openSignedIn(t: JourneyContext, token: string, path: string): Promise<void> {
  // A page has to be open first, because the hooks and the storage exist only inside the running
  // app.
  await t.open('pages/test/test')
  await t.page.evaluate(
    ([tok, to]) => {
      const e2e = (globalThis as unknown as E2eHooks).__e2e
      // The token must be stored before the relaunch, or the target page would start loading as a
      // signed-out visitor.
      e2e.setStorage('auth_token', tok)
      e2e.navigation.relaunch('/' + to)
    },
    [token, path] as const,
  )
  await t.onPage(path)
}

export const journeys: Journey[] = [
  {
    name: 'the mine tab shows the demo member, and its glyph opens the settings menu',
    uses: [],
    async run(t) {
      await t.open()
      await t.signIn()
      await t.tab('我的')
      await t.onPage('pages/user/user')
      await t.page.getByText('演示会员', { exact: true }).waitFor()
      await t.page.getByText('ZF8888', { exact: true }).waitFor()
      const tiles = await t.page.locator('.balance__name').allTextContents()
      if (tiles.length !== 5 || !tiles.includes('待支付') || !tiles.includes('待审核')) fail(`balance strip: ${tiles.join(',')}`)
      expectEqual(await t.page.locator('.star').count(), 3, 'level stars')
      const grid = (await t.page.locator('.grid__label').allTextContents()).map((s) => s.trim())
      // Compared as a whole list, so a changed order fails as well as a missing or added entry.
      expectEqual(
        grid,
        ['我的市场', '城市代理', '邀请好友', '礼包预定', '余额提现', '产品代卖', '资产互转', '代金券', 'ESOP兑换', '收货地址', '联系客服'],
        'service grid',
      )
      await t.page.locator('.agent--button').waitFor()

      await t.page.locator('.uni-page-head-btn').first().click()
      await t.onPage('pages/anquanshezhi/index')
      await t.page.getByText('版本号：v1.80').waitFor()
      // on H5 the version row checks nothing
      await tap(t, '版本号：v1.80')
      await t.settled()
      // Proving that nothing was asked for needs some waiting: a late request still has these 300
      // ms to appear in the log.
      await t.page.waitForTimeout(300)
      if (t.requests.some((r) => r.url.includes('/api/home/update'))) fail('the version row asked for an update on H5')
    },
  },
  {
    name: 'switching to the mine tab signed out ends on the login page 1.5 s after the 10401, storage empty',
    uses: [],
    async run(t) {
      await t.open()
      // Marks the end of the log, so that only requests made after the switch count below.
      const before = t.requests.length
      // timed on the page's clock, from the refusal's message to the step to the login page: the
      // message as the document changes, the step as the address changes (the login page itself
      // shows only once its code has loaded, which on a loaded machine took seconds more)
      await t.page.evaluate(() => {
        // Kept on the global object so that the later `evaluate` calls can read what the listeners
        // have recorded.
        const w = globalThis as unknown as E2eHooks & { seen?: { message?: number; leave?: number } }
        const seen: { message?: number; leave?: number } = (w.seen = {})
        // a property, not a named function: the test runner's transform would name it with a helper the page lacks
        const on = {
          address() {
            // Only the first arrival is recorded; later address changes must not move the time.
            if (seen.leave === undefined && location.hash.startsWith('#/pages/login/index')) seen.leave = performance.now()
          },
        }
        // These two methods change the address without firing an event, so they are wrapped to
        // notice the step.
        for (const name of ['pushState', 'replaceState'] as const) {
          const original = history[name].bind(history)
          history[name] = (...a: Parameters<History['pushState']>) => {
            // The original runs first, because `address` reads the hash it has just set.
            original(...a)
            on.address()
          }
        }
        addEventListener('hashchange', () => on.address())
        new MutationObserver(() => {
          // A toast element can be in the document while hidden. It has client rectangles only
          // once it is laid out, and that moment is taken as the message's time.
          if (seen.message === undefined && Array.from(document.querySelectorAll('.uni-sample-toast')).some((el) => el.getClientRects().length > 0))
            seen.message = performance.now()
        }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
      })
      await t.tab('我的')
      let seen: { message?: number; leave?: number } = {}
      await until(
        async () => {
          seen = await t.page.evaluate(() => ({ ...(globalThis as unknown as { seen: { message?: number; leave?: number } }).seen }))
          // Both times are needed before the difference can be taken.
          return seen.message !== undefined && seen.leave !== undefined
        },
        () => (seen.message === undefined ? 'no message of the refusal' : 'the app did not go to the login page after the refused summary'),
      )
      const after = Math.round(seen.leave! - seen.message!)
      // Both times come from the page's own clock, so delays in the test runner do not count. A
      // message at 1000 and a step at 2510 give 1510, inside the range of 1200 to 3000.
      if (after < 1200 || after > 3000) fail(`went to the login page ${after} ms after the message, expected about 1500`)
      await t.onPage('pages/login/index')
      if (!t.requests.slice(before).some((r) => r.url.includes('/api/user/index'))) fail('the mine page did not ask for the summary')
      expectEqual(await storedToken(t), '', 'stored token')
    },
  },
  {
    name: 'signing in with the demo account lands on the home tab and the next call carries the token',
    uses: [],
    async run(t) {
      await t.open('pages/login/index')
      await signInOnPage(t, t.demo.account, t.demo.password)
      await t.onPage('pages/index/index')
      const token = await storedToken(t)
      if (!token) fail('no token stored')
      const login = t.requests.findIndex((r) => r.url.includes('/api/auth/login'))
      await t.tab('我的')
      await t.onPage('pages/user/user')
      await t.page.getByText('演示会员', { exact: true }).waitFor()
      // The search starts just after the sign-in request, so calls made earlier without a token
      // are not considered.
      const next = t.requests.slice(login + 1).find((r) => new URL(r.url).pathname.startsWith('/api/'))
      if (!next) fail('no call after the sign-in')
      // The header holds the bare token, with no scheme word in front of it.
      expectEqual(next.headers.authorization, token, `authorization of ${next.url}`)
    },
  },
  {
    name: 'change the login password, land on the login page and sign in with the new one',
    uses: ['signups'],
    async run(t) {
      const { account, token } = await freshMember(t, 'Before123')
      await openSignedIn(t, token, 'pages/anquanshezhi/index')
      await tap(t, '修改登录密码')
      await t.onPage('pages/setdenglupwd/index')
      await field(t, '请输入原密码').fill('Before123')
      await field(t, '请设置新的登录密码').fill('After4567')
      await field(t, '请确认新的登录密码').fill('After4567')
      await tap(t, '确认修改')
      await t.onPage('pages/login/index')
      await toastSays(t, '密码修改成功')

      // The old password is tried first: its refusal shows that the change replaced it rather than
      // added a second one.
      await signInOnPage(t, account, 'Before123')
      await toastSays(t, '账号或密码错误')
      // Only the password is typed again; the account is still in the form from the refused
      // attempt.
      await retype(field(t, '请输入密码'), 'After4567')
      await tap(t, '登录')
      await t.onPage('pages/index/index')
      if ((await storedToken(t)) === token) fail('the new sign-in stored no new token')
    },
  },
  {
    name: 'logout clears storage, and the back key on the login page does not return to settings',
    uses: [],
    async run(t) {
      await t.open()
      await t.signIn()
      await t.tab('我的')
      await t.onPage('pages/user/user')
      await t.page.locator('.uni-page-head-btn').first().click()
      await t.onPage('pages/anquanshezhi/index')
      // the back key does reach the app: from the settings menu it returns to the mine tab
      await t.page.goBack()
      // This step gives the check after logout its meaning: if the back key never reached the app,
      // not returning to settings would prove nothing.
      await t.onPage('pages/user/user', 3000)
      await t.page.locator('.uni-page-head-btn').first().click()
      await t.onPage('pages/anquanshezhi/index')
      await tap(t, '退出登录')
      await t.page.locator('.uni-modal', { hasText: '确认退出？' }).waitFor()
      await t.page.locator('.uni-modal__btn_primary').click()
      await t.onPage('pages/login/index')
      expectEqual(await storedToken(t), '', 'stored token after logout')

      await t.page.goBack()
      // it leaves the login page, for another page of the app or out of the app
      const left = async () => !t.page.url().startsWith(t.origin) || !['', 'pages/login/index'].includes(await t.currentPath().catch(() => ''))
      // An empty path does not count as having left, since it is also what a failed reading gives.
      await until(left, 'the back key on the login page did nothing', 5000)
      await t.settled()
      await t.page.waitForTimeout(300)
      // Read again after the pause, because the app may pass through one page and come to rest on
      // another. Outside the app the reading fails, gives an empty string and passes both checks.
      const now = await t.currentPath().catch(() => '')
      if (now === 'pages/anquanshezhi/index') fail('the back key returned to the settings menu')
      if (now === 'pages/login/index') fail('the back key on the login page did nothing')
    },
  },
  {
    name: 'cancel the account with the code, end on the login page with nothing stored, and fail to sign in with it',
    uses: ['signups'],
    async run(t) {
      const { account, token } = await freshMember(t, 'Cancel123')
      await openSignedIn(t, token, 'pages/anquanshezhi/index')
      await tap(t, '注销账号')
      await t.onPage('pages/zhuxiaozhanghao/index')
      // The number `freshMember` signed up with, so the page has loaded this member's data before
      // a code is requested.
      await t.page.getByText('13712345678', { exact: true }).waitFor()
      await tap(t, '获取验证码')
      await toastSays(t, '验证码已发送')
      await field(t, '请输入手机验证码').fill(t.demo.smsCode)
      await tap(t, '确认注销')
      await toastSays(t, '账号已注销')
      await t.onPage('pages/login/index')
      expectEqual(await storedToken(t), '', 'stored token after cancellation')

      // The password is the right one, so the refusal can only come from the cancelled account.
      // The message is the same as for a wrong password.
      await signInOnPage(t, account, 'Cancel123')
      await toastSays(t, '账号或密码错误')
      expectEqual(await t.currentPath(), 'pages/login/index', 'still on the login page')
      // A refused sign-in must leave storage as empty as the cancellation did.
      expectEqual(await storedToken(t), '', 'no token for the cancelled account')
    },
  },
]
