import { getCurrentInstance, ref } from 'vue'
import { onUnload } from '@dcloudio/uni-app'

/**
 * How long a success message shows before the page moves on. The page reached next asks the
 * service for its data, and on H5 the loading indicator takes the place of a toast that is up.
 */
export const LEAVE_AFTER_MS = 1500

/**
 * The step a page takes a while after an accepted submit (back, or on to the records). Until it
 * has run, `pending` is true and the page sends nothing more; a page closed before then never
 * takes it.
 */
export function useLaterStep(ms = 2300) {
  const pending = ref(false)
  let handle: ReturnType<typeof setTimeout> | null = null

  function cancel(): void {
    if (handle !== null) clearTimeout(handle)
    handle = null
    pending.value = false
  }

  function later(step: () => void): void {
    cancel()
    pending.value = true
    handle = setTimeout(() => {
      handle = null
      pending.value = false
      step()
    }, ms)
  }

  if (getCurrentInstance()) onUnload(cancel)
  return { pending, later, cancel }
}
