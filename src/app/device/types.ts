/** What the pages and the shell ask of the device, one contract for the App and H5 builds. */
export type BuildTarget = 'app' | 'h5'

export type PayProvider = 'alipay' | 'wxpay'

/** Alipay takes the signed order string; WeChat Pay takes the request record. */
export type PayOrder = string | Record<string, unknown>

/** What the payment SDK reports with a success; WeChat Pay's `errMsg` is "requestPayment:ok". */
export interface PayResult {
  errMsg?: string
}

/**
 * What `pay` rejects with: the SDK's failure record. `reason` is set only when this device has no
 * way to pay at all (a browser without the sandbox): a text for the member, where a failed or
 * cancelled sheet says nothing of its own.
 */
export interface PayFailure {
  errMsg?: string
  reason?: string
}

export interface PickedImage {
  path: string
}

export type Permission = 'CAMERA' | 'WRITE_EXTERNAL_STORAGE'

/** What WeChat's app login hands over for binding the account. */
export interface WechatAuth {
  access_token: string
  openid: string
}

export interface Device {
  /** Which build is running; an H5 page on an Android phone is still 'h5'. */
  readonly buildTarget: BuildTarget
  /** Platform name as the system reports it ("android", "ios", "windows", ...). */
  systemPlatform(): string
  /** Resolves with the scanned text; rejects when cancelled or nothing could be read. */
  scanCode(): Promise<string>
  /** Saves a picture (by address) to the album; on H5 the browser downloads it. */
  savePicture(url: string): Promise<void>
  setClipboard(text: string): Promise<void>
  /** One compressed picture from album or camera; undefined when cancelled. */
  pickImage(): Promise<PickedImage | undefined>
  /**
   * Hands a signed order to the payment SDK; resolves with the SDK's success report, rejects
   * with its failure record ({ errMsg: "requestPayment:fail cancel" } when the member cancels; see PayFailure).
   */
  pay(provider: PayProvider, order: PayOrder): Promise<PayResult>
  /** Downloads a package and hands it to the installer; resolves when installed. */
  installPackage(url: string): Promise<void>
  restart(): void
  /** WeChat app login; resolves with its access token and open id, rejects with the platform's error ({ errMsg }). */
  wechatLogin(): Promise<WechatAuth>
  /** Resolves true when the permission is granted (always true where there is no permission step). */
  requestPermission(permission: Permission): Promise<boolean>
  /** Opens an address outside the application. */
  openExternal(url: string): void
}
