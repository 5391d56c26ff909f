/*
 * Mounts the real ledger pages against a faked finance service and checks what they ask for, show
 * and do on a back press. One table drives the checks common to every ledger page; the later tests
 * cover the balance page's name, paging, `backstep` and the payment poll. `open` registers the
 * answers before it mounts, because a page asks for its first rows while loading.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { LEDGER_PAGES, type LedgerPath } from './useLedgerPage'
import { useAppStore } from '@/app/store'
import { fakeUni, mountPage, ok, service } from '../../tests/harness'
import { loadStatus as footer } from '../../tests/pages/kit'

const FINANCE = '/api/user/finance_details'
/**
 * The keys are paths relative to this folder, which is why `pageOf` adds `../` and `.vue`. With
 * `eager` the components are there at once, without an import to await.
 */
const files = import.meta.glob<{ default: Component }>('../pages/*/index.vue', { eager: true })
const pageOf = (path: string) => files[`../${path}.vue`].default

/**
 * `from` shifts the numbering, so consecutive pages join into one unbroken run: `rows(15)`
 * followed by `rows(3, 15)` names the rows 0 to 17.
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ name: `变动${from + i}`, create_time: '2024-05-01 10:00:00', amount: `+${from + i}.00`, remark: '已到账' }))

/**
 * Without answers of its own a test gets two rows, a short page, so the list is already at its end
 * after the load.
 */
async function open(path: string, query: Record<string, string> = {}, ...answers: Parameters<typeof service.on>[1][]) {
  service.on(FINANCE, ...(answers.length ? answers : [ok(rows(2))]))
  return mountPage(pageOf(path), { route: path, query })
}

// the thirteen members: path, title, ledger sent, what the member's back press does
const TABLE: [LedgerPath, string, string, 'back' | 'mine'][] = [
  ['pages/yuemingxi/index', '余额记录', '余额', 'back'],
  ['pages/daijinquan/index', '代金券', '7', 'back'],
  ['pages/jifenquan/index', '积分券', '3', 'back'],
  ['pages/chanpinquan/index', '产品券', '2', 'back'],
  ['pages/chanpinjifen/index', '产品积分', '3', 'back'],
  ['pages/tuangouquan/index', '增值券', '6', 'back'],
  ['pages/tuiguanquan/index', '推广券', '8', 'mine'],
  ['pages/gupiaoedu/index', '特惠券', '5', 'mine'],
  ['pages/chanpinlilv/index', '产品利润', '4', 'back'],
  ['pages/manbingmingxi/index', '明细', '10', 'back'],
  ['pages/fuyangtangmingxi/index', '明细', '9', 'back'],
  ['pages/dikoujilu/index', '抵扣记录', '2', 'back'],
  ['pages/qiyetongzheng/index', '企业通证', '7', 'back'],
]

