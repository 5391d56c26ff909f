import { describe, expect, it, vi } from 'vitest'
import type { ApiResponse } from '@/app/api'
import { useSendOnce } from './useSendOnce'

const answer = (Code: number): ApiResponse<string> => ({ Code, Message: 'm', Data: 'd' })

describe('useSendOnce', () => {
  it('sends nothing while a request is on its way, and again once it has settled', async () => {
    const { send, busy } = useSendOnce('test')
    let settle!: (r: ApiResponse<string>) => void
    const request = vi.fn(() => new Promise<ApiResponse<string>>((resolve) => (settle = resolve)))
    const first = send(request)
    expect(busy.value).toBe(true)
    expect(await send(request)).toBeUndefined()
    expect(request).toHaveBeenCalledTimes(1)
    settle(answer(10200))
    expect((await first)?.Data).toBe('d')
    expect(busy.value).toBe(false)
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
    expect((await attempt(() => Promise.resolve(answer(10400))))?.Code).toBe(10400)
  })
})
