// Driving the app's own screens the way a member does: fields by their placeholder, taps by text.
import { fail, type JourneyContext } from './context'

export function field(t: JourneyContext, placeholder: string) {
  return t.page.locator('uni-input').filter({ hasText: placeholder }).locator('input')
}

export function tap(t: JourneyContext, text: string) {
  return t.page.getByText(text, { exact: true }).click()
}

/** Waits until a toast with exactly this text shows; other toasts may come and go before it. */
export async function toastSays(t: JourneyContext, text: string): Promise<void> {
  const deadline = Date.now() + 8000
  let seen = ''
  while (Date.now() < deadline) {
    seen = await t.toast(1000).catch(() => '')
    if (seen === text) return
    await t.page.waitForTimeout(100)
  }
  fail(`expected the toast "${text}", saw "${seen}"`)
}

/** On the login page, with the agreement box still unticked: ticks it, types the account and password, taps "登录". */
export async function signInOnPage(t: JourneyContext, account: string, pwd: string): Promise<void> {
  await t.page.locator('.agreement__box').click()
  await field(t, '请输入账号').fill(account)
  await field(t, '请输入密码').fill(pwd)
  await tap(t, '登录')
}

export async function storedToken(t: JourneyContext): Promise<string> {
  const token = await t.storage('auth_token')
  return typeof token === 'string' ? token : ''
}
