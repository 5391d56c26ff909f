import { ref } from 'vue'

interface PadHandle {
  show(): void
}

/**
 * The payment-password pad of a page: bind `yspay` as the pad's ref and its submit and cancel
 * events to `submitted` and `cancelled`; `ask()` opens it and resolves with the password, or
 * undefined when the member closes the pad.
 */
export function usePayPass() {
  const yspay = ref<PadHandle | null>(null)
  let pending: ((pwd: string | undefined) => void) | null = null

  function settle(pwd: string | undefined): void {
    const done = pending
    pending = null
    done?.(pwd)
  }

  function ask(): Promise<string | undefined> {
    // a pad opened again answers the earlier question with nothing
    settle(undefined)
    return new Promise((resolve) => {
      pending = resolve
      yspay.value?.show()
    })
  }

  return {
    yspay,
    ask,
    submitted: (e: { value: string }) => settle(e.value),
    cancelled: () => settle(undefined),
  }
}
