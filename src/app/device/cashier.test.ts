/*
 * Tests the browser cashier by clicking through its real DOM, with a mocked settle function in
 * place of the sandbox call. Each test opens a sheet, clicks, and checks both the returned promise
 * and whether the sheet is still on the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { amountOf, openCashier } from './cashier'

/**
 * Looked up afresh on each use, because the sheet leaves the document when it closes.
 */
const sheet = () => document.querySelector('.sandbox-cashier') as HTMLElement | null
const click = (selector: string) => (document.querySelector(selector) as HTMLElement).click()
/**
 * A zero timeout lets the queued promise reactions run, so the sheet has shown the refusal before
 * it is read.
 */
const settled = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => {
  // Removes a sheet left open by a failed test, which the next test's selectors would otherwise
  // find first.
  sheet()?.remove()
})

describe('the H5 cashier sheet', () => {
  it('shows the provider and the amount; "确认支付" settles through the sandbox once and reports like the SDK', async () => {
    const settle = vi.fn().mockResolvedValue({ status: 'paid' })
    const paid = openCashier('alipay', 'app_id=1&biz_content={"out_trade_no":"P1","total_amount":"88.50"}&sign=x', settle)
    expect(sheet()!.textContent).toContain('支付宝')
    expect(document.querySelector('.sandbox-cashier__amount')!.textContent).toBe('¥88.50')
    click('.sandbox-cashier__pay')
    // The second click comes while the first settlement is pending and is dropped by the busy
    // flag, so settle runs once.
    click('.sandbox-cashier__pay')
    await expect(paid).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    expect(settle).toHaveBeenCalledTimes(1)
    expect(sheet()).toBe(null)
  })

  it('"取消" and a tap beside the sheet reject as a cancelled payment, without settling', async () => {
    const settle = vi.fn()
    // The second selector is the mask itself. Clicks inside the panel bubble up to it too, but
    // only a click whose target is the mask cancels.
    for (const target of ['.sandbox-cashier__cancel', '.sandbox-cashier']) {
      const paid = openCashier('wxpay', { appid: 'wx1', sign: 's' }, settle)
      expect(sheet()!.textContent).toContain('微信支付')
      expect(document.querySelector('.sandbox-cashier__amount')).toBe(null)
      click(target)
      await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
      expect(sheet()).toBe(null)
    }
    expect(settle).not.toHaveBeenCalled()
  })

  it('a refused settlement is told on the sheet, which stays until the member pays again or cancels', async () => {
    // Refuses once, then accepts: the second click only works because a refusal clears the busy
    // flag.
    const settle = vi.fn().mockRejectedValueOnce(new Error('订单签名无效')).mockResolvedValueOnce({})
    const paid = openCashier('wxpay', {}, settle)
    click('.sandbox-cashier__pay')
    await settled()
    expect(sheet()!.textContent).toContain('订单签名无效')
    click('.sandbox-cashier__pay')
    await expect(paid).resolves.toEqual({ errMsg: 'requestPayment:ok' })
  })

  // The encoded row needs decoding before the search: in the raw text the digits of %22 directly
  // after total_amount would match, giving 22 instead of 12.30.
  it.each([
    ['an Alipay text', 'biz_content={"total_amount":"12.30"}', '12.30'],
    ['an encoded Alipay text', 'biz_content=%7B%22total_amount%22%3A%2212.30%22%7D', '12.30'],
    ['a text without it', 'app_id=1', undefined],
    ['a record with an amount', { amount: 5 }, '5'],
    ['a WeChat record', { appid: 'wx', sign: 's' }, undefined],
  ])('amountOf %s', (_what, order, amount) => {
    expect(amountOf(order)).toBe(amount)
  })
})
