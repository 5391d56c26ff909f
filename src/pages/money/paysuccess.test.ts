/*
 * Mounts the payment success page and two sample payment screens, taps their buttons by visible
 * text and compares the navigation calls that `fakeUni` records. Checks on `fakeUni.nav` compare
 * the whole list, so they hold only if it starts empty for each case; `lastNav()` looks at the
 * latest call alone. One case goes through the app store instead, to show that mounting the page
 * ends a running poll.
 */
import { describe, expect, it, vi } from 'vitest'
import { useAppStore } from '@/app/store'
import { fakeUni, mountPage } from '../../../tests/harness'
import { tapText as tap } from '../../../tests/pages/kit'
import Page from './paysuccess.vue'
import SamplePay from '../pay/index.vue'
import SampleSuccess from '../paysuccess/index.vue'

describe('payment success', () => {
  it.each([
    ['fuyang', { type: 'navigateBack', delta: 2 }],
    ['cart', { type: 'redirectTo', url: '/pages/shopwrap/shoporder' }],
    ['shangpin', { type: 'redirectTo', url: '/pages/shopwrap/shoporder' }],
    ['chengshidaili', { type: 'redirectTo', url: '/pages/shopwrap/shoporder' }],
  ])('"查看订单" after a %s payment', async (kind, nav) => {
    const page = await mountPage(Page, { query: { page: kind }, route: 'pages/money/paysuccess' })
    expect(page.text()).toContain('支付成功')
    await tap(page, '查看订单')
    // Comparing the full list also fails on an extra navigation, such as one made while mounting.
    expect(fakeUni.nav).toEqual([nav])
    await tap(page, '返回首页')
    expect(fakeUni.lastNav()).toEqual({ type: 'switchTab', url: '/pages/index/index' })
  })

  it('opening it stops a polling that still runs and empties times', async () => {
    // Must come before `setInterval` below, or the poll would run on the real clock and advancing
    // time would not reach it. `setTimeout` stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const polled = vi.fn()
      const store = useAppStore()
      store.settimer(setInterval(polled, 2000))
      store.settimes('x')
      await mountPage(Page, { query: { page: 'cart' } })
      // A surviving 2000 ms interval would fire three times in 6000 ms.
      vi.advanceTimersByTime(6000)
      expect(polled).not.toHaveBeenCalled()
      expect(store.times).toBe('')
    } finally {
      // In `finally`, so a failed expectation does not leave fake intervals to later tests.
      vi.useRealTimers()
    }
  })
})

describe('sample payment screens', () => {
  it('the sample payment marks one row at a time and confirms to the success page', async () => {
    const page = await mountPage(SamplePay)
    expect(page.text()).toContain('支付金额38.88')
    expect(page.text()).toContain('微信支付推荐使用微信支付支付宝支付预存款支付可用余额 ¥198.5')
    // A function, so the rows are queried afresh after the click.
    const on = () => page.wrapper.findAll('.channel').map((c) => c.classes('channel--on'))
    expect(on()).toEqual([true, false, false])
    await page.wrapper.findAll('.channel')[2].trigger('click')
    // The first `false` proves that the old mark was cleared.
    expect(on()).toEqual([false, false, true])
    await tap(page, '确认支付')
    expect(fakeUni.nav).toEqual([{ type: 'redirectTo', url: '/pages/money/paysuccess' }])
  })

  it('the sample success screen opens the shop orders (its own target is no page) and the home tab', async () => {
    const page = await mountPage(SampleSuccess)
    await tap(page, '查看订单')
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '/pages/shopwrap/shoporder?type=1' })
    await tap(page, '返回首页')
    expect(fakeUni.lastNav()).toEqual({ type: 'switchTab', url: '/pages/index/index' })
  })
})