describe('finance ledger pages', () => {
  it('the table names every ledger page once, and each registered file is that page', () => {
    // Both sides are sorted because order doesn't matter here. A page registered without a table
    // row fails, and so does a path listed twice, since object keys are unique.
    expect(Object.keys(LEDGER_PAGES).sort()).toEqual(TABLE.map((r) => r[0]).sort())
    expect(TABLE.map(([p]) => [p, LEDGER_PAGES[p].title])).toEqual(TABLE.map(([p, title]) => [p, title]))
  })

  it.each(TABLE)('%s (%s) asks for ledger %s and shows its rows; back: %s', async (path, _title, type, back) => {
    // the ledger page opened by the payment page, and the records opened by the reservation row, carry extra parameters
    const page = await open(path, { name: '余额', id: '12' })
    expect(service.calls(FINANCE)).toHaveLength(1)
    // The parameters travel in the query, so the numeric types of the registry arrive as strings
    // and there is no body.
    expect(service.last(FINANCE)).toMatchObject({ method: 'POST', body: undefined, query: { type, page: '1' } })
    expect(page.wrapper.findAll('.ledger__row')).toHaveLength(2)
    const first = page.wrapper.find('.ledger__row')
    expect(first.find('.ledger__name').text()).toBe('变动0')
    expect(first.find('.ledger__time').text()).toBe('2024-05-01 10:00:00')
    expect(first.find('.ledger__amount').text()).toBe('+0.00')
    expect(first.find('.ledger__remark').text()).toBe('已到账')
    expect(footer(page)).toBe('nomore')
    // The name given here is not 兑换, the one value for which the balance page sets a title.
    expect(fakeUni.titles).toEqual([])
    // showing again reloads nothing
    await page.show()
    expect(service.calls(FINANCE)).toHaveLength(1)

    // A second page on the stack lets the check below show that switching to the tab leaves just
    // the tab's page.
    fakeUni.stack.push({ route: 'pages/money/pay', options: {} })
    // True tells the platform that the page has dealt with the press itself; false leaves the
    // normal back to it, so no navigation is recorded in that case.
    expect(await page.backPress('backbutton')).toBe(back === 'mine')
    if (back === 'mine') {
      expect(fakeUni.lastNav()).toEqual({ type: 'switchTab', url: '/pages/user/user' })
      expect(fakeUni.stack.map((p) => p.route)).toEqual(['pages/user/user'])
    } else {
      expect(fakeUni.nav).toEqual([])
    }
    // a back the app itself asks for is never taken over
    expect(await page.backPress('navigateBack')).toBe(false)
  })

  it.each([
    ['兑换', '兑换', ['兑换记录']],
    ['余额', '余额', []],
    ['', '', []],
  ])('the balance record page with name %j sends type %j and sets the title %j', async (name, type, titles) => {
    // A falsy name opens the page with no `name` parameter at all, which exercises the fallback
    // for a missing one.
    await open('pages/yuemingxi/index', name ? { name } : {})
    expect(service.last(FINANCE)!.query).toEqual({ type, page: '1' })
    expect(fakeUni.titles).toEqual(titles)
  })

  it('pages by 15: a full page keeps the footer loading and each bottom asks for the next, until a short page', async () => {
    const page = await open('pages/daijinquan/index', {}, ok(rows(15)), ok(rows(15, 15)), ok(rows(3, 30)))
    // 15 rows are a full page, so more may follow and the footer stays at loading.
    expect(footer(page)).toBe('loading')
    await page.reachBottom()
    expect(service.last(FINANCE)!.query.page).toBe('2')
    expect(footer(page)).toBe('loading')
    await page.reachBottom()
    expect(service.last(FINANCE)!.query.page).toBe('3')
    expect(footer(page)).toBe('nomore')
    // 15 + 15 + 3 rows in the order of `rows(33)`: no page is lost, repeated or put in the wrong
    // place.
    expect(page.wrapper.findAll('.ledger__name').map((n) => n.text())).toEqual(rows(33).map((r) => r.name))
    await page.reachBottom()
    // The short third page ended the list, so this last bottom sends no fourth request.
    expect(service.calls(FINANCE)).toHaveLength(3)
  })

  it('a tap on the footer asks for the next page as the bottom does', async () => {
    const page = await open('pages/yuemingxi/index', { name: '余额' }, ok(rows(15)), ok(rows(2, 15)))
    await page.wrapper.find('.uni-load-more').trigger('click')
    await page.flush()
    expect(service.last(FINANCE)!.query.page).toBe('2')
    expect(page.wrapper.findAll('.ledger__row')).toHaveLength(17)
  })

  it('an empty first page shows no rows and the end state; bottoms while a page is on its way ask once', async () => {
    const empty = await open('pages/jifenquan/index', {}, ok([]))
    expect(empty.wrapper.findAll('.ledger__row')).toHaveLength(0)
    expect(footer(empty)).toBe('nomore')
    await empty.unload()

    // Clears the first page's request, so the count below belongs to the second page alone.
    service.reset()
    // The second answer is held back until the test releases it, which keeps that request on its
    // way during both bottoms.
    const page = await open('pages/chanpinquan/index', {}, ok(rows(15)), { ...ok(rows(15, 15)), hold: true })
    await page.reachBottom()
    await page.reachBottom()
    // One request from the load and one for the two bottoms together.
    expect(service.calls(FINANCE)).toHaveLength(2)
    service.held[0].release()
    await page.flush()
    expect(page.wrapper.findAll('.ledger__row')).toHaveLength(30)
  })

  // A `backstep` that is not a number falls back to one page.
  it.each([
    [{ backstep: '3' }, 3],
    [{ backstep: '1' }, 1],
    [{ backstep: 'x' }, 1],
  ])('the voucher ledger opened with %j goes back %i pages on the back key', async (query, delta) => {
    const page = await open('pages/daijinquan/index', query)
    // This ledger has no `backToMine`, so it is the `backstep` query that makes the page take over
    // the press. Without that query the same press returns false, as the table test shows.
    expect(await page.backPress('backbutton')).toBe(true)
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateBack', delta })
    // The exact match also shows that `backstep` steers navigation and is not sent to the service.
    expect(service.last(FINANCE)!.query).toEqual({ type: '7', page: '1' })
  })

  it('the 推广券 list stops a running payment poll on every show', async () => {
    // Must come before the intervals are made, so that they run on the fake clock and can be
    // cleared there.
    vi.useFakeTimers()
    try {
      const poll = vi.fn()
      const store = useAppStore()
      store.settimer(setInterval(poll, 2000))
      const page = await open('pages/tuiguanquan/index')
      vi.advanceTimersByTime(4000)
      // A poll still running would have fired twice in these 4000 ms.
      expect(poll).not.toHaveBeenCalled()
      // A new poll started after the load shows that the stop belongs to every show, not just the
      // first.
      store.settimer(setInterval(poll, 2000))
      await page.show()
      vi.advanceTimersByTime(4000)
      expect(poll).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })
})
