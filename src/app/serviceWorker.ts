// The installed web app's worker. When a new build is deployed the browser installs its worker on
// the next start (or when the app comes back to the foreground), and that worker takes over at once
// (skipWaiting, clientsClaim): the start after that is the new app. The page already open is not
// reloaded under the member, so nothing being typed is lost.
export function register(): Promise<void> {
  return (
    navigator.serviceWorker
      .register('./sw.js', { scope: './' })
      .then((registration) => {
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') registration.update().catch(() => undefined)
        })
      })
      // a browser that refuses workers (private mode, a blocked origin) runs the app from the network
      .catch(() => undefined)
  )
}
