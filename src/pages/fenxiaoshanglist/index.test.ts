/*
 * Checks the split order list, which serves three kinds of record through one page. The page name
 * inside the JSON entry selects the endpoint, and the same name later decides which kind the
 * payment page is opened with. open() uses that entry both to register the answer and to mount the
 * page, so request and answer cannot drift apart. The remaining tests cover a refused list and the
 * reload on show, including polling left in the shared store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useAppStore } from '@/app/store'
import { code, fakeUni, mountPage, ok, service } from '../../../tests/harness'
import Page from './index.vue'

/**
 * Row 62 alone has is_enter set and the waiting sign, so it is the one row whose tap may lead to
 * payment.
 */
const rows = [
  { id: 61, name: '第1单', subtitle: '已支付', amount: '¥300.00', sign: 'completed', is_enter: false, order_no: 'S1' },
  { id: 62, name: '第2单', subtitle: '请在24小时内支付', amount: '¥300.00', sign: 'waiting', is_enter: true, order_no: 'S2' },
  { id: 63, name: '第3单', subtitle: '审核中', amount: '¥88.50', sign: 'review', is_enter: false },
]

const PATHS = {
  zengzhiquan: '/api/order/stock_split_orders',
  cpdm: '/api/order/sell_split_orders',
  chengshidaili: '/api/order/city_agent_split_orders',
} as const

async function open(entry: Record<string, unknown>, answer = ok(rows)) {
  service.on(PATHS[entry.page as keyof typeof PATHS], answer)
  return mountPage(Page, { query: { data: JSON.stringify(entry) }, route: 'pages/fenxiaoshanglist/index' })
}

afterEach(() => {
  vi.useRealTimers()
})

describe('split orders', () => {
  // The entries hold numbers but the expected queries hold strings, since the values travel in the
  // address. A zero must be sent too: second: 0 arrives as '0' and is not dropped.
  it.each([
    ['zengzhiquan', { page: 'zengzhiquan', id: 5, type: 2, address_id: 7 }, { id: '5', type: '2', address_id: '7' }],
    ['cpdm', { page: 'cpdm', id: 8, withdraw: 1, second: 0 }, { id: '8', withdraw: '1', second: '0' }],
    ['chengshidaili', { page: 'chengshidaili', id: 3, type: 1 }, { id: '3', type: '1' }],
  ])("%s asks its split request with the record's parameters and lists the rows with their stamps", async (kind, entry, query) => {
    const page = await open(entry)
    expect(service.requests).toHaveLength(1)
    expect(service.last()).toMatchObject({ method: 'POST', path: PATHS[kind as keyof typeof PATHS], query, body: undefined })
    const shown = page.wrapper.findAll('.row').map((r) => r.text().replace(/\s+/g, ''))
    expect(shown).toEqual(['第1单已支付¥300.00已完成', '第2单请在24小时内支付¥300.00待支付', '第3单审核中¥88.50审核中'])
    expect(page.wrapper.findAll('.stamp').map((s) => s.classes().find((c) => c.startsWith('stamp--')))).toEqual([
      'stamp--completed',
      'stamp--waiting',
      'stamp--review',
    ])
  })

  it.each([
    ['zengzhiquan', 'fuyang'],
    ['cpdm', 'fuyang'],
    ['chengshidaili', 'chengshidaili'],
  ])('a payable %s suborder opens the payment page as kind %s; the others do nothing', async (kind, payKind) => {
    const page = await open({ page: kind, id: 5 })
    const [done, payable, review] = page.wrapper.findAll('.row')
    // Both rows that cannot be paid are tapped before the payable one, so the empty navigation
    // list covers them together.
    await done.trigger('click')
    await review.trigger('click')
    expect(fakeUni.nav).toEqual([])
    await payable.trigger('click')
    const step = fakeUni.lastNav()!
    expect(step.url!.startsWith('/pages/money/pay?data=')).toBe(true)
    // The whole row is handed on with additions: enter keeps the original kind, page holds the
    // payment kind, and '¥300.00' becomes the number 300 in total_price.
    expect(JSON.parse(fakeUni.stack[fakeUni.stack.length - 1].options.data)).toEqual({ ...rows[1], enter: kind, page: payKind, type: 1, total_price: 300 })
  })

  it('a refused consignment split goes back after 1500 ms; the other kinds stay', async () => {
    // Just the timeout functions are replaced, as the delayed return is what this test measures.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open({ page: 'cpdm', id: 8 }, code(10400, '暂无可支付分单'))
    expect(fakeUni.lastToast()?.title).toBe('暂无可支付分单')
    // Nothing may happen at 1499 ms, and the one further millisecond must trigger the return.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fakeUni.nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fakeUni.nav).toEqual([{ type: 'navigateBack', delta: 1 }])

    // Drops the return made by the first page, so the list below speaks for the second kind alone.
    fakeUni.nav = []
    const page = await open({ page: 'zengzhiquan', id: 5 }, code(10400, '暂无可支付分单'))
    await vi.advanceTimersByTimeAsync(3000)
    expect(fakeUni.nav).toEqual([])
    expect(page.text()).toContain('暂无分单')
  })

  it('every show stops a polling left running and reloads the rows', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const polled = vi.fn()
    const page = await open({ page: 'zengzhiquan', id: 5 }, ok(rows))
    // The handle goes into the shared store, where the page finds it on show although it did not
    // start this interval itself.
    useAppStore().settimer(setInterval(polled, 2000))
    service.on(PATHS.zengzhiquan, ok([{ ...rows[1], sign: 'completed', is_enter: false }]))
    await page.show()
    // Left running, a 2000 ms interval would have fired five times in this span.
    vi.advanceTimersByTime(10000)
    expect(polled).not.toHaveBeenCalled()
    // One request comes from opening and one from the show; the shorter second answer replaces the
    // rows instead of adding to them.
    expect(service.calls(PATHS.zengzhiquan)).toHaveLength(2)
    expect(page.wrapper.findAll('.row')).toHaveLength(1)
    expect(page.text()).toContain('已完成')
  })
})
