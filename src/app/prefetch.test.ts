/*
 * Covers calls sent before their page needs them, and code loads put off until the page is idle or
 * the network quiet. `startEarly` files an answer under mode, path and parameters, and `takeEarly`
 * removes it again. The answers live in a map shared by the whole module, so one left untaken
 * stays there for the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apipost } from './api'
import { startEarly, takeEarly, whenIdle, whenNetworkQuiet } from './prefetch'
import { fakeUni, ok, service } from '../../tests/harness'

afterEach(() => vi.useRealTimers())

describe('early requests', () => {
  it('send exactly the call the page would send, with its loading indicator, and hand the answer over once', async () => {
    fakeUni.storage.set('auth_token', 'tok-1')
    service.on('/api/home/product', ok({ title: 'A' }))
    startEarly('query', '/api/home/product', { id: '5' })
    const early = service.last('/api/home/product')!
    expect(early.headers.Authorization).toBe('tok-1')
    expect(fakeUni.loading.visible).toBe(true)

    // the same call made by the page itself, for comparison
    await apipost('/api/home/product', { id: '5' }, true)
    const own = service.last('/api/home/product')!
    // The early call must match the page's own in everything the harness records, not just the
    // token.
    expect(early).toEqual(own)

    const answer = takeEarly('query', '/api/home/product', { id: '5' })
    expect(await answer).toMatchObject({ Code: 10200, Data: { title: 'A' } })
    expect(fakeUni.loading.visible).toBe(false)
    expect(service.calls('/api/home/product')).toHaveLength(2)
    // once only
    expect(takeEarly('query', '/api/home/product', { id: '5' })).toBeUndefined()
  })

  it('are taken only by the very same call', () => {
    service.on('/api/home/product', ok({}))
    startEarly('query', '/api/home/product', { id: '5' })
    // A miss deletes only the key it asked for, so the entry for `5` survives these three and is
    // found by the last line.
    expect(takeEarly('query', '/api/home/product', { id: '6' })).toBeUndefined()
    expect(takeEarly('post', '/api/home/product', { id: '5' })).toBeUndefined()
    expect(takeEarly('query', '/api/mall/product', { id: '5' })).toBeUndefined()
    expect(takeEarly('query', '/api/home/product', { id: '5' })).toBeDefined()
  })

  it('are dropped when not taken within 20 s, so a page never shows an old answer', () => {
    // Age is measured with `Date.now()`, so faking the clock alone is enough.
    vi.useFakeTimers({ toFake: ['Date'] })
    service.on('/api/home/index', ok({}))
    startEarly('post', '/api/home/index')
    // One millisecond past the limit: at exactly 20,000 the answer would still be handed over.
    vi.advanceTimersByTime(20_001)
    expect(takeEarly('post', '/api/home/index')).toBeUndefined()
  })

  it('hand a failed call to the page that takes it, and report nothing before', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      service.on('/api/home/index', { fail: true })
      startEarly('post', '/api/home/index')
      // A real timer turn gives Node time to report the rejection if `startEarly` had left it
      // without a handler.
      await new Promise((r) => setTimeout(r, 0))
      await expect(takeEarly('post', '/api/home/index')).rejects.toBeTruthy()
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      process.off('unhandledRejection', unhandled)
    }
  })

  it('run a page-code load when idle and swallow its failure', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const load = vi.fn(() => Promise.reject(new Error('offline')))
    whenIdle(load)
    expect(load).not.toHaveBeenCalled()
    // Long enough for the 1000 ms fallback timer that `whenIdle` sets where `requestIdleCallback`
    // is missing.
    vi.advanceTimersByTime(3000)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('run a warm-up only after a second without resources coming in, or after ten seconds of them', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
    const observers: (() => void)[] = []
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        constructor(cb: () => void) {
          observers.push(cb)
        }
        observe() {}
        disconnect() {
          observers.length = 0
        }
      },
    )
    // Idle callbacks run at once, so the counts below depend on the quiet timer and the cap alone.
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => (cb(), 1))
    try {
      const load = vi.fn(() => Promise.resolve())
      const arrive = () => observers.forEach((cb) => cb())
      whenNetworkQuiet(load)
      vi.advanceTimersByTime(900)
      // Restarts the one-second wait at 900 ms, so the load is due at 1900: not yet at 1800, done
      // 100 ms later.
      arrive()
      vi.advanceTimersByTime(900)
      expect(load).not.toHaveBeenCalled()
      vi.advanceTimersByTime(100)
      expect(load).toHaveBeenCalledTimes(1)

      const busy = vi.fn(() => Promise.resolve())
      whenNetworkQuiet(busy)
      // Arrivals 500 ms apart keep restarting the wait before it ends; the twentieth, at 10,000
      // ms, reaches the cap and starts the load.
      for (let t = 0; t < 10_000; t += 500) {
        vi.advanceTimersByTime(500)
        arrive()
      }
      expect(busy).toHaveBeenCalledTimes(1)
      // nothing runs twice once the observer is let go
      vi.advanceTimersByTime(5000)
      expect(load).toHaveBeenCalledTimes(1)
      expect(busy).toHaveBeenCalledTimes(1)
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
