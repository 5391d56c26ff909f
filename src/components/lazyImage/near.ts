// One observer for every waiting picture: a list of a hundred rows adds one entry each, not an
// observer each.

// about a third of a phone screen ahead: a picture scrolled to at a normal pace is there already,
// and a screen's pictures do not wait behind those of the next
const AHEAD = '250px 0px'

let observer: IntersectionObserver | undefined
const waiting = new Map<Element, () => void>()

function seen(entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    if (!entry.isIntersecting) continue
    const call = waiting.get(entry.target)
    stopWatching(entry.target)
    call?.()
  }
}

function stopWatching(el: Element): void {
  if (!waiting.delete(el)) return
  observer?.unobserve(el)
  // nothing left to watch: the observer goes too, with what it holds
  if (!waiting.size) {
    observer?.disconnect()
    observer = undefined
  }
}

/** Calls `call` once, when `el` comes within reach of the viewport; the returned function cancels. */
export function whenNear(el: Element, call: () => void): () => void {
  observer ??= new IntersectionObserver(seen, { rootMargin: AHEAD })
  waiting.set(el, call)
  observer.observe(el)
  return () => stopWatching(el)
}
