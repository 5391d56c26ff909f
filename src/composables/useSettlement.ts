// The two sides of a peer-to-peer settlement share their lists (a lot's matched sales or payments,
// each counting down to its deadline) and the loading of one matched row's detail.
import { computed, ref, type Ref } from 'vue'
import { onLoad, onShow } from '@dcloudio/uni-app'
import { apipost, logFailure } from '@/app/api'
import { leaveOnBrokenRecord, push, readRecord, recordParams, type Query } from '@/app/navigation'
import { useCountdown } from '@/composables/useCountdown'
import type { LotEntry, MatchedRow } from '@/types/groupbuy'

export interface MatchedListOptions {
  source: string
  path: string
  /** the page a row whose `is_enter` is true opens */
  detail: string
}

/**
 * A lot's matched rows, reloaded on every show so that a row settled on its detail page does not
 * stay actionable; every row counts down on the page's one timer.
 */
export function useMatchedList(options: MatchedListOptions) {
  const data = ref<LotEntry>({})
  const list = ref<{ row: MatchedRow; deadline: number }[]>([])
  const countdown = useCountdown()
  let loaded = false
  let latest = 0

  onLoad((query?: Query) => {
    const record = readRecord<LotEntry>(query)
    if (!record || Array.isArray(record)) return leaveOnBrokenRecord()
    data.value = record
    loaded = true
  })

  onShow(() => {
    if (loaded) reload()
  })

  function reload() {
    const mine = ++latest
    apipost<MatchedRow[]>(options.path, { id: data.value.id }, true)
      .then((res) => {
        // an older load answering late never replaces a newer list
        if (mine !== latest || res.Code !== 10200) return
        const rows = Array.isArray(res.Data) ? res.Data : []
        list.value = rows.map((row) => ({ row, deadline: countdown.deadline(row.countdown) }))
        countdown.start()
      })
      .catch((err: unknown) => logFailure(options.source, err))
  }

  function open(row: MatchedRow) {
    if (row.is_enter === true) push(options.detail, recordParams(row))
  }

  return { data, list, text: countdown.text, open }
}

/** One matched row's detail: loaded once, its remaining time counting down as `countdown2`. */
export function useMatchedDetail<T extends { countdown?: number; note: string[] }>(options: {
  source: string
  path: string
  empty: T
  /** runs with the detail once it has arrived */
  arrived?: (detail: T) => void
}) {
  const data = ref<MatchedRow>({})
  const dataObj = ref(options.empty) as Ref<T>
  const countdown = useCountdown()
  const deadline = ref<number | undefined>(undefined)
  const countdown2 = computed(() => (deadline.value === undefined ? '00:00:00' : countdown.text(deadline.value)))

  onLoad((query?: Query) => {
    const record = readRecord<MatchedRow>(query)
    if (!record || Array.isArray(record)) return leaveOnBrokenRecord()
    data.value = record
    apipost<T>(options.path, { id: record.id }, true)
      .then((res) => {
        if (res.Code !== 10200 || !res.Data || typeof res.Data !== 'object') return
        dataObj.value = { ...res.Data, note: Array.isArray(res.Data.note) ? res.Data.note : [] }
        deadline.value = countdown.deadline(res.Data.countdown)
        countdown.start()
        options.arrived?.(dataObj.value)
      })
      .catch((err: unknown) => logFailure(options.source, err))
  })

  return { data, dataObj, countdown2 }
}
