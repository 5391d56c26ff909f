import { ref, type Ref } from 'vue'
import { onBackPress, onReachBottom } from '@dcloudio/uni-app'
import type { ApiResponse } from '@/app/api'
import { switchTab } from '@/app/navigation'
import { usePagedList, type PagedListOptions } from './usePagedList'

export interface TabbedListOptions<T, V> extends Omit<PagedListOptions<T>, 'fetch'> {
  /** Asks the service for one page (counted from 1) of the tab shown. */
  fetch: (page: number, tab: V) => Promise<ApiResponse<unknown>>
}

/**
 * A paged list behind a bar of tabs: a tap on a tab starts its list afresh (answers for the tab
 * left are dropped), and the bottom of the page asks for the next page until the last.
 */
export function useTabbedList<T, V>(first: V, options: TabbedListOptions<T, V>) {
  const tabCurrentIndex = ref(first) as Ref<V>
  const paged = usePagedList<T>({ ...options, fetch: (page) => options.fetch(page, tabCurrentIndex.value) })

  onReachBottom(() => {
    if (paged.more.value !== 'nomore') void paged.loadNext()
  })

  function tabClick(value: V): void {
    paged.reset('loading')
    tabCurrentIndex.value = value
    void paged.loadNext()
  }

  return { ...paged, tabCurrentIndex, tabClick }
}

/** The member's own back press leads to the mine tab; a back by N from code goes where it was meant to. */
export function useBackToMine(): void {
  onBackPress((e?: { from?: string }) => {
    if (e?.from !== 'backbutton') return false
    switchTab('/pages/user/user')
    return true
  })
}
