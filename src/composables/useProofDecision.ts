import { apipost } from '@/app/api'
import { back } from '@/app/navigation'
import { confirm } from '@/utils/confirm'
import { toast } from '@/utils/toast'
import { useLaterStep } from './useLaterStep'
import { useSendOnce } from './useSendOnce'

/**
 * The payee's answer to a payer's proof (appeal, or confirm and leave): asked first, sent once,
 * the service's message shown. A decision that leaves goes back a while later, so the message
 * stays readable before the records below reload and put up their loading indicator; until then
 * nothing more is sent.
 */
export function useProofDecision(source: string, leaveAfterMs: number, id: () => unknown) {
  const { busy, send } = useSendOnce(source)
  const leaving = useLaterStep(leaveAfterMs)

  async function decide(path: string, question: string, leave = false): Promise<void> {
    if (busy.value || leaving.pending.value) return
    if (!(await confirm('提示', question))) return
    const res = await send(() => apipost(path, { id: id() }, true))
    if (!res) return
    toast(res.Message)
    if (leave) leaving.later(() => back(1))
  }

  return { decide }
}
