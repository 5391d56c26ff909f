// The H5 app as an installed web app: what the member is told when it starts without a network,
// and when its service worker (the shell and bundles from the cache) is registered.
import { toast } from '@/utils/toast'
import { NETWORK_FAILURE } from './api'
import { register } from './serviceWorker'
import { whenIdle } from './prefetch'

interface RequestResult {
  errMsg?: string
}

/**
 * Tells the member once when the app starts offline: at once when the device says so, and again
 * after the start's first call when that got no answer (its loading indicator, shown over the same
 * spot, has taken the first toast away by then). A start that reaches the service says nothing.
 * Resolves when that first call has finished.
 */
export function noticeOfflineStart(online = typeof navigator === 'undefined' || navigator.onLine !== false): Promise<void> {
  if (!online) toast(NETWORK_FAILURE)
  if (typeof uni.addInterceptor !== 'function') return Promise.resolve()
  return new Promise((resolve) => {
    // the hook stays (removing it would bring the framework's remover into the first view) but acts once
    let first = true
    uni.addInterceptor('request', {
      complete(res: RequestResult) {
        if (!first) return
        first = false
        resolve()
        if (!String(res?.errMsg ?? '').includes(':fail')) return
        // after the caller's own handling of the failure (which hides the loading indicator)
        setTimeout(() => toast(NETWORK_FAILURE), 0)
      },
    })
  })
}

// a start that makes no call registers the worker this long after loading
const NO_CALL_MS = 10_000

/**
 * Registers the service worker of a production H5 build once the first view is in (the page has
 * loaded and the start's first call has finished), so that its precache does not compete with the
 * home page for the network.
 */
export function registerServiceWorker(firstCall: Promise<void>): void {
  // #ifdef H5
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve()
    else window.addEventListener('load', () => resolve(), { once: true })
  })
  // the first call, or a while after loading for a start that makes none (the timer goes with the call)
  const firstViewIn = loaded.then(
    () =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, NO_CALL_MS)
        void firstCall.then(() => {
          clearTimeout(timer)
          resolve()
        })
      }),
  )
  void firstViewIn.then(() => whenIdle(register))
  // #endif
}
