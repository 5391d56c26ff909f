// Early requests: a page's first call started before the page's own code has arrived (at app
// start, on the tap that opens it), handed to the page once. The call is the page's own
// apiget/apipost, so what goes on the wire and what the member sees stay the same; only the
// moment changes.
import { apiget, apipost, type ApiResponse, type Params } from './api'

type Mode = 'get' | 'post' | 'query'

/** The home page's feed (POST with no body), started at app start when the home page opens first. */
export const HOME_FEED = '/api/home/index'
/** The shop's product (POST with query `id`), started on the tap that opens product detail. */
export const PRODUCT = '/api/home/product'

interface Early {
  answer: Promise<ApiResponse<unknown>>
  at: number
}

// an early answer not taken by then is dropped: the page asks again rather than show old data
const KEEP_MS = 20_000

const early = new Map<string, Early>()

function keyOf(mode: Mode, path: string, params: Params | undefined): string {
  return `${mode} ${path} ${params === undefined ? '' : JSON.stringify(params)}`
}

function send<T>(mode: Mode, path: string, params: Params | undefined): Promise<ApiResponse<T>> {
  if (mode === 'get') return apiget<T>(path, params)
  return apipost<T>(path, params, mode === 'query')
}

/** Starts the call now; the page that makes the same call takes its answer with `takeEarly`. */
export function startEarly(mode: Mode, path: string, params?: Params): void {
  const answer = send(mode, path, params)
  // the page that takes it handles a failure; until then it is not an unhandled rejection
  answer.catch(() => undefined)
  early.set(keyOf(mode, path, params), { answer, at: Date.now() })
}

/** The early answer for exactly this call, once; undefined when there is none (or it is old). */
export function takeEarly<T>(mode: Mode, path: string, params?: Params): Promise<ApiResponse<T>> | undefined {
  const key = keyOf(mode, path, params)
  const found = early.get(key)
  early.delete(key)
  if (!found || Date.now() - found.at > KEEP_MS) return undefined
  return found.answer as Promise<ApiResponse<T>>
}

type Idle = (cb: () => void, opts?: { timeout: number }) => number

/** Runs `load` once the page is idle (a page chunk fetched ahead of the tap that needs it). */
export function whenIdle(load: () => Promise<unknown>): void {
  const run = () => void load().catch(() => undefined)
  const idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback
  if (idle) idle(run, { timeout: 3000 })
  else setTimeout(run, 1000)
}

// the first view's pictures and chunks come one after another: a gap this long means they are in
const QUIET_MS = 1000
// a page that keeps fetching does not hold a warm-up back for ever
const QUIET_CAP_MS = 10_000

/**
 * Runs `load` once no resource has come in for a second (and the page is idle): code fetched
 * ahead of a tap does not compete with what the member is looking at.
 */
export function whenNetworkQuiet(load: () => Promise<unknown>): void {
  const perf = globalThis.performance
  if (typeof PerformanceObserver === 'undefined' || !perf) return whenIdle(load)
  const started = perf.now()
  let timer: ReturnType<typeof setTimeout> | undefined
  const done = () => {
    clearTimeout(timer)
    observer.disconnect()
    whenIdle(load)
  }
  const arm = () => {
    clearTimeout(timer)
    if (perf.now() - started >= QUIET_CAP_MS) done()
    else timer = setTimeout(done, QUIET_MS)
  }
  const observer = new PerformanceObserver(arm)
  observer.observe({ type: 'resource' })
  arm()
}

/** The product page's code, fetched ahead of the tap (H5 loads pages as they open; the App holds them all). */
export function warmProductPage(): void {
  // #ifdef H5
  whenNetworkQuiet(() => import('@/pages/productdetail/index.vue'))
  // #endif
}
