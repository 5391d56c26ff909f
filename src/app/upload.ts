import { upUrl } from './config'
import { device } from './device'

function uploadFile(url: string, filePath: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    uni.uploadFile({
      url,
      filePath,
      name: 'img',
      header: { Authorization: String(uni.getStorageSync('auth_token') || '') },
      success: (res) => resolve(typeof res.data === 'string' ? res.data : JSON.stringify(res.data)),
      fail: () => resolve(undefined),
    })
  })
}

/**
 * Picks one compressed picture and uploads it as field "img" to `upUrl` + `path`.
 * Returns the stored picture's address, or undefined on any other outcome
 * (cancelled, refused, not JSON, failed), in which case nothing is said.
 */
export async function uploadPicture(path: string, loadingText: string): Promise<string | undefined> {
  const picked = await device.pickImage()
  if (!picked) return undefined
  uni.showLoading({ title: loadingText })
  const body = await uploadFile(upUrl + path, picked.path)
  let envelope: { Code?: unknown; Data?: unknown } | undefined
  try {
    envelope = body === undefined ? undefined : JSON.parse(body)
  } catch {
    envelope = undefined
  }
  // the service may send the code as a number or as text
  // the indicator goes first: toast and indicator are one element on H5, and hiding the
  // indicator while the toast is up is a mismatched pair (warned, and the toast stays unhidden)
  uni.hideLoading()
  if (envelope && String(envelope.Code) === '10200') {
    uni.showToast({ title: '上传成功', icon: 'none', duration: 4000 })
    return String(envelope.Data ?? '')
  }
  return undefined
}
