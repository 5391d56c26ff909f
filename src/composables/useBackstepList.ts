import { onBackPress, onLoad, onReachBottom } from '@dcloudio/uni-app'
import { backstep, type Query } from '@/app/navigation'

/**
 * A record list that a paid order may open with a `backstep` in its query: the first page on
 * load, the next at the bottom, and the member's own back press goes back that many pages (past
 * the payment pages). A back the app asks for goes through as usual.
 */
export function useBackstepList(loadNext: () => unknown): void {
  let query: Query = {}

  onLoad((q?: Query) => {
    query = q ?? {}
    void loadNext()
  })

  onReachBottom(() => void loadNext())

  onBackPress((e?: { from?: string }) => {
    if (e?.from !== 'backbutton' || query.backstep === undefined) return false
    return backstep(query)
  })
}
