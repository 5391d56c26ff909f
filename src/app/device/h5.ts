import type { Device, PayFailure, PayOrder, PayProvider, WechatAuth } from './types'
import { chooseOneImage, setClipboardText } from './common'
import { buildTarget, systemPlatform } from './platform'

// The browser has no payment SDK: with the sandbox on, the demo service stands in for it.
const sandbox = Boolean(import.meta.env.VITE_PAY_SANDBOX)
const server = import.meta.env.VITE_SERVER ?? ''
const NO_PAYMENT = '浏览器中无法调起支付，请在App中支付'

async function sandboxCall<T>(path: string, body: unknown): Promise<T> {
  const res = await fetch(server + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: uni.getStorageSync('auth_token') || '' },
    body: JSON.stringify(body),
  })
  const envelope = (await res.json()) as { Code: number; Message: string; Data: T }
  if (envelope.Code !== 10200) throw new Error(envelope.Message || '支付失败')
  return envelope.Data
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('图片无法读取'))
    img.src = src
  })
}

// The decoder is a third of the first load's script and only scanning needs it.
let decoder: Promise<typeof import('jsqr').default> | undefined
function loadDecoder(): Promise<typeof import('jsqr').default> {
  decoder ??= import('jsqr').then(
    (m) => m.default,
    (err: unknown) => {
      // a failed fetch may succeed on the next scan
      decoder = undefined
      throw err
    },
  )
  return decoder
}

async function decodeQr(src: string, jsQRLoad: ReturnType<typeof loadDecoder>): Promise<string> {
  const [img, jsQR] = await Promise.all([loadImage(src), jsQRLoad])
  const canvas = document.createElement('canvas')
  // large photos are scaled down: the decoder is quadratic in size and a QR code survives it
  const scale = Math.min(1, 1200 / Math.max(img.naturalWidth, img.naturalHeight))
  canvas.width = Math.max(1, Math.round(img.naturalWidth * scale))
  canvas.height = Math.max(1, Math.round(img.naturalHeight * scale))
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('图片无法读取')
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height)
  const code = jsQR(data.data, data.width, data.height)
  if (!code) throw new Error('未识别到二维码')
  return code.data
}

export const h5Device: Device = {
  buildTarget: buildTarget(),
  systemPlatform,
  scanCode() {
    // the browser opens its picture chooser only within the member's tap: ask for it before
    // anything else waits; the decoder is fetched while the member picks
    const picking = chooseOneImage()
    const jsQR = loadDecoder()
    jsQR.catch(() => undefined)
    return picking.then((picked) => {
      if (!picked) throw new Error('cancelled')
      return decodeQr(picked.path, jsQR)
    })
  },
  async savePicture(url) {
    const a = document.createElement('a')
    a.href = url
    a.download = url.split('/').pop()?.split('?')[0] || 'picture.png'
    a.rel = 'noopener'
    document.body.appendChild(a)
    a.click()
    a.remove()
  },
  setClipboard: setClipboardText,
  pickImage: chooseOneImage,
  async pay(provider: PayProvider, order: PayOrder) {
    // rejected the way the SDK reports a failure, with the reason the member is to read
    if (!sandbox) throw { errMsg: `requestPayment:fail ${NO_PAYMENT}`, reason: NO_PAYMENT } satisfies PayFailure
    // the sheet's code comes with the first payment, not with the app
    const { openCashier } = await import('./cashier')
    return openCashier(provider, order, () => sandboxCall('/sandbox/pay', { provider, order }))
  },
  async installPackage() {
    throw new Error('浏览器中无需安装更新')
  },
  restart() {
    window.location.reload()
  },
  async wechatLogin() {
    if (!sandbox) throw new Error('浏览器中无法使用微信登录，请在App中操作')
    return sandboxCall<WechatAuth>('/sandbox/wechat-login', {})
  },
  async requestPermission() {
    return true
  },
  openExternal(url) {
    window.open(url, '_blank', 'noopener')
  },
}
