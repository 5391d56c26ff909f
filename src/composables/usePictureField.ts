import { ref } from 'vue'
import { uploadPicture } from '@/app/upload'

/**
 * A picture the member uploads for a form (a collection QR code, a payment proof): shows the
 * placeholder until a picture is loaded or uploaded; a refused or failed upload keeps the
 * picture there was.
 */
export function usePictureField(uploadPath: string, placeholder: string, loadingText = '正在上传图片') {
  const url = ref(placeholder)
  const hasurl = ref(false)

  function set(address: unknown): void {
    const text = typeof address === 'string' ? address : ''
    url.value = text || placeholder
    hasurl.value = text !== ''
  }

  async function upload(): Promise<void> {
    const address = await uploadPicture(uploadPath, loadingText)
    if (address) set(address)
  }

  return { url, hasurl, set, upload }
}
