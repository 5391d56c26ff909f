import { getCurrentInstance, onUnmounted, ref } from 'vue'
import { onUnload } from '@dcloudio/uni-app'
import { remainingText } from '@/utils/remaining'

const TICK_MS = 1000

/**
 * The deadline countdown of a page: every row of a list (or the one record of a detail) keeps a
 * deadline, the moment its answer arrived plus the service's remaining time, and one 1000 ms timer
 * per page recomputes every text from the clock. Counting from the clock keeps the texts right after
 * the app was in the background, where a per-tick subtraction would run late.
 *
 * `start()` replaces the page's timer (each reload starts afresh); the timer stops when the page
 * is unloaded, and an answer that arrives after that starts nothing.
 */
export function useCountdown() {
  const now = ref(Date.now())
  const running = ref(false)
  let handle: ReturnType<typeof setInterval> | null = null
  let left = false

  /** The deadline of a remaining time the service just sent. */
  function deadline(remainingMs: unknown): number {
    const n = Number(remainingMs)
    return Date.now() + (Number.isFinite(n) ? n : 0)
  }

  /** The text a deadline shows now. */
  function text(at: number): string {
    return remainingText(at - now.value)
  }

  function stop(): void {
    if (handle !== null) clearInterval(handle)
    handle = null
    running.value = false
  }

  /** Starts (or restarts) the page's one timer; does nothing once the page was left. */
  function start(): void {
    stop()
    if (left) return
    now.value = Date.now()
    handle = setInterval(() => {
      now.value = Date.now()
    }, TICK_MS)
    running.value = true
  }

  function leave(): void {
    left = true
    stop()
  }

  if (getCurrentInstance()) {
    onUnload(leave)
    onUnmounted(leave)
  }

  return { now, running, deadline, text, start, stop }
}

export type Countdown = ReturnType<typeof useCountdown>
