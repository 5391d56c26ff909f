// The H5 app as an installed web app: its service worker (the shell and bundles from the cache, so
// it starts without a network) and what the member is told when it starts without one.
import { toast } from '@/utils/toast'
import { NETWORK_FAILURE } from './api'

type Idle = (cb: () => void, opts?: { timeout: number }) => number

interface RequestResult {
  errMsg?: string
}

/**
 * Tells the member once when the app starts offline: at once when the device says so, and again
 * after the start's first call when that got no answer (its loading indicator, shown over the same
 * spot, has taken the first toast away by then). A start that reaches the service says nothing.
 */
export function noticeOfflineStart(online = typeof navigator === 'undefined' || navigator.onLine !== false): void {
  if (!online) toast(NETWORK_FAILURE)
  if (typeof uni.addInterceptor !== 'function') return
  // the framework removes one interceptor by its hooks; its typings know only the name
  const remove = uni.removeInterceptor as (name: string, interceptor: object) => void
  const hook = {
    complete(res: RequestResult) {
      remove('request', hook)
      if (!String(res?.errMsg ?? '').includes(':fail')) return
      // after the caller's own handling of the failure (which hides the loading indicator)
      setTimeout(() => toast(NETWORK_FAILURE), 0)
    },
  }
  uni.addInterceptor('request', hook)
}

/**
 * Registers the service worker of a production H5 build, once the first view has loaded, so that
 * its precache does not compete with the home page's own requests. When a new build is deployed the
 * browser installs its worker on the next start (or when the app comes back to the foreground), and
 * that worker takes over at once (skipWaiting, clientsClaim): the start after that is the new app.
 * The page already open is not reloaded under the member.
 */
export function registerServiceWorker(): void {
  // #ifdef H5
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker
      .register('./sw.js', { scope: './' })
      .then((registration) => {
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') registration.update().catch(() => undefined)
        })
      })
      // a browser that refuses workers (private mode, a blocked origin) runs the app from the network
      .catch(() => undefined)
  }
  const whenIdle = () => {
    const idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback
    if (idle) idle(register, { timeout: 5000 })
    else setTimeout(register, 1000)
  }
  if (document.readyState === 'complete') whenIdle()
  else window.addEventListener('load', whenIdle, { once: true })
  // #endif
}
