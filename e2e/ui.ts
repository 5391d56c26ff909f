// Driving the app's own screens the way a member does: fields by their placeholder, taps by text.
import type { Locator } from 'playwright-core'
import { fail, until, type JourneyContext } from './context'

export function field(t: JourneyContext, placeholder: string) {
  return t.page.locator('uni-input').filter({ hasText: placeholder }).locator('input')
}

export function tap(t: JourneyContext, text: string) {
  return t.page.getByText(text, { exact: true }).click()
}

/**
 * Types into a field the page's model already took a value from. The framework hands a value typed
 * within 100 ms of the one before on through a timer of at most that length, and a tap before it
 * runs reads the old value; a timer of 100 ms set in the page afterwards runs after it.
 */
export async function retype(input: Locator, value: string): Promise<void> {
  await input.fill(value)
  await input.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)))
}

const TOAST_TEXT = '.uni-toast__content, .uni-sample-toast .uni-simple-toast__text, .uni-simple-toast__text'

/** Waits until a toast with exactly this text shows; other toasts may come and go before it. */
export async function toastSays(t: JourneyContext, text: string): Promise<void> {
  const exact = new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`)
  await t.page
    .locator(TOAST_TEXT)
    .filter({ hasText: exact })
    .first()
    .waitFor({ state: 'visible', timeout: 8000 })
    .catch(async () => {
      const seen = await t.page
        .locator(TOAST_TEXT)
        .allTextContents()
        .catch(() => [])
      throw new Error(`expected the toast "${text}", saw "${seen.map((s) => s.trim()).join('", "')}"`)
    })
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

/** Resolves once the page has drawn `n` more frames. */
export async function frames(t: JourneyContext, n = 1): Promise<void> {
  for (let i = 0; i < n; i++) await t.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))))
}

/**
 * Scrolls the page to its end, as a member does, until `grown` holds. The framework raises the
 * reach-the-bottom for a page that left the bottom since the last one, at most every 350 ms, and
 * only once its scroll listener is set up; a scroll it did not answer is followed by another.
 */
export async function scrollToEndUntil(t: JourneyContext, grown: () => Promise<boolean>, what: string, timeout = 15000): Promise<void> {
  await until(
    async () => {
      if (await grown()) return true
      await t.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight - window.innerHeight - 400))
      // its listener reads the position a frame after the scroll event
      await frames(t, 2)
      await t.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      await until(grown, '', 1000).catch(() => {})
      return grown()
    },
    what,
    timeout,
  )
}

/** The page of this path, once it is shown. */
export const shown = (t: JourneyContext, path: string) => t.page.locator(`uni-page[data-page="${path}"]`)

/** `Data` of a member call made straight to the service; a refusal fails the journey. */
export async function serviceData<T>(t: JourneyContext, token: string, path: string): Promise<T> {
  const res = await t.page.request.post(`${t.origin}${path}`, { headers: { Authorization: token } })
  const body = (await res.json()) as { Code: number; Message: string; Data: T }
  if (body.Code !== 10200) fail(`${path} refused: ${body.Message}`)
  return body.Data
}
