/*
 * Tests the withdrawal page from loading its balances to sending the request. Information is
 * fetched on each show, a tab picks one balance, and the typed amount is checked against that
 * balance. A valid amount opens the password pad, then a confirmation dialog, and after both does
 * the request go out and the records page open. The tests stop this chain at each stage and check
 * that nothing further happened and that the input is kept.
 */
import { describe, expect, it, vi } from 'vitest'
import Page from './index.vue'
import { code, fakeUni, mountPage, ok, service, type MountedPage } from '../../../tests/harness'
import { closePad, enterPassword, padShown } from '../../../tests/pages/kit'

const INFO = '/api/user/get_withdraw_info_v2'
const WITHDRAW = '/api/user/withdraw_v2'

/**
 * Overrides replace whole top-level keys: info({ method: [] }) removes both balances but keeps the
 * card fields.
 */
const info = (over: Record<string, unknown> = {}) => ({
  head_img: 'http://demo/card.png',
  real_name: '张三',
  nickname: '6222 **** 8888',
  balance: '999.00',
  method: [
    { name: '余额', balance: '100.50', note: ['最低提现10元', '手续费1%'] },
    { name: '产品利润', balance: '20.00', note: ['T+1到账'] },
  ],
  ...over,
})

/**
 * Arguments become the answers to successive loads of the information, so a test can give a reload
 * different data; with none, the standard answer is used.
 */
async function open(...answers: Parameters<typeof service.on>[1][]) {
  service.on(INFO, ...(answers.length ? answers : [ok(info())]))
  service.on(WITHDRAW, ok(null, '提现申请已提交'))
  return mountPage(Page, { route: 'pages/bizhongtibi/index' })
}

async function typeAmount(page: MountedPage, value: string) {
  await page.wrapper.find('.panel__input').setValue(value)
}

/**
 * The flush lets the pad or a toast appear before the caller looks for it.
 */
async function tapSubmit(page: MountedPage) {
  await page.wrapper.find('.withdraw__submit').trigger('click')
  await page.flush()
}

const tabs = (page: MountedPage) => page.wrapper.findAll('.tabs__item').map((t) => t.text())
const notes = (page: MountedPage) => page.wrapper.findAll('.notes__line').map((t) => t.text())

