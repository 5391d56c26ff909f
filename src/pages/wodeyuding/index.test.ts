/*
 * Mounts the reservation records page against a fake service and checks its paging, row taps and
 * back button. Each case registers its answers before mounting, because the page asks for page 1
 * while it loads. Scrolls, clicks and back presses then drive it, and the assertions read the
 * rendered rows, the recorded requests and the recorded navigation.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni, mountPage, ok, service } from '../../../tests/harness'
import Page from './index.vue'

const RECORDS = '/api/home/my_order'
/**
 * The day is (n % 9) + 1, so it stays one digit after the fixed 0: row 1 gives 2026-12-02 and row
 * 9 gives 2026-12-01. Overrides are spread last and win over the defaults.
 */
const row = (n: number, over: Record<string, unknown> = {}) => ({
  id: n,
  name: `礼包${n}`,
  subtitle: `2026-12-0${(n % 9) + 1}`,
  amount: '￥300.00',
  remark: '已支付',
  sign: 'waiting',
  is_enter: true,
  ...over,
})
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i))

describe('reservation records', () => {
  it('pages by 15 until a short page; rows show their texts and the completed stamp', async () => {
    service.on(RECORDS, ok(rows(1, 15)), ok([row(16, { sign: 'completed' })]))
    const page = await mountPage(Page, { route: 'pages/wodeyuding/index', query: {} })
    expect(service.last(RECORDS)).toMatchObject({ method: 'POST', query: { page: '1' }, body: undefined })
    expect(page.wrapper.findAll('.row')).toHaveLength(15)
    expect(page.wrapper.find('.row').text().replace(/\s+/g, '')).toBe('礼包12026-12-02￥300.00已支付')
    expect(page.wrapper.findAll('.stamp')).toHaveLength(0)
    await page.reachBottom()
    expect(service.last(RECORDS)!.query.page).toBe('2')
    expect(page.wrapper.findAll('.row')).toHaveLength(16)
    expect(page.wrapper.findAll('.stamp').map((s) => s.text())).toEqual(['已完成'])
    // The second page held 1 row, fewer than 15, so the list has ended and this scroll must add no
    // third request.
    await page.reachBottom()
    expect(service.calls(RECORDS)).toHaveLength(2)
  })

  it('a row that may be entered opens its detail records; one that may not does nothing', async () => {
    service.on(RECORDS, ok([row(1, { is_enter: false }), row(2)]))
    const page = await mountPage(Page)
    await page.wrapper.findAll('.row')[0].trigger('click')
    expect(fakeUni.nav).toEqual([])
    await page.wrapper.findAll('.row')[1].trigger('click')
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '/pages/fuyangtangmingxi/index?id=2' })
  })

  it.each([
    [{ backstep: '4' }, 4],
    [{ backstep: '5' }, 5],
    [{ backstep: '1' }, 1],
  ])('the back button with %j returns %i pages at once', async (query, delta) => {
    service.on(RECORDS, ok([]))
    const page = await mountPage(Page, { query })
    expect(await page.backPress()).toBe(true)
    expect(fakeUni.nav).toEqual([{ type: 'navigateBack', delta }])
  })

  it('without backstep, and for a back the app asks for, the framework goes back one page', async () => {
    service.on(RECORDS, ok([]))
    const plain = await mountPage(Page, { query: {} })
    expect(await plain.backPress()).toBe(false)
    const stepped = await mountPage(Page, { query: { backstep: '4' } })
    // A back that navigateBack itself started has to pass through; intercepting it would make the
    // page answer its own navigation.
    expect(await stepped.backPress('navigateBack')).toBe(false)
    expect(fakeUni.nav).toEqual([])
  })
})
