import { ref, type Ref } from 'vue'
import { onShow } from '@dcloudio/uni-app'
import { apipost, logFailure } from '@/app/api'
import { back, push, recordParams } from '@/app/navigation'

export interface OwnListOptions<T> {
  /** POST with body, no parameters: the signed-in member's rows */
  path: string
  source: string
  /** The page that adds a row (`type` "add") or edits the one handed over (`type` "edit"). */
  form: string
  /** Makes a row the order's choice; a list of exactly one row chooses it without a tap. */
  choose: (row: T) => void
}

/**
 * A list of the member's own rows (addresses, pickup persons), asked for on every show so
 * that it reflects what a form above it added or changed. A row picked becomes the choice and
 * the page goes back to the one that asked.
 * Must be called from the page's own setup: the page hooks belong to the page.
 */
export function useOwnList<T>(options: OwnListOptions<T>) {
  const list = ref([]) as Ref<T[]>
  const fetched = ref(false)
  onShow(() => {
    apipost<T[]>(options.path)
      .then((res) => {
        if (res.Code !== 10200) return
        fetched.value = true
        list.value = Array.isArray(res.Data) ? res.Data : []
        if (list.value.length === 1) options.choose(list.value[0])
      })
      .catch((err: unknown) => logFailure(options.source, err))
  })

  function pick(row: T): void {
    options.choose(row)
    back(1)
  }

  function toForm(type: 'add' | 'edit', row?: T): void {
    if (type === 'edit' && row) push(options.form, { type, ...recordParams(row) })
    else push(options.form, { type: 'add' })
  }

  return { list, fetched, pick, toForm }
}
