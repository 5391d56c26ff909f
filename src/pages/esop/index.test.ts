/*
 * Checks the ESOP exchange page: its cover, balance and rules, and the submission of an account
 * after a confirming question. open() registers accepting answers and mounts the page, and
 * submit() optionally types an account before tapping the button. An accepted submit blocks
 * further ones until the records page opens 2300 ms later, so the tests run on a simulated clock
 * and compare request counts before and after that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Page from './index.vue'
import { code, fakeUni, mountPage, ok, service, type MountedPage } from '../../../tests/harness'

const INFO = '/api/user/get_esop_info'
const SUBMIT = '/api/user/submit_exchange_account'
/**
 * The same target is expected from the title button and from the step after an accepted submit;
 * the name is percent-encoded in the address.
 */
const RECORDS = { type: 'navigateTo', url: '/pages/yuemingxi/index?name=%E5%85%91%E6%8D%A2' }

async function open(data: unknown = { cover: 'http://demo/esop.png', balance: '1200.00', note: ['每月15日处理'] }) {
  service.on(INFO, ok(data))
  service.on(SUBMIT, ok(null, '提交成功'))
  return mountPage(Page, { route: 'pages/esop/index' })
}

const account = (page: MountedPage) => page.wrapper.find('input[placeholder="请输入ZOLX账号"]')

async function submit(page: MountedPage, value?: string) {
  // Leaving out the value keeps what the field holds, whereas an empty string clears it. The
  // refusal test relies on this to resend the account that was kept.
  if (value !== undefined) await account(page).setValue(value)
  await page.wrapper.find('.esop__submit').trigger('click')
  await page.flush()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('ESOP exchange', () => {
  it('shows cover, balance and rules; "记录" opens the exchange records', async () => {
    const page = await open()
    expect(service.last(INFO)!.method).toBe('GET')
    expect(page.wrapper.find('.esop__cover').attributes('src')).toBe('http://demo/esop.png')
    expect(page.text()).toContain('港股余额')
    expect(page.wrapper.find('.esop__balance').text()).toBe('1200.00')
    expect(page.wrapper.findAll('.notes__line').map((n) => n.text())).toEqual(['每月15日处理'])
    await page.tapTitleButton(0)
    expect(fakeUni.lastNav()).toEqual(RECORDS)
  })

  it('an empty cover shows no picture', async () => {
    const page = await open({ cover: '', balance: '0.00', note: [] })
    expect(page.wrapper.find('.esop__cover').exists()).toBe(false)
    expect(page.wrapper.find('.esop__balance').text()).toBe('0.00')
  })

  it('an empty account is refused; a declined question sends nothing', async () => {
    const page = await open()
    await submit(page, '')
    expect(fakeUni.lastToast()).toEqual({ title: '请输入ZOLX账号', icon: 'none', duration: 4000 })
    // One declining answer is queued for the next question; without it the question counts as
    // confirmed, as in the test after this one.
    fakeUni.modalAnswers.push({ confirm: false, cancel: true })
    await submit(page, 'ZX1001')
    expect(fakeUni.modals[0]).toMatchObject({ title: '提示', content: '确认提交？' })
    expect(service.calls(SUBMIT)).toHaveLength(0)
  })

  it('accepted: message, field emptied, nothing more sent, the records 2300 ms later; then it works again', async () => {
    const page = await open()
    await submit(page, 'ZX1001')
    expect(service.last(SUBMIT)).toMatchObject({ method: 'POST', body: undefined, query: { account: 'ZX1001' } })
    expect(fakeUni.lastToast()).toEqual({ title: '提交成功', icon: 'none', duration: 4000 })
    expect((account(page).element as HTMLInputElement).value).toBe('')
    // The field is filled again first, so it is the pending step that stops this tap and not the
    // check for an empty account.
    await submit(page, 'ZX1002')
    expect(service.calls(SUBMIT)).toHaveLength(1)
    vi.advanceTimersByTime(2300)
    expect(fakeUni.nav).toEqual([RECORDS])
    // The step has run and the block is lifted, so the account typed during the wait can now be
    // sent, making two requests.
    await submit(page, 'ZX1002')
    expect(service.calls(SUBMIT)).toHaveLength(2)
  })

  it('a refusal keeps the account; leaving before the step cancels it', async () => {
    const page = await open()
    service.on(SUBMIT, code(10400, '账号不存在'))
    await submit(page, 'ZX1001')
    expect(fakeUni.lastToast()?.title).toBe('账号不存在')
    expect((account(page).element as HTMLInputElement).value).toBe('ZX1001')
    // Replaces the refusal, so that the next submit is accepted and schedules the step which
    // unloading must cancel.
    service.on(SUBMIT, ok(null, '提交成功'))
    await submit(page)
    await page.unload()
    // More than twice the 2300 ms delay, enough for a surviving step to show itself.
    vi.advanceTimersByTime(5000)
    expect(fakeUni.nav).toEqual([])
  })
})
