// The device layer as tests see it: every service scripted, every use recorded.
import type { Device, PayOrder, PayProvider, PayResult, Permission, WechatAuth } from '@/app/device'

export class FakeDevice implements Device {
  buildTarget: 'app' | 'h5' = 'h5'
  platform = 'android'
  /** texts the scanner reads, in turn; undefined = cancelled */
  scans: (string | undefined)[] = []
  /** outcomes of the payment sheets, in turn: true is WeChat's "requestPayment:ok", a record another success report, an Error or { errMsg } with `fail` a failure */
  payResults: (true | Error | PayResult | { fail: unknown })[] = []
  installResult: true | Error = true
  permissionGranted = true
  /** WeChat login outcomes, in turn; a record with errMsg is the platform's failure */
  wechatResults: (WechatAuth | { errMsg: string } | Error)[] = []
  used: { name: string; args: unknown[] }[] = []

  reset(): void {
    this.buildTarget = 'h5'
    this.platform = 'android'
    this.scans = []
    this.payResults = []
    this.installResult = true
    this.permissionGranted = true
    this.wechatResults = []
    this.used = []
  }

  private use(name: string, ...args: unknown[]): void {
    this.used.push({ name, args })
  }

  uses(name: string): unknown[][] {
    return this.used.filter((u) => u.name === name).map((u) => u.args)
  }

  systemPlatform(): string {
    return this.platform
  }
  async scanCode(): Promise<string> {
    this.use('scanCode')
    const text = this.scans.shift()
    if (text === undefined) throw new Error('cancelled')
    return text
  }
  async savePicture(url: string): Promise<void> {
    this.use('savePicture', url)
  }
  async setClipboard(text: string): Promise<void> {
    this.use('setClipboard', text)
    uni.setClipboardData({ data: text })
  }
  pickImage(): Promise<{ path: string } | undefined> {
    this.use('pickImage')
    return new Promise((resolve) => {
      uni.chooseImage({
        count: 1,
        sizeType: ['compressed'],
        success: (res) => resolve({ path: (res.tempFilePaths as string[])[0] }),
        fail: () => resolve(undefined),
      })
    })
  }
  async pay(provider: PayProvider, order: PayOrder): Promise<PayResult> {
    this.use('pay', provider, order)
    const r = this.payResults.shift() ?? true
    if (r === true) return { errMsg: 'requestPayment:ok' }
    if (r instanceof Error) throw r
    if ('fail' in r) throw r.fail
    return r
  }
  async installPackage(url: string): Promise<void> {
    this.use('installPackage', url)
    if (this.installResult !== true) throw this.installResult
  }
  restart(): void {
    this.use('restart')
  }
  async wechatLogin(): Promise<WechatAuth> {
    this.use('wechatLogin')
    const r = this.wechatResults.shift() ?? { access_token: 'wx-token', openid: 'wx-openid' }
    if (r instanceof Error || 'errMsg' in r) throw r
    return r
  }
  async requestPermission(permission: Permission): Promise<boolean> {
    this.use('requestPermission', permission)
    return this.permissionGranted
  }
  openExternal(url: string): void {
    this.use('openExternal', url)
  }
}

export const fakeDevice = new FakeDevice()
