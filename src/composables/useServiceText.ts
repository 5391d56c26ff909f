import { ref, type Ref } from 'vue'
import { onLoad } from '@dcloudio/uni-app'
import { apiget, logFailure } from '@/app/api'

/**
 * A text the service supplies when the page loads (the account phone, the notification phone):
 * empty until a successful answer fills it; the member may still edit it afterwards.
 */
export function useServiceText(path: string, source: string): Ref<string> {
  const text = ref('')
  onLoad(() => {
    apiget<string>(path)
      .then((res) => {
        if (res.Code === 10200 && res.Data != null) text.value = String(res.Data)
      })
      .catch((err: unknown) => logFailure(source, err))
  })
  return text
}
