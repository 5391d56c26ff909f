import { ref, type Ref } from 'vue'
import { onLoad } from '@dcloudio/uni-app'
import { apiget, apipost, logFailure, type Params } from '@/app/api'
import { back, leaveOnBrokenRecord, readRecord, type Query } from '@/app/navigation'
import { toast } from '@/utils/toast'

export interface RecordFormOptions<T> {
  source: string
  addTitle: string
  editTitle: string
  /** The record a new entry starts from. */
  blank: () => T
}

/**
 * A form that adds an entry (`type` "add") or edits the one its list handed over in `data`
 * (`type` "edit"), and sends the whole record; on success the service's message and back.
 * Must be called from the page's own setup: the page hooks belong to the page.
 */
export function useRecordForm<T extends object>(options: RecordFormOptions<T>) {
  const record = ref(options.blank()) as Ref<T>
  const isEdit = ref(false)
  let sending = false

  onLoad((query?: Query) => {
    isEdit.value = query?.type === 'edit'
    uni.setNavigationBarTitle({ title: isEdit.value ? options.editTitle : options.addTitle })
    if (!isEdit.value) return
    const handed = readRecord<T>(query)
    if (!handed) return leaveOnBrokenRecord()
    record.value = handed
  })

  /**
   * Sends the record (or other parameters) as POST with query, or GET; back one page after a
   * success. One at a time: a second tap while the first is on its way sends nothing.
   */
  function send(path: string, params: Params = record.value as Params, mode: 'post' | 'get' = 'post') {
    if (sending) return
    sending = true
    ;(mode === 'get' ? apiget(path, params) : apipost(path, params, true))
      .then((res) => {
        sending = false
        if (res.Code !== 10200) return
        toast(res.Message)
        back(1)
      })
      .catch((err: unknown) => {
        sending = false
        logFailure(options.source, err)
      })
  }

  return { record, isEdit, send }
}
