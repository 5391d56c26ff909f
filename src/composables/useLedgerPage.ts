import { ref } from 'vue'
import { onBackPress, onLoad, onReachBottom, onShow } from '@dcloudio/uni-app'
import { apipost } from '@/app/api'
import { backstep, switchTab, type Query } from '@/app/navigation'
import { useAppStore } from '@/app/store'
import { usePagedList } from './usePagedList'

/** One movement of a finance ledger, as `/api/user/finance_details` sends it. */
export interface Movement {
  name?: string
  create_time?: string
  amount?: string | number
  remark?: string
}

export interface LedgerPage {
  title: string
  /** The ledger asked for; 'name' takes it from the `name` query. */
  type: number | 'name'
  /** The member's back press switches to the mine tab instead of going back. */
  backToMine?: boolean
  /** Stops a payment poll that may still run, on every show. */
  stopsPaymentPoll?: boolean
}

export const LEDGER_PAGES = {
  'pages/yuemingxi/index': { title: '余额记录', type: 'name' },
  'pages/daijinquan/index': { title: '代金券', type: 7 },
  'pages/jifenquan/index': { title: '积分券', type: 3 },
  'pages/chanpinquan/index': { title: '产品券', type: 2 },
  'pages/chanpinjifen/index': { title: '产品积分', type: 3 },
  'pages/tuangouquan/index': { title: '增值券', type: 6 },
  'pages/tuiguanquan/index': { title: '推广券', type: 8, backToMine: true, stopsPaymentPoll: true },
  'pages/gupiaoedu/index': { title: '特惠券', type: 5, backToMine: true },
  'pages/chanpinlilv/index': { title: '产品利润', type: 4 },
  'pages/manbingmingxi/index': { title: '明细', type: 10 },
  'pages/fuyangtangmingxi/index': { title: '明细', type: 9 },
  'pages/dikoujilu/index': { title: '抵扣记录', type: 2 },
  'pages/qiyetongzheng/index': { title: '企业通证', type: 7 },
} as const satisfies Record<string, LedgerPage>

export type LedgerPath = keyof typeof LEDGER_PAGES

/**
 * A finance ledger page: its first page on load, the next ones on reaching the bottom. A
 * `backstep` query (added by the payment page after a paid suborder) makes the back key return
 * past the payment pages, so that a paid suborder is not offered for payment again.
 */
export function useLedgerPage(path: LedgerPath) {
  const page: LedgerPage = LEDGER_PAGES[path]
  const type = ref('')
  let query: Query = {}
  const store = useAppStore()

  const paged = usePagedList<Movement>({
    source: path,
    fetch: (n) => apipost<Movement[]>('/api/user/finance_details', { type: page.type === 'name' ? type.value : page.type, page: n }, true),
  })

  onLoad((q?: Query) => {
    query = q ?? {}
    if (page.type === 'name') {
      type.value = query.name ?? ''
      if (type.value === '兑换') uni.setNavigationBarTitle({ title: '兑换记录' })
    }
    void paged.loadNext()
  })

  onReachBottom(() => void paged.loadNext())

  if (page.stopsPaymentPoll) onShow(() => store.settimer(null))

  // only the member's own press: a back the app asks for (ours included) goes through
  onBackPress((e?: { from?: string }) => {
    if (e?.from !== 'backbutton') return false
    if (page.backToMine) {
      switchTab('/pages/user/user')
      return true
    }
    if (query.backstep === undefined) return false
    return backstep(query)
  })

  return { type, dataObj: paged.list, nowpage: paged.nowpage, more: paged.more, loadNext: () => void paged.loadNext() }
}
