/*
 * Covers the page where the receiver of a payment checks the proof and then confirms or appeals.
 * The id comes from the record passed as JSON and is used for loading and for both actions. Each
 * action asks for confirmation before anything is sent; a successful confirmation leads back after
 * a delay, whereas an appeal stays on the page. Tests fake just the timers they need, and the
 * shared cleanup restores the real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { code, fakeUni, mountPage, ok, service } from '../../../tests/harness'
import { tapOne } from '../../../tests/pages/kit'
import Page from './shouchudetail.vue'

const DETAIL = '/api/city_agent/review_detail'
const APPEAL = '/api/city_agent/appeal'
const CONFIRM = '/api/city_agent/confirm_review'

const detail = { amount: '1000.00', countdown: 90_000_000, other_name: '张演示', other_account: '13800000000', certificate: '/uploads/p.png', note: ['请核对'] }
const entry = { id: 12, name: '城市代理费', sign: 'to_be_confirmed', is_enter: true, page: 'chengshidaili' }

async function open(answer = ok(detail)) {
  service.on(DETAIL, answer)
  return mountPage(Page, { query: { data: JSON.stringify(entry) }, route: 'pages/chengshidai/shouchudetail' })
}

afterEach(() => {
  vi.useRealTimers()
})

describe('review detail', () => {
  it('loads the record by its id and shows the payer, the proof and the countdown in total hours', async () => {
    // setTimeout stays real here; the interval and the clock are enough to move the countdown from
    // 25:00:00 to 24:59:58.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const page = await open()
    expect(service.requests).toHaveLength(1)
    expect(service.last()).toMatchObject({ method: 'POST', path: DETAIL, query: { id: '12' }, body: undefined })
    expect(page.text()).toContain('￥1000.00')
    expect(page.text()).toContain('姓名：张演示')
    expect(page.text()).toContain('手机：13800000000')
    expect(page.wrapper.find('.head__countdown').text()).toBe('25:00:00')
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.wrapper.find('.head__countdown').text()).toBe('24:59:58')
    await page.wrapper.find('.proof').trigger('click')
    expect(fakeUni.previews).toEqual([{ urls: ['/uploads/p.png'], current: '/uploads/p.png' }])
    await page.unload()
    // Leaving the page must clear the countdown interval, or it would keep ticking for a page that
    // is gone.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['确认通过', CONFIRM, '确认通过？', '确认成功', [{ type: 'navigateBack', delta: 1 }]],
    ['我要申诉', APPEAL, '确认申诉？', '申诉已提交', []],
  ])('"%s" asks first, then sends the id; its success toasts the message', async (button, path, question, message, nav) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const page = await open()
    service.on(path, ok(null, message))
    const tapIt = () => tapOne(page, '.buttons__item', button)
    // The queued cancel is used up by the first tap, which must send nothing; the next tap finds
    // no queued answer and goes through.
    fakeUni.modalAnswers = [{ confirm: false, cancel: true }]
    await tapIt()
    expect(fakeUni.modals[0]).toMatchObject({ title: '提示', content: question })
    expect(service.calls(path)).toHaveLength(0)
    await tapIt()
    expect(service.last(path)).toMatchObject({ method: 'POST', query: { id: '12' }, body: undefined })
    expect(fakeUni.lastToast()).toEqual({ title: message, icon: 'none', duration: 4000 })
    // nothing more is sent while the toast shows
    await tapIt()
    // After a successful confirmation the third tap is ignored, since the step back is already
    // due. An appeal starts no step back, and the same tap sends it a second time.
    expect(service.calls(path)).toHaveLength(path === CONFIRM ? 1 : 2)
    await vi.advanceTimersByTimeAsync(2000)
    expect(fakeUni.nav).toEqual(nav)
  })

  it('a member who leaves before the step back after a confirmation is not sent back again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const page = await open()
    service.on(CONFIRM, ok(null, '确认成功'))
    // Index 1 is the confirming button. The page is then unloaded inside the 2000 ms wait, so the
    // pending step back has to be dropped.
    await page.wrapper.findAll('.buttons__item')[1].trigger('click')
    await page.flush()
    await page.unload()
    await vi.advanceTimersByTimeAsync(3000)
    expect(fakeUni.nav).toEqual([])
  })

  it("a refused confirmation stays on the page with the service's message", async () => {
    const page = await open()
    service.on(CONFIRM, code(10400, '该记录已确认，请勿重复操作'))
    await page.wrapper.findAll('.buttons__item')[1].trigger('click')
    await page.flush()
    expect(fakeUni.lastToast()?.title).toBe('该记录已确认，请勿重复操作')
    expect(fakeUni.nav).toEqual([])
    expect(page.text()).toContain('￥1000.00')
  })
})
