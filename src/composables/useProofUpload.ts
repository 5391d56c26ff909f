import { ref } from 'vue'
import { uploadPicture } from '@/app/upload'

/**
 * A proof picture uploaded to the service: `url` holds the stored picture's address, `uploaded`
 * whether this page uploaded one. An upload that does not succeed leaves both as they were.
 */
export function useProofUpload(path: string, loadingText: string, start = '') {
  const url = ref(start)
  const uploaded = ref(false)
  async function upload(): Promise<boolean> {
    const stored = await uploadPicture(path, loadingText)
    if (stored === undefined) return false
    url.value = stored
    uploaded.value = true
    return true
  }
  return { url, uploaded, upload }
}
