/*
 * Checks the `HH:MM:SS` formatting of a remaining time, then the page countdown built on it. The
 * countdown tests run on fake timers, so clock and interval move under the test's control. A small
 * page draws one text per row; each test mounts it, hands it an answer through `arrive`, moves
 * time and reads the drawn texts or the number of live timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountPage } from '../../tests/harness'
import { remainingText } from '@/utils/remaining'
import { useCountdown, type Countdown } from './useCountdown'

describe('remainingText', () => {
  // Part seconds are cut, hours run past 24 without a day part, and negative or non-numeric input
  // gives zero. 3,725,000 ms is 3725 s, so 1 h, 2 min and 5 s.
  it.each([
    [3_725_000, '01:02:05'],
    [90_000_000, '25:00:00'],
    [86_399_999, '23:59:59'],
    [360_000_000, '100:00:00'],
    [1000, '00:00:01'],
    [999, '00:00:00'],
    [0, '00:00:00'],
    [-5000, '00:00:00'],
    ['3725000', '01:02:05'],
    [undefined, '00:00:00'],
    ['soon', '00:00:00'],
  ])('%s ms → %s', (ms, text) => {
    expect(remainingText(ms)).toBe(text)
  })
})

// a page that shows one text per row, like the settlement lists
function rowsPage() {
  // Filled by the page's `setup`, so `arrive` needs a mounted page.
  let countdown!: Countdown
  const rows = ref<number[]>([])
  const Page = defineComponent({
    setup() {
      countdown = useCountdown()
      return () =>
        h(
          'div',
          rows.value.map((d) => h('p', countdown.text(d))),
        )
    },
  })
  return {
    Page,
    /** what a load does when its answer arrives */
    arrive(remaining: number[]) {
      rows.value = remaining.map((ms) => countdown.deadline(ms))
      countdown.start()
    },
  }
}

const texts = (page: { wrapper: { findAll(s: string): { text(): string }[] } }) => page.wrapper.findAll('p').map((p) => p.text())

describe('useCountdown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('counts every row from its deadline, one second per second, and stays at zero', async () => {
    const p = rowsPage()
    const page = await mountPage(p.Page)
    p.arrive([3_725_000, 90_000_000, 1500])
    await page.flush()
    expect(texts(page)).toEqual(['01:02:05', '25:00:00', '00:00:01'])
    await vi.advanceTimersByTimeAsync(1000)
    // The third row had 1500 ms, so 500 ms remain, which shows as zero.
    expect(texts(page)).toEqual(['01:02:04', '24:59:59', '00:00:00'])
    await vi.advanceTimersByTimeAsync(5000)
    expect(texts(page)).toEqual(['01:01:59', '24:59:54', '00:00:00'])
    expect(vi.getTimerCount()).toBe(1)
  })

  it('keeps time by the clock when ticks come late (app in the background)', async () => {
    const p = rowsPage()
    const page = await mountPage(p.Page)
    p.arrive([3_725_000])
    // the clock moves 60 s while only one tick fires
    vi.setSystemTime(Date.now() + 59_000)
    // 59 s were skipped without a tick, so this one tick sees 60 s gone: 3725 − 60 = 3665 s.
    // Subtracting per tick would show 01:02:04.
    await vi.advanceTimersByTimeAsync(1000)
    expect(texts(page)).toEqual(['01:01:05'])
  })

  it('a reload replaces the timer instead of adding one', async () => {
    const p = rowsPage()
    const page = await mountPage(p.Page)
    p.arrive([10_000])
    await vi.advanceTimersByTimeAsync(3000)
    p.arrive([10_000, 20_000])
    p.arrive([10_000, 20_000])
    await page.flush()
    expect(vi.getTimerCount()).toBe(1)
    expect(texts(page)).toEqual(['00:00:10', '00:00:20'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(texts(page)).toEqual(['00:00:09', '00:00:19'])
  })

  it('stops on unload, and an answer arriving afterwards starts nothing', async () => {
    const p = rowsPage()
    const page = await mountPage(p.Page)
    p.arrive([10_000])
    expect(vi.getTimerCount()).toBe(1)
    await page.unload()
    expect(vi.getTimerCount()).toBe(0)
    // The page was left, so `start` returns before it sets an interval.
    p.arrive([10_000])
    expect(vi.getTimerCount()).toBe(0)
  })
})
