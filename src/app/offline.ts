// The H5 app as an installed web app: what the member is told when it starts without a network,
// and when its service worker (the shell and bundles from the cache) is registered.
import { toast } from '@/utils/toast'
import { NETWORK_FAILURE } from './api'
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
  // the framework removes one interceptor by its hooks; its typings know only the name
  const remove = uni.removeInterceptor as (name: string, interceptor: object) => void
  return new Promise((resolve) => {
    const hook = {
      complete(res: RequestResult) {
        remove('request', hook)
        resolve()
        if (!String(res?.errMsg ?? '').includes(':fail')) return
        // after the caller's own handling of the failure (which hides the loading indicator)
        setTimeout(() => toast(NETWORK_FAILURE), 0)
      },
    }
    uni.addInterceptor('request', hook)
  })
}

// a start that makes no call registers the worker this long after loading
const NO_CALL_MS = 10_000

/**
 * Registers the service worker of a production H5 build once the first view is in (the page has
 * loaded and the start's first call has finished), so that its precache does not compete with the
 * home page for the network. The registration's code comes with it.
 */
export function registerServiceWorker(firstCall: Promise<void>): void {
  // #ifdef H5
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve()
    else window.addEventListener('load', () => resolve(), { once: true })
  })
  void loaded
    .then(() => Promise.race([firstCall, new Promise((resolve) => setTimeout(resolve, NO_CALL_MS))]))
    .then(() => whenIdle(() => import('./serviceWorker').then((m) => m.register())))
  // #endif
}
