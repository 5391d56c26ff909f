import { readonly, ref, type Ref } from 'vue'
import { logFailure, type ApiResponse } from '@/app/api'

/** Status of the load-more footer. */
export type MoreStatus = 'more' | 'loading' | 'nomore'

/** Records per page: the service's page size, never sent. */
export const PAGE_SIZE = 15

// The network time-out: a request not settled by then will not settle (the API client keeps
// answers with an unexpected HTTP status from the page), so the list may ask again.
const STALE_MS = 60000

export interface PagedListOptions<T> {
  /** Asks the service for one page (counted from 1). */
  fetch: (page: number) => Promise<ApiResponse<unknown>>
  /** The page's path, for the failure log. */
  source: string
  /** Footer status before the first answer; "loading" unless given. */
  initial?: MoreStatus
  /** Keep asking for the next page after "nomore" (a list whose end the service may still extend). */
  pastEnd?: boolean
  /** The records of an answer's `Data`; `Data` itself when it is a list. */
  rows?: (data: unknown) => T[]
}

export interface PagedList<T> {
  list: Ref<T[]>
  /** The next page to ask for. */
  nowpage: Ref<number>
  more: Ref<MoreStatus>
  /** True while a page is on its way. */
  busy: Readonly<Ref<boolean>>
  /**
   * Asks for the next page and appends it. While a page is on its way the same request is
   * returned instead of a second one, so that no page is asked for (and shown) twice.
   * Resolves with the envelope once applied; undefined when nothing was asked, the answer
   * was dropped by a reset, or no answer came (logged).
   */
  loadNext: () => Promise<ApiResponse<unknown> | undefined>
  /** Empties the list, starts again at page 1 with the status "more"; answers still on their way are dropped. */
  reset: (status?: MoreStatus) => void
  /** reset() and the first page. */
  refresh: () => Promise<ApiResponse<unknown> | undefined>
}

const listOf = (data: unknown): never[] => (Array.isArray(data) ? (data as never[]) : [])

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const list = ref([]) as Ref<T[]>
  const nowpage = ref(1)
  const more = ref<MoreStatus>(options.initial ?? 'loading')
  const busy = ref(false)
  const rows = options.rows ?? listOf
  // a reset starts a new generation; answers of an older one no longer belong to the list shown
  let generation = 0
  let inFlight: Promise<ApiResponse<unknown> | undefined> | null = null

  function loadNext(): Promise<ApiResponse<unknown> | undefined> {
    if (inFlight) return inFlight
    if (more.value === 'nomore' && !options.pastEnd) return Promise.resolve(undefined)
    const mine = generation
    const page = nowpage.value
    busy.value = true
    const release = () => {
      if (inFlight === request) {
        inFlight = null
        busy.value = false
      }
    }
    const request: Promise<ApiResponse<unknown> | undefined> = options
      .fetch(page)
      .then((res) => {
        // dropped: the list was reset, or this page was already filled by a later request
        if (mine !== generation || nowpage.value !== page) return undefined
        if (res.Code === 10200) {
          const got = rows(res.Data)
          // appended in place: rows already shown keep their objects, so a row rendered once
          // (keyed by its place, which never changes in a list that only grows) is not redrawn
          list.value.push(...got)
          nowpage.value = page + 1
          if (got.length < PAGE_SIZE) more.value = 'nomore'
        }
        return res
      })
      .catch((err: unknown) => {
        if (mine === generation) logFailure(options.source, err)
        return undefined
      })
      .finally(() => {
        clearTimeout(expiry)
        release()
      })
    const expiry = setTimeout(release, STALE_MS)
    inFlight = request
    return request
  }

  function reset(status: MoreStatus = 'more'): void {
    generation++
    inFlight = null
    busy.value = false
    list.value = []
    nowpage.value = 1
    more.value = status
  }

  function refresh() {
    reset()
    return loadNext()
  }

  return { list, nowpage, more, busy: readonly(busy), loadNext, reset, refresh }
}
