/*
 * Tests the consignment record list for its paging and its back button. A first page of 15 rows
 * counts as full and allows another request, while 14 rows end the list. The back button depends
 * on the backstep value the page was opened with.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni, mountPage, ok, service } from '../../../tests/harness'
import Page from './index.vue'

const RECORDS = '/api/user/behalf_sell_record'
const rows = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ name: `代卖${i + 1}`, create_time: '2026-12-01 10:00', amount: '1000.00', remark: '代卖中' }))

describe('consignment records', () => {
  it.each([
    [15, 'keeps loading', 2],
    [14, 'ends the list', 1],
  ])('a first page of %i rows %s', async (count, _what, asked) => {
    // The second answer of 3 rows is used only when a second page is asked for, giving 15 + 3 = 18
    // rows; otherwise the 14 stay.
    service.on(RECORDS, ok(rows(count)), ok(rows(3)))
    const page = await mountPage(Page, { route: 'pages/cpdmdetail/index' })
    expect(service.last(RECORDS)).toMatchObject({ method: 'POST', query: { type: '', page: '1' }, body: undefined })
    expect(page.wrapper.find('.ledger__row').text().replace(/\s+/g, '')).toBe('代卖12026-12-0110:001000.00代卖中')
    await page.reachBottom()
    expect(service.calls(RECORDS)).toHaveLength(asked)
    if (asked === 2) expect(service.last(RECORDS)!.query.page).toBe('2')
    expect(page.wrapper.findAll('.ledger__row')).toHaveLength(asked === 2 ? count + 3 : count)
  })

  // backstep arrives as text and becomes the numeric delta. Without it the page returns false and
  // leaves the press to the platform.
  it.each([
    [{ backstep: '3' }, true, [{ type: 'navigateBack', delta: 3 }]],
    [{ backstep: '1' }, true, [{ type: 'navigateBack', delta: 1 }]],
    [{}, false, []],
  ])('the back button with %j', async (query, taken, nav) => {
    service.on(RECORDS, ok([]))
    const page = await mountPage(Page, { query })
    expect(await page.backPress()).toBe(taken)
    expect(fakeUni.nav).toEqual(nav)
  })
})
