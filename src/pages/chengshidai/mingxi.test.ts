/*
 * Exercises the two-tab record list: choosing a tab, loading page after page, stamping rows and
 * opening them. Both tabs share one list, so each switch or show starts again at page 1, and a
 * late answer for the former tab has to be thrown away. Paging goes on while pages arrive full at
 * 15 rows and stops after a shorter one. Tests control the timing with held answers, which stay
 * pending until released.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni, mountPage, ok, service } from '../../../tests/harness'
import Page from './mingxi.vue'

const APPS = '/api/city_agent/application_record'
const REVIEWS = '/api/city_agent/review_record'

const row = (n: number, over: Record<string, unknown> = {}) => ({
  id: n,
  name: `记录${n}`,
  amount: '￥1000.00',
  create_time: '2025-01-01 09:00:00',
  remark: '备注',
  sign: 'to_be_paid',
  is_enter: true,
  ...over,
})
/**
 * Ids are consecutive from the start value: rows(16, 15) gives 16 to 30, so three pages join into
 * one run without gaps or repeats.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i))

async function open(query: Record<string, string> = {}) {
  return mountPage(Page, { query, route: 'pages/chengshidai/mingxi' })
}

const names = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.findAll('.row__name').map((n) => n.text())
const tab = (page: Awaited<ReturnType<typeof open>>, text: string) => page.wrapper.findAll('.tabs__item').find((t) => t.text() === text)!

describe('city agent records: tabs and paging', () => {
  // The second tab is chosen by mindex '2'; a missing mindex and '1' both open the first. Just one
  // request may go out, for the marked tab alone.
  it.each([
    [{}, APPS, '我的申请'],
    [{ mindex: '1' }, APPS, '我的申请'],
    [{ mindex: '2' }, REVIEWS, '我的审核'],
  ])('opened with %j asks %s once and marks %s', async (query, path, marked) => {
    service.on(APPS, ok([row(1)])).on(REVIEWS, ok([row(2)]))
    const page = await open(query)
    expect(service.requests).toHaveLength(1)
    expect(service.last()).toMatchObject({ method: 'POST', path, query: { page: '1' }, body: undefined })
    expect(page.wrapper.find('.tabs__item--on').text()).toBe(marked)
  })

  it('pages on at the bottom, one request at a time, until a short page', async () => {
    // Two full pages and a short one are queued in order, and the second is held to keep its
    // request in flight.
    service.on(APPS, { ...ok(rows(1, 15)) }, { ...ok(rows(16, 15)), hold: true }, ok(rows(31, 2)))
    const page = await open()
    expect(page.wrapper.find('uni-load-more, .uni-load-more').exists()).toBe(true)
    await page.reachBottom()
    // Page 2 is still unanswered, so this second arrival at the bottom must not ask again.
    // Otherwise a page would be fetched twice or skipped.
    await page.reachBottom()
    expect(service.calls(APPS).map((r) => r.query.page)).toEqual(['1', '2'])
    service.held[0].release()
    await page.flush()
    await page.reachBottom()
    // Page 3 brought 2 rows, fewer than 15, so the list is complete at 15 + 15 + 2 = 32 and no
    // page 4 is requested.
    await page.reachBottom()
    expect(service.calls(APPS).map((r) => r.query.page)).toEqual(['1', '2', '3'])
    expect(names(page)).toEqual(rows(1, 32).map((r) => r.name))
  })

  it('a tap on a tab starts it afresh, and an answer for the tab left behind is dropped', async () => {
    service.on(APPS, { ...ok(rows(1, 15)), hold: true })
    service.on(REVIEWS, ok([row(90)]))
    const page = await open()
    await tab(page, '我的审核').trigger('click')
    await page.flush()
    // The answer for the first tab arrives after the switch. Were it accepted, its 15 rows would
    // land in the review list.
    service.held[0].release()
    await page.flush()
    expect(names(page)).toEqual(['记录90'])
    expect(page.wrapper.find('.tabs__item--on').text()).toBe('我的审核')
    await page.reachBottom()
    // The single review row is a short page, so reaching the bottom sends nothing. The dropped
    // full page must not have revived paging either.
    expect(service.calls(REVIEWS)).toHaveLength(1)
  })

  it('reloads the current tab on every show, so a row handled above is shown as it is now', async () => {
    service.on(REVIEWS, ok([row(5, { sign: 'to_be_confirmed' })]))
    const page = await open({ mindex: '2' })
    service.on(REVIEWS, ok([row(5, { sign: 'completed', is_enter: false })]))
    await page.show()
    // Both requests ask for page 1, and one row remains afterwards: a reload replaces the list
    // instead of appending to it.
    expect(service.calls(REVIEWS).map((r) => r.query.page)).toEqual(['1', '1'])
    expect(page.wrapper.findAll('.row')).toHaveLength(1)
    expect(page.wrapper.find('.stamp').text()).toBe('已完成')
  })
})

describe('city agent records: rows', () => {
  it('stamps rows by sign and colours the amount when told', async () => {
    service.on(
      APPS,
      ok([
        row(1, { sign: 'to_be_paid', stateTipColor: '#fa436a' }),
        row(2, { sign: 'completed' }),
        row(3, { sign: 'rejected' }),
        row(4, { sign: 'to_be_confirmed' }),
        row(5, { sign: 'appealed' }),
      ]),
    )
    const page = await open()
    // Reduces each row to its stamp modifier class, or null when no stamp is drawn, as for the
    // sign 'appealed', which has none.
    const stamps = page.wrapper.findAll('.row').map((r) =>
      r.find('.stamp').exists()
        ? r
            .find('.stamp')
            .classes()
            .find((c) => c.startsWith('stamp--'))
        : null,
    )
    expect(stamps).toEqual(['stamp--to_be_paid', 'stamp--completed', 'stamp--rejected', 'stamp--to_be_confirmed', null])
    // The DOM may hand a hex colour back in another notation, so the check is only that a colour
    // was set.
    expect((page.wrapper.find('.row__amount').element as HTMLElement).style.color).toBeTruthy()
  })

  // The tab and, among applications, is_company decide the target. is_enter decides whether a row
  // reacts at all, so the closed row is tapped first and must leave the navigation empty.
  it.each([
    ['an application', {}, APPS, { is_company: false }, '/pages/chengshidai/detail'],
    ['a company application', {}, APPS, { is_company: true }, '/pages/fenxiaoshanglist/index'],
    ['a review', { mindex: '2' }, REVIEWS, {}, '/pages/chengshidai/shouchudetail'],
  ])('%s opens its page with the record and page "chengshidaili"; a closed row does nothing', async (_what, query, path, over, target) => {
    service.on(path, ok([row(1, { is_enter: false, ...over }), row(2, { user_collect_id: 2, ...over })]))
    const page = await open(query)
    const [closed, open2] = page.wrapper.findAll('.row')
    await closed.trigger('click')
    expect(fakeUni.nav).toEqual([])
    await open2.trigger('click')
    expect(fakeUni.lastNav()!.url!.split('?')[0]).toBe(target)
    expect(JSON.parse(fakeUni.stack[fakeUni.stack.length - 1].options.data)).toEqual({ ...row(2, { user_collect_id: 2, ...over }), page: 'chengshidaili' })
  })

  it("the member's back press goes to the mine tab; a back from code is left alone", async () => {
    service.on(APPS, ok([]))
    const page = await open()
    // Returning true tells the platform that the page handled the press, here by switching to the
    // tab. For 'navigateBack' it returns false, so a step back made by code runs its normal
    // course.
    expect(await page.backPress('backbutton')).toBe(true)
    expect(fakeUni.lastNav()).toEqual({ type: 'switchTab', url: '/pages/user/user' })
    expect(await page.backPress('navigateBack')).toBe(false)
  })
})
