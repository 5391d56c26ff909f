import { onPullDownRefresh, onReachBottom } from '@dcloudio/uni-app'
import { usePagedList, type PagedListOptions } from './usePagedList'

/**
 * A records page with pull-down refresh: the next page on reaching the bottom; a pull-down
 * starts again at page 1 and ends the spinner once its answer is in (or none came).
 * The page asks for its first page itself, on load, once it knows what to ask for.
 */
export function useRecordPages<T>(options: PagedListOptions<T>) {
  const paged = usePagedList<T>(options)
  onReachBottom(() => void paged.loadNext())
  onPullDownRefresh(() => {
    void paged.refresh().finally(() => uni.stopPullDownRefresh())
  })
  return paged
}
