/*
 * Checks the one-request-at-a-time guard at two levels. The first cases hand it bare promises, so
 * the test decides when and how a request ends; the last ones send through the real `apipost` to a
 * faked service, which brings the API client's own messages into play. Both rest on `busy` being
 * released however a request ends.
 */
import { describe, expect, it, vi } from 'vitest'
import { apipost, type ApiResponse } from '@/app/api'
import { useSendOnce } from './useSendOnce'
import { fakeUni, ok, service } from '../../tests/harness'

const answer = (Code: number): ApiResponse<string> => ({ Code, Message: 'm', Data: 'd' })

describe('useSendOnce', () => {
  it('sends nothing while a request is on its way, and again once it has settled', async () => {
    const { send, busy } = useSendOnce('test')
    let settle!: (r: ApiResponse<string>) => void
    const request = vi.fn(() => new Promise<ApiResponse<string>>((resolve) => (settle = resolve)))
    const first = send(request)
    expect(busy.value).toBe(true)
    // The second call returns before the `try`, so its exit does not run the `finally` that would
    // clear `busy` under the first request.
    expect(await send(request)).toBeUndefined()
    expect(request).toHaveBeenCalledTimes(1)
    settle(answer(10200))
    expect((await first)?.Data).toBe('d')
    expect(busy.value).toBe(false)
    // Left unawaited because nothing settles this promise; only the call count matters.
    void send(request)
    expect(request).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a refusal', () => Promise.resolve(answer(10400))],
    ['no answer', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('gives nothing for %s and frees the page', async (_what, request) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    const { send, busy } = useSendOnce('test')
    expect(await send(request)).toBeUndefined()
    expect(busy.value).toBe(false)
    debug.mockRestore()
  })

  it('hands any answer to a page that acts on refusals', async () => {
    const { attempt } = useSendOnce('test')
    // Code 10400 comes through because only `send` compares the code with 10200.
    expect((await attempt(() => Promise.resolve(answer(10400))))?.Code).toBe(10400)
  })

  it.each([
    ['no answer', { fail: true }, '网络异常，请稍后重试'],
    ['an HTTP error', { status: 500, body: 'Internal Server Error' }, '服务异常(500)'],
    ['a page that is not JSON', { body: '<html>' }, '网络异常，请稍后重试'],
  ])('tells the member of %s once, and the next tap goes through', async (_what, answer, shown) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    // The replies serve in order: the failing one for the first tap, `saved` for the second.
    service.on('/api/save', answer, ok('saved'))
    const { send, busy } = useSendOnce('test')
    expect(await send(() => apipost('/api/save', { a: 1 }, true))).toBeUndefined()
    expect(busy.value).toBe(false)
    // Comparing the whole list catches a failure told twice as well as one not told.
    expect(fakeUni.toasts.map((t) => t.title)).toEqual([shown])
    expect((await send(() => apipost('/api/save', { a: 1 }, true)))?.Data).toBe('saved')
    expect(service.calls('/api/save')).toHaveLength(2)
    debug.mockRestore()
  })
})