describe('withdrawal page', () => {
  it('shows the card, one tab per balance, the chosen balance and its rules; reloads on every show', async () => {
    const page = await open()
    expect(service.last(INFO)!.method).toBe('GET')
    expect(page.text()).toContain('到账银行卡')
    expect(page.wrapper.find('.payee__picture').attributes('src')).toBe('http://demo/card.png')
    expect(page.text()).toContain('开户人：张三')
    expect(page.text()).toContain('银行卡号：6222 **** 8888')
    expect(tabs(page)).toEqual(['余额', '产品利润'])
    expect(page.wrapper.find('.panel__available').text()).toBe('可用余额 ￥100.50，全部提现')
    expect(notes(page)).toEqual(['最低提现10元', '手续费1%'])

    await page.wrapper.findAll('.tabs__item')[1].trigger('click')
    expect(page.wrapper.find('.tabs__item--on').text()).toBe('产品利润')
    expect(page.wrapper.find('.panel__available').text()).toBe('可用余额 ￥20.00，全部提现')
    expect(notes(page)).toEqual(['T+1到账'])

    // Showing the page again fetches anew but must not reset the choice: the second tab stays
    // selected along with its own rules.
    await page.show()
    expect(service.calls(INFO)).toHaveLength(2)
    expect(page.wrapper.find('.tabs__item--on').text()).toBe('产品利润')
    expect(notes(page)).toEqual(['T+1到账'])
  })

  it('a reloaded list shorter than the chosen tab falls back to the first tab', async () => {
    const page = await open(ok(info()), ok(info({ method: [{ name: '余额', balance: '5.00', note: ['只剩一种'] }] })))
    await page.wrapper.findAll('.tabs__item')[1].trigger('click')
    // The choice was index 1, which a list of one entry no longer has. Without the fallback,
    // balance and rules would be read from a missing entry.
    await page.show()
    expect(tabs(page)).toEqual(['余额'])
    expect(page.wrapper.find('.tabs__item--on').text()).toBe('余额')
    expect(page.wrapper.find('.panel__available').text()).toBe('可用余额 ￥5.00，全部提现')
    expect(notes(page)).toEqual(['只剩一种'])
  })

  it('with no balances shows no tabs and no rules, and submits nothing', async () => {
    const page = await open(ok(info({ method: [] })))
    expect(tabs(page)).toEqual([])
    // With no entry chosen the amount is blank, leaving the currency sign directly before the
    // comma.
    expect(page.wrapper.find('.panel__available').text()).toBe('可用余额 ￥，全部提现')
    expect(notes(page)).toEqual([])
    // '1' is well formed, so the refusal below can come only from the missing balance and not from
    // the amount check.
    await typeAmount(page, '1')
    await tapSubmit(page)
    expect(fakeUni.lastToast()?.title).toBe('暂无可提现余额')
    expect(padShown(page)).toBe(false)
  })

  it('before the answer and after a refusal shows the empty frame', async () => {
    // The refusal leaves the page without data; it must still render its labels and the static
    // picture.
    const page = await open(code(10500, '服务器繁忙'))
    expect(page.text()).toContain('开户人：')
    expect(page.wrapper.find('.payee__picture').attributes('src')).toBe('/static/imgpic.png')
  })

  // the chosen tab's balance is 100.50; the top-level balance (999.00) is not what leaves
  it.each([
    ['', '输入提现数量'],
    ['0', '请输入正确的提现数量'],
    ['-3', '请输入正确的提现数量'],
    ['1.234', '请输入正确的提现数量'],
    ['1e5', '请输入正确的提现数量'],
    ['100.51', '超出可提现数量'],
    ['500', '超出可提现数量'],
  ])('amount %j: %s, no pad', async (typed, message) => {
    // Form is checked before size. 1.234 is below 100.50 and fails for its three decimals; 1e5
    // would be 100000 as a number, yet gets the form message and not the one for exceeding the
    // balance. 100.51 is over by the smallest step that two decimals allow.
    const page = await open()
    await typeAmount(page, typed)
    await tapSubmit(page)
    expect(fakeUni.lastToast()).toEqual({ title: message, icon: 'none', duration: 4000 })
    expect(padShown(page)).toBe(false)
  })

  it('"全部提现" copies the chosen balance; the pad, then "确认提交？", then the withdrawal in the query and the records', async () => {
    const page = await open()
    await page.wrapper.findAll('.tabs__item')[1].trigger('click')
    await page.wrapper.find('.panel__all').trigger('click')
    // Copied as text from the second tab, so the trailing zeros survive and the request below also
    // carries '20.00'.
    expect((page.wrapper.find('.panel__input').element as HTMLInputElement).value).toBe('20.00')
    await tapSubmit(page)
    expect(padShown(page)).toBe(true)
    await enterPassword(page, '654321')
    expect(fakeUni.modals[0]).toMatchObject({ title: '确认提交？', content: '' })
    // The name tells the service which balance to draw on, so it has to follow the chosen tab.
    // Everything travels in the query, and the body stays undefined.
    expect(service.last(WITHDRAW)).toMatchObject({ method: 'POST', body: undefined, query: { amount: '20.00', pwd: '654321', name: '产品利润' } })
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '/pages/bizhongmingxi/index' })
    // shown once the records page is on top, so that its loading indicator does not replace it
    expect(fakeUni.toasts).toEqual([])
    // The toast comes after the navigation, later than the awaits above reach, so the expectation
    // is retried until it holds.
    await vi.waitFor(() => expect(fakeUni.lastToast()).toEqual({ title: '提现申请已提交', icon: 'none', duration: 4000 }))
    // the amount stays under the records page
    expect((page.wrapper.find('.panel__input').element as HTMLInputElement).value).toBe('20.00')
  })

  it('an amount equal to the balance passes; the pad cancelled or the dialog cancelled sends nothing', async () => {
    const page = await open()
    // 100.5 is compared with '100.50' by value: the two are equal, and the limit itself is
    // allowed.
    await typeAmount(page, '100.5')
    await tapSubmit(page)
    await closePad(page)
    // Closing the pad ends the attempt before the dialog. The cancel answer is queued after this
    // point, for the second attempt.
    expect(fakeUni.modals).toHaveLength(0)

    fakeUni.modalAnswers.push({ confirm: false, cancel: true })
    await tapSubmit(page)
    await enterPassword(page)
    expect(fakeUni.modals).toHaveLength(1)
    expect(service.calls(WITHDRAW)).toHaveLength(0)
    // A cancelled attempt leaves the amount as typed, not rewritten to 100.50.
    expect((page.wrapper.find('.panel__input').element as HTMLInputElement).value).toBe('100.5')
  })

  it('a refusal keeps the page and its input', async () => {
    const page = await open()
    // Registered after open, this takes the place of the success answer that open set up.
    service.on(WITHDRAW, code(10400, '支付密码错误'))
    await typeAmount(page, '10')
    await tapSubmit(page)
    await enterPassword(page)
    expect(fakeUni.lastToast()?.title).toBe('支付密码错误')
    expect(fakeUni.nav).toEqual([])
    expect((page.wrapper.find('.panel__input').element as HTMLInputElement).value).toBe('10')
  })

  it('the clear button shows only with an amount; "记录" and the card open their pages', async () => {
    const page = await open()
    // The button depends on the field's content, so it is absent at first and again once it has
    // emptied the field.
    expect(page.wrapper.find('.panel__clear').exists()).toBe(false)
    await typeAmount(page, '3')
    await page.wrapper.find('.panel__clear').trigger('click')
    expect((page.wrapper.find('.panel__input').element as HTMLInputElement).value).toBe('')
    expect(page.wrapper.find('.panel__clear').exists()).toBe(false)
    await page.tapTitleButton(0)
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '/pages/bizhongmingxi/index' })
    await page.wrapper.find('.payee').trigger('click')
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '/pages/setyinhangka/index' })
  })
})
