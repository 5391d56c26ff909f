import { server } from './config'
import { toast } from '@/utils/toast'

export interface ApiResponse<T = unknown> {
  Code: number
  Message: string
  Data: T
}

export type Params = Record<string, unknown>

const LOGIN_PAGE = '/pages/login/index'

/** What a member is told when a request of theirs got no usable answer. */
export const NETWORK_FAILURE = '网络异常，请稍后重试'

/** Query part for POST with query: "?a=1&b=x", names and values percent-encoded, undefined members left out. */
export function formatGetUri(params: Params): string {
  const pairs = Object.keys(params)
    .filter((name) => params[name] !== undefined)
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(String(params[name] ?? ''))}`)
  return pairs.length ? '?' + pairs.join('&') : ''
}

function definedOnly(params: Params): Params {
  const out: Params = {}
  for (const name of Object.keys(params)) if (params[name] !== undefined) out[name] = params[name]
  return out
}

function expireLogin(message: string): void {
  toast(message)
  uni.clearStorageSync()
  // each expired answer schedules its own relaunch
  setTimeout(() => uni.reLaunch({ url: LOGIN_PAGE }), 1500)
}

function messageOf(body: unknown): string | undefined {
  if (body && typeof body === 'object' && 'Message' in body) {
    const m = (body as { Message: unknown }).Message
    return m == null ? undefined : String(m)
  }
  if (typeof body === 'string') {
    try {
      return messageOf(JSON.parse(body))
    } catch {
      return undefined
    }
  }
  return undefined
}

function textOf(body: unknown): string {
  if (typeof body === 'string') return body
  return messageOf(body) ?? JSON.stringify(body)
}

function applyCode(body: unknown): void {
  const envelope = body as Partial<ApiResponse> | null
  const code = envelope && typeof envelope === 'object' ? envelope.Code : undefined
  if (code === 10400 || code === 10500) toast(String(envelope?.Message ?? ''))
  else if (code === 10401) expireLogin(String(envelope?.Message ?? ''))
}

type Method = 'GET' | 'POST'

/**
 * What an action's call rejects with when its answer was not a usable envelope: an HTTP status
 * other than 200 (already told by its own toast) or a 200 whose body is not JSON. A call that got
 * no answer at all rejects with the platform's own failure record instead.
 */
export interface UnusableAnswer {
  errMsg: string
  statusCode: number
}

// calls started while a member's action runs its request (see `memberAction`)
let acting = 0

/**
 * Runs the request(s) of a member's action: a submit, a payment, a save, a code send, a tap that
 * changes something. Every call `request` starts before it returns is an action call: when it
 * gets no answer, or an answer that is not JSON, the member is told `NETWORK_FAILURE`; an HTTP
 * status other than 200 keeps its own toast. Either way the call rejects, so a busy flag resets
 * and the member can tap again. Calls outside it are page loads, which keep quiet about
 * failures. A step started after an `await` inside `request` needs a `memberAction` of its own.
 */
export function memberAction<T>(request: () => Promise<T>): Promise<T> {
  acting += 1
  try {
    return request()
  } finally {
    acting -= 1
  }
}

/** The one message for a member's request that got no usable answer; uploads use it too. */
export function sayNetworkFailure(): void {
  toast(NETWORK_FAILURE)
}

function isEnvelope(body: unknown): boolean {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
}

/**
 * One call to the service. The promise resolves with the envelope for HTTP 200 and rejects when
 * no answer came or the body is not JSON. Other statuses are reported here; for a page load the
 * call then never settles, an action's call rejects (see `memberAction`).
 */
function call<T>(method: Method, url: string, data: Params | undefined, json: boolean): Promise<ApiResponse<T>> {
  const action = acting > 0
  const quiet = url.includes('home/update')
  const token = uni.getStorageSync('auth_token')
  const header: Record<string, string> = { Authorization: token ? String(token) : '' }
  if (json) header['Content-Type'] = 'application/json'
  if (!quiet) uni.showLoading({ title: '加载中' })
  return new Promise((resolve, reject) => {
    const unusable = (statusCode: number, errMsg: string) => reject({ errMsg, statusCode } satisfies UnusableAnswer)
    const options: UniApp.RequestOptions = {
      url,
      method,
      header,
      dataType: 'json',
      success: (res) => {
        if (!quiet) uni.hideLoading()
        const status = res.statusCode
        if (status === 200) {
          // a proxy's or portal's page in place of the service's answer is no envelope
          if (!isEnvelope(res.data)) {
            if (action) sayNetworkFailure()
            return unusable(status, 'request:fail answer is not JSON')
          }
          applyCode(res.data)
          resolve(res.data as ApiResponse<T>)
          return
        }
        if (status === 401) expireLogin('登录信息失效，重新登录')
        else if (status === 404 || status === 400) toast(textOf(res.data))
        else toast(messageOf(res.data) ?? `服务异常(${status})`)
        if (action) unusable(status, `request:fail status ${status}`)
      },
      fail: (err) => {
        if (!quiet) uni.hideLoading()
        if (action) sayNetworkFailure()
        reject(err)
      },
    }
    if (data !== undefined) options.data = data as UniApp.RequestOptions['data']
    uni.request(options)
  })
}

/** GET: parameters go into the address's query. A third argument is accepted and has no effect. */
export function apiget<T = unknown>(path: string, params?: Params, _legacy?: boolean): Promise<ApiResponse<T>> {
  const data = params ? definedOnly(params) : undefined
  return call<T>('GET', server + path, data && Object.keys(data).length ? data : undefined, false)
}

/** POST: with `query` true the parameters go into the address and there is no body; otherwise they are the JSON body. */
export function apipost<T = unknown>(path: string, params?: Params, query?: boolean): Promise<ApiResponse<T>> {
  if (query) return call<T>('POST', server + path + formatGetUri(params ?? {}), undefined, false)
  return call<T>('POST', server + path, params, params !== undefined)
}

/** A call that got no answer: the page logs it under its own name and carries on. */
export function logFailure(source: string, err: unknown): void {
  console.debug(`[${source}] request failed`, err)
}
