/*
 * Implements the device interface for the App build by wrapping callback-style uni and plus calls
 * in promises. Remote files pass through one download helper before they are saved to the album or
 * installed. Failures mostly reject with the platform's own error, while a refused permission is
 * reported as false.
 */
import type { Device, PayOrder, PayProvider, PayResult, Permission, WechatAuth } from './types'
import { chooseOneImage, setClipboardText } from './common'
import { buildTarget, systemPlatform } from './platform'

const androidPermission: Record<Permission, string> = {
  CAMERA: 'android.permission.CAMERA',
  WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE',
}

/**
 * Resolves with the temporary local path of the downloaded file.
 */
function download(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    uni.downloadFile({
      url,
      // An HTTP error still lands in success, so the status is checked here; otherwise a 404 page
      // could be saved as a picture or passed to the installer.
      success: (res) => (res.statusCode === 200 ? resolve(res.tempFilePath) : reject(new Error('download ' + res.statusCode))),
      fail: reject,
    })
  })
}

// the SDK's authResult is a record in the App (typed as text by the declarations)
function wechatAuthOf(result: unknown): WechatAuth {
  // Accepts a record or JSON text. Unparsable text becomes {}, null is replaced by {} below, and
  // absent fields end as '', so this never throws on a bad login result and callers must check for
  // empty values.
  let auth: unknown = result
  if (typeof auth === 'string') {
    try {
      auth = JSON.parse(auth)
    } catch {
      auth = {}
    }
  }
  const a = (auth ?? {}) as Record<string, unknown>
  return { access_token: String(a.access_token ?? ''), openid: String(a.openid ?? '') }
}

export const appDevice: Device = {
  buildTarget: buildTarget(),
  systemPlatform,
  scanCode() {
    return new Promise((resolve, reject) => {
      uni.scanCode({ success: (res) => resolve(res.result), fail: reject })
    })
  },
  async savePicture(url) {
    // The album call needs a local file, so http and https addresses are downloaded first;
    // anything else is taken as a local path already.
    const filePath = /^https?:/i.test(url) ? await download(url) : url
    await new Promise<void>((resolve, reject) => {
      uni.saveImageToPhotosAlbum({ filePath, success: () => resolve(), fail: reject })
    })
  },
  setClipboard: setClipboardText,
  pickImage: chooseOneImage,
  pay(provider: PayProvider, order: PayOrder) {
    return new Promise((resolve, reject) => {
      uni.requestPayment({
        provider,
        orderInfo: order as never,
        // An SDK that reports success without a record still yields an object, so callers can read
        // fields from it.
        success: (res: unknown) => resolve((res ?? {}) as PayResult),
        fail: reject,
      } as UniApp.RequestPaymentOptions)
    })
  },
  async installPackage(url) {
    // A failed download rejects here, before the installer is started.
    const file = await download(url)
    await new Promise<void>((resolve, reject) => {
      // force stays off: the installer keeps its own checks and refuses an older package
      plus.runtime.install(
        file,
        { force: false },
        () => resolve(),
        (err) => reject(err),
      )
    })
  },
  restart() {
    plus.runtime.restart()
  },
  wechatLogin() {
    return new Promise((resolve, reject) => {
      uni.login({ provider: 'weixin', success: (res) => resolve(wechatAuthOf(res.authResult)), fail: reject } as UniApp.LoginOptions)
    })
  },
  requestPermission(permission) {
    // Only Android is asked at runtime; elsewhere the answer is true at once, which does not mean
    // that the member has granted anything.
    if (systemPlatform() !== 'android') return Promise.resolve(true)
    // Never rejects: a denial leaves granted empty and gives false, and so does an error of the
    // request itself.
    return new Promise((resolve) => {
      plus.android.requestPermissions(
        [androidPermission[permission]],
        (result) => resolve(result.granted.length > 0),
        () => resolve(false),
      )
    })
  },
  openExternal(url) {
    plus.runtime.openURL(url)
  },
}
