/*
 * Drives the request wrapper against a fake platform and a scripted service, then looks at what
 * went out on the wire and what the member and the calling page got back. Each test queues answers
 * for a path, makes calls and reads the recorded requests, toasts, navigation and storage. The
 * central distinction is between a page load, which may stay pending forever after a bad HTTP
 * status, and a member action, which has to settle. Tests that expect a relaunch use fake timers,
 * because it is scheduled 1500 ms after the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiget, apipost, formatGetUri, memberAction, NETWORK_FAILURE } from './api'
import { code, fakeUni, flushPromises, ok, service } from '../../tests/harness'

describe('formatGetUri', () => {
  // Only undefined drops a member: { a: undefined, b: '' } filters down to b and gives "?b=". Null
  // stays as an empty value, and false and 0 survive because the fallback is ??, not ||. A space
  // must come out as %20 and a literal plus as %2B, as encodeURIComponent does it.
  it.each([
    [{ a: 1, b: 'x' }, '?a=1&b=x'],
    [{}, ''],
    [{ a: undefined, b: '' }, '?b='],
    [{ 'k&y': 'a=b&c', n: '中文 +%' }, '?k%26y=a%3Db%26c&n=%E4%B8%AD%E6%96%87%20%2B%25'],
    [{ flag: true, zero: 0 }, '?flag=true&zero=0'],
    [{ n: null, s: '#?/ 😀' }, '?n=&s=%23%3F%2F%20%F0%9F%98%80'],
  ])('%j → %s', (params, expected) => {
    expect(formatGetUri(params)).toBe(expected)
  })
})

describe('the three call modes on the wire', () => {
  beforeEach(() => {
    // The token has to be stored before the call, since the header is built from storage when the
    // call starts.
    fakeUni.storage.set('auth_token', 'tok-1')
    service.on('/api/x', ok(null))
  })

  it('POST with query sends the parameters in the address and no body', async () => {
    await apipost('/api/x', { a: 1, b: 'x' }, true)
    const req = service.last('/api/x')!
    expect(req.method).toBe('POST')
    expect(req.url).toBe('/api/x?a=1&b=x')
    // With query set, call() receives undefined as data and never assigns options.data, so the
    // body is absent rather than an empty object.
    expect(req.body).toBeUndefined()
    expect(req.headers.Authorization).toBe('tok-1')
  })

  it('POST with body sends JSON, and nothing at all without parameters', async () => {
    await apipost('/api/x', { a: 1 })
    await apipost('/api/x')
    await apipost('/api/x', { a: 2 }, false)
    // Recorded calls come back in the order they were made, so this destructuring must follow the
    // three posts above.
    const [withBody, bare, falseFlag] = service.calls('/api/x')
    expect(withBody.body).toEqual({ a: 1 })
    expect(withBody.url).toBe('/api/x')
    expect(bare.body).toBeUndefined()
    expect(falseFlag.body).toEqual({ a: 2 })
  })

  it('GET adds the parameters to the query; a third argument changes nothing', async () => {
    await apiget('/api/x', { id: 5 })
    await apiget('/api/x', { id: 5 }, true)
    const [a, b] = service.calls('/api/x')
    // Compares the whole recorded requests, so a legacy third argument that altered the method,
    // address, headers or body would show up here.
    expect(a).toEqual(b)
    expect(a.method).toBe('GET')
    // The number 5 arrives as the text '5', because a query string carries no types.
    expect(a.query).toEqual({ id: '5' })
  })

  it('always sends the header, empty when signed out', async () => {
    // Undoes the token from beforeEach; a missing token becomes an empty header value, not an
    // absent header.
    fakeUni.storage.clear()
    await apiget('/api/x')
    expect(service.last()!.headers).toHaveProperty('Authorization', '')
  })
})

describe('loading indicator', () => {
  it('shows "加载中" and hides it on the answer', async () => {
    service.on('/api/x', ok(1))
    const p = apiget('/api/x')
    // Checked before awaiting: showLoading runs synchronously inside the call, ahead of the
    // request itself.
    expect(fakeUni.loading).toMatchObject({ visible: true, title: '加载中' })
    await p
    expect(fakeUni.loading.visible).toBe(false)
  })

  it('neither shows nor hides it for home/update', async () => {
    service.on('/api/home/update', ok({}))
    await apiget('/api/home/update')
    // Neither counter can go below zero, so a sum of 0 proves that both are 0. An address
    // containing home/update is what makes the call quiet.
    expect(fakeUni.loading.shows + fakeUni.loading.hides).toBe(0)
  })

  it('is one shared indicator: the first answer hides it while another call is pending', async () => {
    service.on('/api/slow', { ...ok(1), hold: true }).on('/api/fast', ok(2))
    // The held answer never comes, so this promise is deliberately not awaited. Nothing counts
    // open calls, which is why the fast answer's hideLoading also ends the indicator shown for the
    // slow one.
    void apiget('/api/slow')
    await apiget('/api/fast')
    expect(fakeUni.loading.visible).toBe(false)
    expect(fakeUni.loading.shows).toBe(2)
  })
})

describe('answers by code and status', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    fakeUni.storage.set('auth_token', 'tok')
    // A second key beside the token shows that an expired login empties the whole storage, not
    // just auth_token.
    fakeUni.storage.set('other', 'x')
  })
  // Without this the fake clock would stay installed for the tests that follow.
  afterEach(() => vi.useRealTimers())

  it.each([
    [10400, '余额不足'],
    [10500, '服务繁忙'],
  ])('Code %i toasts the message for 4000 ms and hands the envelope over', async (c, msg) => {
    service.on('/api/x', code(c, msg))
    const res = await apiget('/api/x')
    // A refusal by code still resolves, so a page has to look at Code itself; the toast is only an
    // addition.
    expect(res.Code).toBe(c)
    expect(fakeUni.lastToast()).toEqual({ title: msg, icon: 'none', duration: 4000 })
  })

  it('success and unknown codes pass without a toast', async () => {
    // Two queued answers are served in turn: the first call gets ok(1), the second the unknown
    // code.
    service.on('/api/x', ok(1), code(12345, 'whatever'))
    expect((await apiget('/api/x')).Data).toBe(1)
    expect((await apiget('/api/x')).Code).toBe(12345)
    expect(fakeUni.toasts).toEqual([])
  })

  it('10401 inside HTTP 200: the message, storage empty at once, login page 1500 ms later, envelope still handed over', async () => {
    service.on('/api/x', code(10401, '请先登录'))
    const res = await apiget('/api/x')
    expect(res.Code).toBe(10401)
    expect(fakeUni.lastToast()?.title).toBe('请先登录')
    // Storage is cleared synchronously before the promise resolves, so it is already empty here
    // although the clock has not moved.
    expect(fakeUni.storage.size).toBe(0)
    // Pins the delay from both sides: nothing at 1499 ms, the relaunch at exactly 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(fakeUni.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fakeUni.nav).toEqual([{ type: 'reLaunch', url: '/pages/login/index' }])
  })

  it('HTTP 401: the fixed text, storage cleared, relaunch, and the page hears nothing', async () => {
    service.on('/api/x', { status: 401, body: 'Unauthorized' })
    const then = vi.fn()
    const fail = vi.fn()
    // Both handlers are attached and the queue is flushed instead of awaiting the call; this
    // promise never settles, so an await would hang the test.
    apiget('/api/x').then(then, fail)
    await flushPromises()
    expect(fakeUni.lastToast()?.title).toBe('登录信息失效，重新登录')
    expect(fakeUni.storage.size).toBe(0)
    vi.advanceTimersByTime(1500)
    expect(fakeUni.lastNav()).toEqual({ type: 'reLaunch', url: '/pages/login/index' })
    // A second flush after the timer has fired shows that the relaunch does not settle the call
    // either.
    await flushPromises()
    expect(then).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
  })

  it('two expired answers relaunch twice', async () => {
    service.on('/api/x', code(10401, 'a'))
    // Expiry is not deduplicated: both answers run expireLogin, and each sets its own timer.
    await Promise.all([apiget('/api/x'), apiget('/api/x')])
    vi.advanceTimersByTime(1500)
    expect(fakeUni.nav.filter((n) => n.type === 'reLaunch')).toHaveLength(2)
  })

  // For 400 and 404 a plain text body is shown as it is. Other statuses show only a Message found
  // in the body: 'Bad Gateway' does not parse as JSON, so the 502 row falls back to 服务异常(502).
  it.each([
    [400, '参数错误', '参数错误'],
    [404, 'Not Found', 'Not Found'],
    [404, { Message: '没有这个接口' }, '没有这个接口'],
    [500, { Code: 10500, Message: '数据库故障' }, '数据库故障'],
    [502, 'Bad Gateway', '服务异常(502)'],
  ])('HTTP %i with %j toasts %s and the page is not told', async (status, body, shown) => {
    service.on('/api/x', { status, body })
    const then = vi.fn()
    const fail = vi.fn()
    apiget('/api/x').then(then, fail)
    await flushPromises()
    expect(fakeUni.lastToast()?.title).toBe(shown)
    expect(then).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
    // The token survives, because only status 401 and Code 10401 clear storage.
    expect(fakeUni.storage.get('auth_token')).toBe('tok')
  })

  it('no answer at all: the call fails with the platform record, no toast, indicator hidden', async () => {
    service.on('/api/x', { fail: true })
    await expect(apiget('/api/x')).rejects.toMatchObject({ errMsg: 'request:fail' })
    expect(fakeUni.toasts).toEqual([])
    expect(fakeUni.loading.visible).toBe(false)
  })
})

describe('a member action and a page load that get no usable answer', () => {
  beforeEach(() => fakeUni.storage.set('auth_token', 'tok'))

  // 'pending' stands for a promise that has not settled once the queue is flushed, which is what a
  // page load does after a non-200 status.
  type Outcome = 'rejects' | 'pending'
  const cases: [string, Parameters<typeof service.on>[1], string | undefined, Outcome, string | undefined, Outcome][] = [
    // what came, answer, action: toast and outcome, load: toast and outcome
    ['no answer', { fail: true }, NETWORK_FAILURE, 'rejects', undefined, 'rejects'],
    ['HTTP 500 with a message', { status: 500, body: { Code: 10500, Message: '数据库故障' } }, '数据库故障', 'rejects', '数据库故障', 'pending'],
    ['HTTP 502 with a gateway page', { status: 502, body: '<html>Bad Gateway</html>' }, '服务异常(502)', 'rejects', '服务异常(502)', 'pending'],
    ['HTTP 200 that is not JSON', { body: '<html>portal login</html>' }, NETWORK_FAILURE, 'rejects', undefined, 'rejects'],
    ['HTTP 200 with JSON that is no envelope', { body: ['a'] }, NETWORK_FAILURE, 'rejects', undefined, 'rejects'],
  ]

  // Reports how a promise ended without awaiting it, since some of them never end. The result
  // starts as 'pending' and is overwritten by whichever handler runs, so it is only right if the
  // scripted answer arrives within one flush.
  async function outcome(p: Promise<unknown>): Promise<{ outcome: Outcome | 'resolves'; err?: unknown }> {
    let result: { outcome: Outcome | 'resolves'; err?: unknown } = { outcome: 'pending' }
    p.then(
      () => (result = { outcome: 'resolves' }),
      (err: unknown) => (result = { outcome: 'rejects', err }),
    )
    await flushPromises()
    return result
  }

  it.each(cases)('%s', async (_what, answer, actionToast, actionOutcome, loadToast, loadOutcome) => {
    service.on('/api/x', answer)
    // The request must be started inside the arrow function: memberAction raises its mark only
    // while that function runs, and the call reads it synchronously at its start.
    const act = await outcome(memberAction(() => apipost('/api/x', { a: 1 }, true)))
    expect(act.outcome).toBe(actionOutcome)
    expect(fakeUni.toasts.map((t) => t.title)).toEqual(actionToast ? [actionToast] : [])
    expect(fakeUni.toasts.every((t) => t.icon === 'none' && t.duration === 4000)).toBe(true)
    expect(fakeUni.loading.visible).toBe(false)

    // Emptied in place so that the second half counts only the page load's toasts; the same
    // scripted answer serves both halves.
    fakeUni.toasts.length = 0
    const load = await outcome(apiget('/api/x'))
    expect(load.outcome).toBe(loadOutcome)
    expect(fakeUni.toasts.map((t) => t.title)).toEqual(loadToast ? [loadToast] : [])
    // nothing that is not an envelope reaches the page as one
    if (load.outcome === 'rejects') expect(load.err).toHaveProperty('errMsg')
  })

  it('an action answered with an HTTP status rejects with that status, after the status toast', async () => {
    service.on('/api/x', { status: 503, body: 'Service Unavailable' })
    // toEqual fixes the exact shape of the rejection, so callers can rely on statusCode to tell an
    // HTTP failure from a call that got no answer.
    await expect(memberAction(() => apiget('/api/x'))).rejects.toEqual({ errMsg: 'request:fail status 503', statusCode: 503 })
  })

  it('an action with HTTP 401 settles too, besides sending the member to log in', async () => {
    // Installed before the call so that the relaunch timer is created on the fake clock and can be
    // advanced below.
    vi.useFakeTimers()
    service.on('/api/x', { status: 401, body: 'Unauthorized' })
    await expect(memberAction(() => apipost('/api/x'))).rejects.toMatchObject({ statusCode: 401 })
    expect(fakeUni.lastToast()?.title).toBe('登录信息失效，重新登录')
    vi.advanceTimersByTime(1500)
    expect(fakeUni.lastNav()).toEqual({ type: 'reLaunch', url: '/pages/login/index' })
    vi.useRealTimers()
  })

  it('marks only the calls its request starts: a load at the same time, or after it, stays quiet', async () => {
    service.on('/api/act', { fail: true }).on('/api/load', { fail: true })
    const act = memberAction(() => apipost('/api/act'))
    // The action is still pending here, but memberAction has already returned and lowered its
    // mark, so this load starts unmarked. Each call remembers its own mark from its start, hence
    // one toast for three failures.
    const load = apiget('/api/load')
    await expect(act).rejects.toMatchObject({ errMsg: 'request:fail' })
    await expect(load).rejects.toMatchObject({ errMsg: 'request:fail' })
    await expect(apiget('/api/load')).rejects.toBeTruthy()
    expect(fakeUni.toasts.map((t) => t.title)).toEqual([NETWORK_FAILURE])
  })

  it('a request that throws at once leaves no mark behind', async () => {
    // memberAction is not an async function, so the error is thrown straight at the caller instead
    // of becoming a rejection. Its finally block still lowers the mark; if it stayed at 1, the
    // load below would count as an action and show a toast.
    expect(() =>
      memberAction(() => {
        throw new Error('broken')
      }),
    ).toThrow('broken')
    service.on('/api/load', { fail: true })
    await expect(apiget('/api/load')).rejects.toBeTruthy()
    expect(fakeUni.toasts).toEqual([])
  })

  it('an accepted action and a refused one are handed over as before', async () => {
    service.on('/api/x', ok(7), code(10400, '余额不足'))
    expect((await memberAction(() => apipost('/api/x'))).Data).toBe(7)
    // A refusal such as 10400 is a proper envelope, so even an action resolves with it and its
    // caller must check Code before treating it as done.
    expect((await memberAction(() => apipost('/api/x'))).Code).toBe(10400)
    expect(fakeUni.toasts.map((t) => t.title)).toEqual(['余额不足'])
  })
})
