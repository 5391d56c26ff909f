/*
 * Checks the paged list on its own, without a page around it, through the real request client and
 * a faked service. `list` builds one with a plain fetch, and the tests watch which page numbers
 * were asked for, which rows were kept and where the counter stands. They cover the end of the
 * list, overlapping loads, a reset during a load, and failures.
 */
import { describe, expect, it, vi } from 'vitest'
import { apipost } from '@/app/api'
import { code, flushPromises, ok, service } from '../../tests/harness'
import { usePagedList, type PagedListOptions } from './usePagedList'

const PATH = '/api/test/list'
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
/**
 * Answers by the page asked for, not by the number of calls. With sizes 15, 15, 3, page 2 skips 15
 * ids and returns 16 to 30; a page beyond the sizes is empty.
 */
const byPage = (sizes: number[]) => (req: { query: Record<string, string> }) => {
  const page = Number(req.query.page)
  const before = sizes.slice(0, page - 1).reduce((a, b) => a + b, 0)
  return ok(rows(before + 1, sizes[page - 1] ?? 0))
}

/**
 * `extra` is spread last, so a test can override the source or the fetch as well as add options.
 */
function list(extra: Partial<PagedListOptions<{ id: number }>> = {}) {
  return usePagedList<{ id: number }>({ source: 'pages/test/test', fetch: (page) => apipost(PATH, { page }, true), ...extra })
}

const pagesAsked = () => service.calls(PATH).map((r) => r.query.page)

describe('usePagedList', () => {
  it('appends page after page until a short page, then asks no more', async () => {
    service.on(PATH, byPage([15, 15, 3]))
    const l = list()
    expect(l.more.value).toBe('loading')
    // Five calls but three requests: after the short page `loadNext` resolves without asking.
    for (let i = 0; i < 5; i++) await l.loadNext()
    expect(pagesAsked()).toEqual(['1', '2', '3'])
    expect(l.list.value.map((r) => r.id)).toEqual(rows(1, 33).map((r) => r.id))
    // The counter holds the page to ask for next, so it stands at 4 after three pages.
    expect(l.nowpage.value).toBe(4)
    expect(l.more.value).toBe('nomore')
    expect(service.last(PATH)!.query).toEqual({ page: '3' })
  })

  it('keeps asking past the end when told to', async () => {
    service.on(PATH, byPage([15, 0]))
    const l = list({ pastEnd: true })
    for (let i = 0; i < 4; i++) await l.loadNext()
    // Empty pages move the counter on too, although the state already says there is no more.
    expect(pagesAsked()).toEqual(['1', '2', '3', '4'])
    expect(l.more.value).toBe('nomore')
    expect(l.list.value).toHaveLength(15)
  })

  it('never asks for a page while one is on its way, so no page shows twice', async () => {
    service.on(PATH, { ...ok(rows(1, 15)), hold: true }, byPage([15, 15, 2]))
    const l = list()
    const first = l.loadNext()
    const again = l.loadNext()
    // The overlapping call gets the very promise of the running request, so both callers wait for
    // the same answer.
    expect(again).toBe(first)
    expect(l.busy.value).toBe(true)
    service.held[0].release()
    await first
    await l.loadNext()
    expect(pagesAsked()).toEqual(['1', '2'])
    expect(l.list.value.map((r) => r.id)).toEqual(rows(1, 30).map((r) => r.id))
  })

  it('drops the answer of a list that was reset meanwhile', async () => {
    service.on(PATH, { ...ok([{ id: 99 }]), hold: true }, ok(rows(1, 4)))
    const l = list()
    const stale = l.loadNext()
    l.reset()
    expect(l.more.value).toBe('more')
    // The reset frees the list to load at once, although the old request is still open.
    await l.loadNext()
    service.held[0].release()
    expect(await stale).toBeUndefined()
    expect(l.list.value.map((r) => r.id)).toEqual([1, 2, 3, 4])
    // The late answer neither adds row 99 nor moves the counter, which would otherwise be 3.
    expect(l.nowpage.value).toBe(2)
  })

  it('leaves the list and the counter on a refusal or no answer; the failure is logged', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    service.on(PATH, code(10400, '不行'), { fail: true }, ok(rows(1, 2)))
    const l = list()
    // A refusal is still handed to the caller, while a request without an answer resolves to
    // undefined.
    expect((await l.loadNext())?.Code).toBe(10400)
    expect(await l.loadNext()).toBeUndefined()
    expect(l.list.value).toEqual([])
    expect(l.nowpage.value).toBe(1)
    expect(debug).toHaveBeenCalledWith('[pages/test/test] request failed', expect.anything())
    await l.loadNext()
    // The counter moves on success alone, so each retry asks for page 1 again.
    expect(pagesAsked()).toEqual(['1', '1', '1'])
    expect(l.list.value).toHaveLength(2)
  })

  it('may ask again once a request has had no answer for the network time-out', async () => {
    vi.useFakeTimers()
    try {
      // HTTP 500: the client reports it and never hands the answer over
      service.on(PATH, { status: 500, body: { Message: '服务异常' } }, ok(rows(1, 3)))
      const l = list()
      void l.loadNext()
      await flushPromises()
      // The first request has not settled, so this call sends nothing.
      void l.loadNext()
      expect(pagesAsked()).toEqual(['1'])
      // Once 60 s have passed, the unanswered request no longer blocks a new one.
      vi.advanceTimersByTime(60000)
      await l.loadNext()
      expect(pagesAsked()).toEqual(['1', '1'])
      expect(l.list.value).toHaveLength(3)
    } finally {
      vi.useRealTimers()
    }
  })
})
