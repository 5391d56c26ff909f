/*
 * Covers what a start without a network shows and when the service worker is registered.
 * `noticeOfflineStart` puts a hook on the fake `addInterceptor`, `finish` plays the end of a
 * request through it, and the toasts are read from `fakeUni`. Time is faked throughout, as the
 * late toast and the registration both hang on timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni } from '../../tests/harness'
import { NETWORK_FAILURE } from './api'
import { noticeOfflineStart, registerServiceWorker } from './offline'

type Hook = { complete(res: { errMsg?: string }): void }

// the framework's request interceptors, as far as the notice uses them
let hooks: Hook[] = []
const g = uni as unknown as Record<string, unknown>

/** One request of the app finishing with this result, the interceptors first as in the framework. */
function finish(errMsg: string): void {
  for (const h of [...hooks]) h.complete({ errMsg })
}

beforeEach(() => {
  vi.useFakeTimers()
  hooks = []
  // Without this function `noticeOfflineStart` resolves at once and watches no request, so it must
  // be in place before each test.
  g.addInterceptor = (name: string, hook: Hook) => name === 'request' && hooks.push(hook)
})

afterEach(() => {
  vi.useRealTimers()
  delete g.addInterceptor
})

const titles = () => fakeUni.toasts.map((t) => [t.title, t.icon])

describe('start without a network', () => {
  it.each([
    ['offline, the first call gets no answer', false, 'request:fail net::ERR_INTERNET_DISCONNECTED', 2],
    ['offline, the first call is answered after all', false, 'request:ok', 1],
    ['online, the first call gets no answer', true, 'request:fail', 1],
    ['online, the first call is answered', true, 'request:ok', 0],
  ])('%s', (_case, online, result, told) => {
    noticeOfflineStart(online)
    finish(result)
    vi.runAllTimers()
    // Offline with a failed call gives two: one toast at once, one from the zero-delay timer after
    // the call.
    expect(titles()).toEqual(Array(told).fill([NETWORK_FAILURE, 'none']))
  })

  it('tells only of the first call: later failures are the pages’ own to report', async () => {
    let firstCallDone = false
    void noticeOfflineStart(true).then(() => (firstCallDone = true))
    await Promise.resolve()
    expect(firstCallDone).toBe(false)
    finish('request:ok')
    await Promise.resolve()
    expect(firstCallDone).toBe(true)
    // The hook is still installed, but its `first` flag is already down, so these two failures
    // return early.
    finish('request:fail')
    finish('request:fail')
    vi.runAllTimers()
    expect(titles()).toEqual([])
  })

  it('shows the message after the caller has handled the failure (which hides the loading indicator over it)', () => {
    noticeOfflineStart(true)
    finish('request:fail')
    expect(titles()).toEqual([])
    vi.runAllTimers()
    expect(titles()).toEqual([[NETWORK_FAILURE, 'none']])
  })
})

describe('registering the service worker', () => {
  let registered = 0
  beforeEach(() => {
    registered = 0
    // Registration is skipped outside a production build or without `navigator.serviceWorker`, so
    // both are supplied here.
    vi.stubEnv('PROD', true)
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { register: () => (registered++, Promise.resolve({ update: () => Promise.resolve() })) },
    })
  })
  afterEach(() => {
    vi.unstubAllEnvs()
    delete (navigator as unknown as Record<string, unknown>).serviceWorker
  })

  it('waits for the start’s first call, then leaves no timer behind', async () => {
    let callDone = () => {}
    registerServiceWorker(new Promise<void>((resolve) => (callDone = resolve)))
    // 5 s stays below the 10 s fallback timer, which would otherwise register the worker by
    // itself.
    await vi.advanceTimersByTimeAsync(5000)
    expect(registered).toBe(0)
    callDone()
    await vi.runAllTimersAsync()
    expect(registered).toBe(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('registers a while after loading when the start makes no call', async () => {
    // A promise that never resolves stands for a start without requests, leaving the 10 s timer as
    // the only way to registration.
    registerServiceWorker(new Promise<void>(() => {}))
    await vi.advanceTimersByTimeAsync(9000)
    expect(registered).toBe(0)
    await vi.runAllTimersAsync()
    expect(registered).toBe(1)
  })
})
