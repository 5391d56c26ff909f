import { ref } from 'vue'
import { logFailure, memberAction, type ApiResponse } from '@/app/api'

/**
 * One request of a page's action at a time: a tap while the last one is on its way sends nothing.
 * The request runs as a member's action (`memberAction`): a failure tells the member and frees
 * the page. `send` resolves with the answer when the service accepted it (10200), otherwise with
 * undefined (a refusal or failure is already shown by the API client, and a failure is logged
 * under `source`). `attempt` resolves with any answer, for pages that act on a refusal too.
 */
export function useSendOnce(source: string) {
  const busy = ref(false)

  async function attempt<T>(request: () => Promise<ApiResponse<T>>): Promise<ApiResponse<T> | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await memberAction(request)
    } catch (err) {
      logFailure(source, err)
      return undefined
    } finally {
      busy.value = false
    }
  }

  async function send<T>(request: () => Promise<ApiResponse<T>>): Promise<ApiResponse<T> | undefined> {
    const res = await attempt(request)
    return res?.Code === 10200 ? res : undefined
  }

  return { busy, send, attempt }
}
