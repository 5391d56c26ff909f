import { sayNetworkFailure } from './api'
import { upUrl } from './config'
import { device } from './device'

/** The answer's body text; undefined when no answer came or its status is not 200. */
function uploadFile(url: string, filePath: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    uni.uploadFile({
      url,
      filePath,
      name: 'img',
      header: { Authorization: String(uni.getStorageSync('auth_token') || '') },
      success: (res) => {
        if (res.statusCode !== 200) return resolve(undefined)
        resolve(typeof res.data === 'string' ? res.data : JSON.stringify(res.data))
      },
      fail: () => resolve(undefined),
    })
  })
}

function parse(body: string | undefined): { Code?: unknown; Data?: unknown } | undefined {
  if (body === undefined) return undefined
  try {
    const envelope: unknown = JSON.parse(body)
    return envelope !== null && typeof envelope === 'object' && !Array.isArray(envelope) ? envelope : undefined
  } catch {
    return undefined
  }
}

/**
 * Picks one compressed picture and uploads it as field "img" to `upUrl` + `path`.
 * Returns the stored picture's address, or undefined on any other outcome. An upload that got
 * no usable answer (none, an HTTP error, not JSON) tells the member so; a refusal and a
 * cancelled picker say nothing.
 */
export async function uploadPicture(path: string, loadingText: string): Promise<string | undefined> {
  const picked = await device.pickImage()
  if (!picked) return undefined
  uni.showLoading({ title: loadingText })
  const envelope = parse(await uploadFile(upUrl + path, picked.path))
  // the indicator goes first: toast and indicator are one element on H5, and hiding the
  // indicator while the toast is up is a mismatched pair (warned, and the toast stays unhidden)
  uni.hideLoading()
  if (!envelope) {
    sayNetworkFailure()
    return undefined
  }
  // the service may send the code as a number or as text
  if (String(envelope.Code) === '10200') {
    uni.showToast({ title: '上传成功', icon: 'none', duration: 4000 })
    return String(envelope.Data ?? '')
  }
  return undefined
}
