/*
 * Drives two account flows through the app's own pages: signing up from an invitation link, and
 * resetting a forgotten password. Both work on a newly made account, follow the page changes and
 * toasts, and end by signing in on the login page and looking for a stored token. The first also
 * inspects the recorded sign-up request, while the second makes its account by a direct call to
 * the service beforehand.
 */
import { expectEqual, fail, type Journey } from '../context'
import { field, signInOnPage, storedToken, tap, toastSays } from '../ui'

// accounts of their own, so the demo member's password stays as the other journeys expect it
function freshAccount(prefix: string): string {
  // Gives eight characters, for example r, 123456 and 7, within the 6-11 the sign-up form asks
  // for. The six clock digits repeat after about 17 minutes, and the random digit makes a clash
  // less likely.
  return prefix + String(Date.now()).slice(-6) + String(Math.floor(Math.random() * 10))
}

export const journeys: Journey[] = [
  {
    name: 'register from an invitation, land on the login page, sign in with the new account',
    uses: ['signups', 'member1.team'],
    async run(t) {
      const account = freshAccount('r')
      // Goes to the address directly because `open` would wait for a path that includes the query,
      // while onPage is given the bare path.
      await t.page.goto(`${t.origin}/#/pages/register/index?invite=ZF8888`)
      await t.onPage('pages/register/index')
      await t.page.locator('.form__fixed', { hasText: 'ZF8888' }).waitFor()

      await field(t, '请输入由字母或数字组成的6-11位账号').fill(account)
      await field(t, '请输入手机号码').fill('13912345678')
      await tap(t, '点击获取验证码')
      await toastSays(t, '验证码已发送')
      // The pattern takes 50 to 59, so it shows the countdown has begun without depending on the
      // exact second.
      await t.page.getByText(/^5[0-9]s后获取$/).waitFor()
      await field(t, '请输入验证码').fill(t.demo.smsCode)
      await field(t, '请设置昵称').fill('新会员')
      await field(t, '请设置登录密码').fill('Welcome88')
      await field(t, '请设置支付密码').fill('246810')

      // The first tap brings up the terms instead of signing up; after agreeing, the button has to
      // be tapped again.
      await tap(t, '注册')
      await t.page.getByText('的全部条款，接受后可开始使用我们的服务').waitFor()
      await tap(t, '同意')
      await tap(t, '注册')
      await t.onPage('pages/login/index')
      await toastSays(t, '注册成功，请登录')

      const signup = t.requests.find((r) => r.url.includes('/api/auth/signup?'))
      if (!signup) fail('no sign-up request')
      expectEqual(new URL(signup.url).searchParams.get('invite_code'), 'ZF8888', 'invitation code sent')

      await signInOnPage(t, account, 'Welcome88')
      await t.onPage('pages/index/index')
      if (!(await storedToken(t))) fail('no login token stored')
    },
  },
  {
    name: 'forget the password, reset it with the demo code, fail with the old one and sign in with the new one',
    uses: ['signups'],
    async run(t) {
      const account = freshAccount('f')
      const made = await t.page.request.post(
        `${t.origin}/api/auth/signup?` +
          new URLSearchParams({
            username: account,
            phone: '13712345678',
            link_person: '',
            pwd: 'Before123',
            name: '健忘',
            jy_pwd: '135790',
            invite_code: '',
            code: t.demo.smsCode,
          }),
      )
      expectEqual(((await made.json()) as { Code: number }).Code, 10200, 'member made for the journey')

      await t.open('pages/login/index')
      await tap(t, '忘记密码?')
      await t.onPage('pages/forget/index')
      await field(t, '请输入账号').fill(account)
      await tap(t, '点击获取验证码')
      await toastSays(t, '验证码已发送至137****5678')
      await field(t, '请输入验证码').fill(t.demo.smsCode)
      await field(t, '请设置登录密码').fill('After4567')
      await field(t, '重复登录密码').fill('After4567')
      await tap(t, '确定')
      await t.onPage('pages/login/index')
      await toastSays(t, '密码重置成功，请使用新密码登录')

      await signInOnPage(t, account, 'Before123')
      await toastSays(t, '账号或密码错误')
      // currentPath reads once without waiting, so it comes after the refusal toast, when the
      // sign-in has been answered.
      expectEqual(await t.currentPath(), 'pages/login/index', 'still on the login page')

      await field(t, '请输入密码').fill('After4567')
      await field(t, '请输入密码').press('Enter')
      await t.onPage('pages/index/index')
      if (!(await storedToken(t))) fail('no login token stored')
    },
  },
]
