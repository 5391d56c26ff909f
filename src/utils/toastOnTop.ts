/**
 * Shows a message once the page at `path` is on top. A page that has just opened shows the
 * loading indicator of its first request, which would take the place of a toast shown before.
 */
export function toastOnTop(path: string, message: string, tries = 40): void {
  setTimeout(() => {
    const pages = getCurrentPages()
    const top = pages[pages.length - 1] as { route?: string } | undefined
    if (top?.route === path.replace(/^\//, '') || tries <= 1) uni.showToast({ title: message, icon: 'none', duration: 4000 })
    else toastOnTop(path, message, tries - 1)
  }, 50)
}
