import { device } from '@/app/device'
import { toast } from '@/utils/toast'

/** Copy to the clipboard, telling the member whether it worked. */
export function useCopy(): (text: string) => Promise<void> {
  return (text) =>
    device.setClipboard(text).then(
      () => toast('复制成功'),
      () => toast('复制失败'),
    )
}
