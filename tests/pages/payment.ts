// The payment pages' channel list and their pay button, shared by their tests.
import type { MountedPage } from '../harness'
import { enterPassword } from './kit'

export type Rec = Record<string, unknown>

export const NAMES = ['余额支付', '支付宝支付', '代金券支付', '在线支付', '产品券支付', '人工通道', '微信支付']
/** The channel list the service answers, only `enabled` on. */
export const channels = (enabled = NAMES, subtitle = (_name: string) => '') =>
  NAMES.map((name) => ({ name, subtitle: subtitle(name), enable: enabled.includes(name) }))
export const SIGN = { appid: 'wx1', noncestr: 'n0', package: 'Sign=WXPay', partnerid: 'p1', prepayid: 'pre1', timestamp: '1700000000', sign: 'S1' }

/** The record as the query of a POST with query carries it. */
export const asQuery = (r: Rec, extra: Rec = {}) => Object.fromEntries(Object.entries({ ...r, ...extra }).map(([k, v]) => [k, String(v)]))

export async function choose(page: MountedPage, name: string) {
  await page.wrapper
    .findAll('.channel')
    .find((c) => c.find('.channel__name').text() === name)!
    .trigger('click')
  await page.flush()
}

/** Taps the pay button, then types `pwd` on the keypad it opens. */
export async function pay(page: MountedPage, pwd?: string) {
  await page.wrapper.find('.pay__submit').trigger('click')
  await page.flush()
  if (pwd) await enterPassword(page, pwd)
}
