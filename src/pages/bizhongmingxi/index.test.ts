/*
 * Tests the record lists: two paged withdrawal pages that share one table-driven test, and a fee
 * history that loads in one request. The fake service hands out its scripted answers in order
 * while the tests open, scroll and pull down the page. Rows, recorded queries, the footer state
 * and the count of stopped spinners are then compared.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import Withdrawals from './index.vue'
import BalanceWithdrawals from '../bizhongmingxinew/index.vue'
import Fees from '../tibimingxi/index.vue'
import { code, fakeUni, mountPage, ok, service } from '../../../tests/harness'
import { loadStatus as footer } from '../../../tests/pages/kit'

/**
 * Typed by shape, so it accepts anything with a matching findAll. Texts are joined with one space,
 * giving a whole row as a single comparable string.
 */
const rowText = (row: { findAll(s: string): { text(): string }[] }) =>
  row
    .findAll('.uni-text')
    .map((t) => t.text())
    .join(' ')

/**
 * The remainder keeps the day to one digit after the fixed 0: i = 8 gives 05-09 and i = 9 starts
 * again at 05-01.
 */
const withdrawal = (i: number) => ({ name: '余额', create_time: `2024-05-0${(i % 9) + 1} 10:00`, amount: `-${i}.00`, remark: '审核中' })
const balanceRow = (i: number) => ({ remark: `提现${i}`, create_time: '2024-05-01 10:00', number: `${i}.00` })

// both paged record pages: path, endpoint, query, row maker, the texts of a row
const PAGED: [string, Component, string, Record<string, string>, Record<string, string>, (i: number) => object, string][] = [
  ['pages/bizhongmingxi/index', Withdrawals, '/api/user/withdraw_record', {}, {}, withdrawal, '余额 2024-05-01 10:00 -0.00 审核中'],
  [
    'pages/bizhongmingxinew/index',
    BalanceWithdrawals,
    '/api/assets/withdrawal_record',
    { type: '余额' },
    { name: '余额' },
    balanceRow,
    '提现0 2024-05-01 10:00 0.00',
  ],
]

describe('withdrawal record pages', () => {
  it.each(PAGED)('%s pages by 15, refreshes on pull-down and stops the spinner', async (route, Page, path, query, sent, row, firstRow) => {
    const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => row(from + i))
    // Three answers for three loads: a full page of 15, a short one of 14 numbered on from 15, and
    // 2 rows for the refresh.
    service.on(path, ok(rows(15)), ok(rows(14, 15)), ok(rows(2)))
    const page = await mountPage(Page, { route, query })
    expect(service.last(path)).toMatchObject({ method: 'POST', body: undefined, query: { ...sent, page: '1' } })
    expect(rowText(page.wrapper.find('.ledger__row, .records__row'))).toBe(firstRow)
    // A full page may have a successor, so the footer stays at loading. The 14 rows of page 2 are
    // fewer than 15 and end the list.
    expect(footer(page)).toBe('loading')
    await page.reachBottom()
    expect(service.last(path)!.query).toEqual({ ...sent, page: '2' })
    expect(footer(page)).toBe('nomore')
    await page.reachBottom()
    // The second reachBottom sent nothing, as the list had already ended; 15 + 14 = 29 rows
    // remain.
    expect(service.calls(path)).toHaveLength(2)
    expect(page.wrapper.findAll('.ledger__row, .records__row')).toHaveLength(29)

    await page.pullDown()
    expect(service.last(path)!.query).toEqual({ ...sent, page: '1' })
    // A refresh starts again at page 1 and replaces the rows: 2 are left, not 29 + 2.
    expect(page.wrapper.findAll('.ledger__row, .records__row')).toHaveLength(2)
    expect(fakeUni.pullDownStops).toBe(1)
  })

  it('a refused refresh still ends the spinner', async () => {
    // The first answer serves the opening load and the refusal meets the pull-down; the spinner
    // has to stop on that path too.
    service.on('/api/user/withdraw_record', ok([withdrawal(1)]), code(10500, '服务器繁忙'))
    const page = await mountPage(Withdrawals, { route: 'pages/bizhongmingxi/index' })
    await page.pullDown()
    expect(fakeUni.pullDownStops).toBe(1)
  })

  it.each([
    ['USDT', 'USD'],
    ['余额', '余额'],
  ])('the balance records of %j are titled %j and ask for that name', async (type, title) => {
    service.on('/api/assets/withdrawal_record', ok([]))
    await mountPage(BalanceWithdrawals, { route: 'pages/bizhongmingxinew/index', query: { type } })
    expect(fakeUni.titles).toEqual([title])
    // Title and query part ways for USDT: the bar reads USD, while the request carries the type
    // unchanged.
    expect(service.last('/api/assets/withdrawal_record')!.query.name).toBe(type)
  })

  it('the withdrawal records are titled "提现记录"', async () => {
    service.on('/api/user/withdraw_record', ok([]))
    await mountPage(Withdrawals, { route: 'pages/bizhongmingxi/index' })
    expect(fakeUni.titles).toEqual(['提现记录'])
  })
})

describe('fee history', () => {
  it('asks once by POST without parameters and shows each row with its own time and amount', async () => {
    service.on(
      '/api/assets/history',
      ok([
        { create_time: '2024-06-01 09:30:00', amount: '1.50' },
        { create_time: '2024-06-02 11:00:00', number: '2.00' },
      ]),
    )
    const page = await mountPage(Fees, { route: 'pages/tibimingxi/index' })
    expect(service.last('/api/assets/history')).toMatchObject({ method: 'POST', body: undefined, query: {} })
    // The two rows name their amount differently, amount and number, and both are shown. The label
    // '手续费' is not in the answer, so it comes from the page.
    expect(page.wrapper.findAll('.fees__row').map(rowText)).toEqual(['手续费 2024-06-01 09:30:00 1.50', '手续费 2024-06-02 11:00:00 2.00'])
  })
})
