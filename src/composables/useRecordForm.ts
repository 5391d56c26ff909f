import { ref, type Ref } from 'vue'
import { onLoad, onUnload } from '@dcloudio/uni-app'
import { apiget, apipost, type Params } from '@/app/api'
import { back, leaveOnBrokenRecord, readRecord, type Query } from '@/app/navigation'
import { toast } from '@/utils/toast'
import { LEAVE_AFTER_MS } from './useLaterStep'
import { useSendOnce } from './useSendOnce'

export interface RecordFormOptions<T> {
  source: string
  addTitle: string
  editTitle: string
  /** The record a new entry starts from. */
  blank: () => T
}

/**
 * A form that adds an entry (`type` "add") or edits the one its list handed over in `data`
 * (`type` "edit"), and sends the whole record; on success the service's message, then back.
 * Must be called from the page's own setup: the page hooks belong to the page.
 */
export function useRecordForm<T extends object>(options: RecordFormOptions<T>) {
  const record = ref(options.blank()) as Ref<T>
  const isEdit = ref(false)
  const once = useSendOnce(options.source)
  let sent = false
  let leaving: ReturnType<typeof setTimeout> | undefined

  onLoad((query?: Query) => {
    isEdit.value = query?.type === 'edit'
    uni.setNavigationBarTitle({ title: isEdit.value ? options.editTitle : options.addTitle })
    if (!isEdit.value) return
    const handed = readRecord<T>(query)
    if (!handed) return leaveOnBrokenRecord()
    record.value = handed
  })

  // gone already (the member went back): the delayed back must not close the page below
  onUnload(() => clearTimeout(leaving))

  /**
   * Sends the record (or other parameters) as POST with query, or GET. One at a time: a tap
   * while one is on its way, or after a success, sends nothing.
   */
  async function send(path: string, params: Params = record.value as Params, mode: 'post' | 'get' = 'post') {
    if (sent) return
    const res = await once.send(() => (mode === 'get' ? apiget(path, params) : apipost(path, params, true)))
    if (!res) return
    sent = true
    // the message shows here: the list below asks again on show, and on H5 its loading
    // indicator takes the place of a toast that is already up
    toast(res.Message)
    leaving = setTimeout(() => back(1), LEAVE_AFTER_MS)
  }

  return { record, isEdit, send }
}
