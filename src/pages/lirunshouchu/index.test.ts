/*
 * Tests the page that sells profit from a balance: loading the balance and rules, checking the
 * amount, and the sale itself. A sale passes three gates in order, the local amount check, the
 * password pad and the confirmation dialog, and only then is a request sent. A successful sale and
 * the records button both set the hub's tab in the app store before the next page is checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { useAppStore } from '@/app/store'
import { code, fakeUni, mountPage, ok, service, type MountedPage } from '../../../tests/harness'
import { closePad, enterPassword, padShown } from '../../../tests/pages/kit'
import Page from './index.vue'

const INFO = '/api/user/get_sell_info'
const SELL = '/api/user/submit_sell_amount'

/**
 * Without arguments the balance is 250.50; given answers replace it and are served one per load.
 * The sale succeeds unless a test scripts it again.
 */
async function open(...answers: ReturnType<typeof ok>[]) {
  service.on(INFO, ...(answers.length ? answers : [ok({ balance: '250.50', note: ['售出后T+1到账', '每日限售一次'] })]))
  service.on(SELL, ok(null, '售出成功'))
  return mountPage(Page, { route: 'pages/lirunshouchu/index' })
}

const field = (page: MountedPage) => page.wrapper.find('.panel__input')
const typed = (page: MountedPage) => (field(page).element as HTMLInputElement).value
const sell = async (page: MountedPage) => {
  await page.wrapper.find('.sale__submit').trigger('click')
  await page.flush()
}

describe('profit sale', () => {
  it('shows the balance and the rules, reloads them on every show and keeps the typed amount', async () => {
    // The first answer serves the opening, the second the page's next show.
    const page = await open(ok({ balance: '250.50', note: ['售出后T+1到账'] }), ok({ balance: '200.00', note: [] }))
    expect(service.last(INFO)!.method).toBe('GET')
    expect(page.text()).toContain('售出金额')
    expect(page.wrapper.find('.panel__available').text()).toBe('可用余额 ￥250.50，全部售出')
    expect(page.wrapper.findAll('.notes__line').map((l) => l.text())).toEqual(['售出后T+1到账'])
    await field(page).setValue('12')
    await page.show()
    expect(page.wrapper.find('.panel__available').text()).toBe('可用余额 ￥200.00，全部售出')
    expect(typed(page)).toBe('12')
  })

  it('the clear button shows only with an amount and empties it', async () => {
    const page = await open()
    expect(page.wrapper.find('.panel__clear').exists()).toBe(false)
    await field(page).setValue('3')
    await page.wrapper.find('.panel__clear').trigger('click')
    expect(typed(page)).toBe('')
    expect(page.wrapper.find('.panel__clear').exists()).toBe(false)
  })

  // Against the balance of 250.50, an amount of 250.51 is just 0.01 too much, while 250.50 itself
  // passes, as the full sale below shows.
  it.each([
    ['', '输入出售数量'],
    ['250.51', '超出可售数量'],
    ['251', '超出可售数量'],
  ])('amount %j: %s, no pad', async (amount, message) => {
    const page = await open()
    await field(page).setValue(amount)
    await sell(page)
    expect(fakeUni.lastToast()).toEqual({ title: message, icon: 'none', duration: 4000 })
    expect(padShown(page)).toBe(false)
  })

  it('"全部售出", the pad, "确认提交？", the sale; then the hub on "我的" in this page\'s place and the message', async () => {
    const page = await open()
    await page.wrapper.find('.panel__all').trigger('click')
    expect(typed(page)).toBe('250.50')
    await sell(page)
    expect(padShown(page)).toBe(true)
    await enterPassword(page, '654321')
    expect(fakeUni.modals[0]).toMatchObject({ title: '确认提交？', content: '' })
    // The amount goes out as the text in the field, 250.50 with its last zero, beside the password
    // and with no body.
    expect(service.last(SELL)).toMatchObject({ method: 'POST', body: undefined, query: { amount: '250.50', pwd: '654321' } })
    expect(useAppStore().tuangoutype).toBe(4)
    expect(fakeUni.lastNav()).toEqual({ type: 'redirectTo', url: '/pages/tuangou/index' })
    // The message may come later than the redirect, so it is awaited rather than read at once.
    await vi.waitFor(() => expect(fakeUni.lastToast()).toEqual({ title: '售出成功', icon: 'none', duration: 4000 }))
  })

  it('the pad or the dialog cancelled sends nothing; a refused sale keeps the amount and stays', async () => {
    const page = await open()
    await field(page).setValue('100')
    await sell(page)
    await closePad(page)
    expect(fakeUni.modals).toHaveLength(0)

    // Answers the next dialog with a cancel, so this round gets past the pad and stops one gate
    // later.
    fakeUni.modalAnswers.push({ confirm: false, cancel: true })
    await sell(page)
    await enterPassword(page)
    expect(service.calls(SELL)).toHaveLength(0)

    // Takes the place of the successful answer scripted by open().
    service.on(SELL, code(10400, '支付密码错误'))
    await sell(page)
    await enterPassword(page)
    expect(fakeUni.lastToast()?.title).toBe('支付密码错误')
    expect(typed(page)).toBe('100')
    expect(fakeUni.nav).toEqual([])
    // A refused sale must leave the hub's tab alone; a successful one would have made it 4.
    expect(useAppStore().tuangoutype).toBe(1)
  })

  it('"记录" sets the hub\'s tab to "我的" and opens the product-profit records', async () => {
    const page = await open()
    await page.tapTitleButton(0)
    expect(useAppStore().tuangoutype).toBe(4)
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '/pages/chanpinlilv/index' })
  })
})
