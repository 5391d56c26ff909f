// The matched-row lists of both sides of a settlement: the buyer's sales and the seller's payments.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni, mountPage, ok, queryOf, service, type MountedPage } from '../../../tests/harness'
import SalesList from '@/pages/daixiaoshouliebiao/index.vue'
import PaymentsList from '@/pages/daishouchulist/index.vue'

/**
 * The pages receive this record as JSON in the data query parameter, and its id selects the rows
 * to load.
 */
const lot = { id: 7, name: '第一批', amount: '¥3000.00', sign: 'on_sale', service_paid: true }
/**
 * Countdowns are in milliseconds: 3_725_000 is 3725 s, or 1 h 2 min 5 s, and 90_000_000 is 25 h,
 * which shows that hours run past 24 instead of turning into days. Zero covers a row whose time is
 * up.
 */
const rows = [
  { id: 71, amount: '¥1000.00', countdown: 3_725_000, sign: 'waiting', is_enter: true },
  { id: 72, amount: '¥2000.00', countdown: 90_000_000, sign: 'appealing', is_enter: false },
  { id: 73, amount: '¥500.00', countdown: 0, sign: 'completed', is_enter: false },
]

const lefts = (page: MountedPage) => page.wrapper.findAll('.row__left').map((r) => r.text())

// Both pages must behave alike; they differ in the list they request and the detail page they
// open.
describe.each([
  ['pages/daixiaoshouliebiao/index', SalesList, '/api/groupbuy/sale_list', '/pages/daixiaoshoudetail/index'],
  ['pages/daishouchulist/index', PaymentsList, '/api/groupbuy/sell_list', '/pages/shouchudetail/index'],
])('%s', (route, Page, path, detail) => {
  beforeEach(() => {
    // The clock is faked before the page is mounted, so the countdown timer is created on it.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })
  const open = () => mountPage(Page, { route, query: { data: JSON.stringify(lot) } })

  it('lists the matched rows with stamp and total remaining hours, all counting down together', async () => {
    service.on(path, ok(rows))
    const page = await open()
    // The id travels in the query of a POST without a body, and so arrives as the text '7'.
    expect(service.last(path)).toMatchObject({ method: 'POST', body: undefined, query: { id: '7' } })
    expect(page.wrapper.findAll('.row__amount').map((r) => r.text())).toEqual(['¥1000.00', '¥2000.00', '¥500.00'])
    expect(page.wrapper.findAll('.stamp').map((r) => r.text())).toEqual(['待付款', '申诉中', '已完成'])
    expect(lefts(page)).toEqual(['剩余：01:02:05', '剩余：25:00:00', '剩余：00:00:00'])
    await vi.advanceTimersByTimeAsync(2000)
    // Two seconds leave each running row two lower, while the row at zero stays there instead of
    // going negative. The single request below shows that the page counts by itself.
    expect(lefts(page)).toEqual(['剩余：01:02:03', '剩余：24:59:58', '剩余：00:00:00'])
    expect(service.calls(path)).toHaveLength(1)
  })

  it('only a row whose is_enter is true opens its detail, with the row as its record', async () => {
    service.on(path, ok(rows))
    const page = await open()
    // The second row has is_enter false, so its tap must add no navigation.
    await page.wrapper.findAll('.row')[1].trigger('click')
    expect(fakeUni.nav).toEqual([])
    await page.wrapper.findAll('.row')[0].trigger('click')
    const url = fakeUni.lastNav()!.url!
    expect(url.split('?')[0]).toBe(detail)
    expect(JSON.parse(queryOf(url).data)).toEqual(rows[0])
  })

  it('reloads on every show with one timer, counting one second per second, and stops on unload', async () => {
    // Two answers are queued, one for the opening and one for the show after the hide.
    service.on(path, ok(rows.slice(0, 1)), ok([{ ...rows[0], countdown: 3_000_000, sign: 'completed', is_enter: false }]))
    const page = await open()
    await vi.advanceTimersByTimeAsync(5000)
    await page.hide()
    await page.show()
    expect(service.calls(path)).toHaveLength(2)
    expect(page.wrapper.find('.stamp').text()).toBe('已完成')
    // The new answer replaces what was left of the old countdown: 3_000_000 ms is 50 minutes.
    expect(lefts(page)).toEqual(['剩余：00:50:00'])
    // A timer left over from the first load would take off two seconds per second, giving 00:49:54
    // after three seconds where 00:49:57 is expected.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(lefts(page)).toEqual(['剩余：00:49:57'])
    await page.unload()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('an answer arriving after the page was left starts no timer', async () => {
    // The answer is held back until it is released, so the page is already unloaded when it
    // arrives.
    service.on(path, { ...ok(rows), hold: true })
    const page = await open()
    await page.unload()
    service.held[0].release()
    // Advancing by 0 ms lets the waiting promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a broken record says so and goes back without asking the service', async () => {
    // The JSON breaks off after the colon, so it cannot be parsed and there is no id to ask for.
    await mountPage(Page, { route, query: { data: '{"id":' } })
    expect(fakeUni.lastToast()?.title).toBe('页面参数有误，请返回重试')
    expect(service.requests).toEqual([])
  })
})
