import { apiget, logFailure } from './api'
import { device } from './device'
import type { AppGlobal } from './foreground'

interface UpdateInfo {
  android_version: string
  android_url_: string
  remark?: string
}

export function updateMessage(remark: string | undefined): string {
  return remark ? remark.split('|').join('\r\n') : '为了账户安全，请立即更新'
}

// A version whose download or install failed stays unoffered until the app restarts: the
// installer refuses the same package again, and the undeclinable dialog would return on
// every foreground.
const failedVersions = new Set<string>()
// one update at a time, whichever path started it
let updating = false

/** Only a package fetched over TLS is handed to the installer. */
export function isSecurePackage(url: unknown): url is string {
  return typeof url === 'string' && /^https:\/\//i.test(url)
}

/** Whether a version differing from ours may be offered now. */
export function mayOffer(version: string, url: unknown, source: string): boolean {
  if (updating || failedVersions.has(version)) return false
  if (!isSecurePackage(url)) {
    console.warn(`[${source}] package address is not https, update ignored:`, url)
    return false
  }
  return true
}

export function updateInProgress(): boolean {
  return updating
}

export function updateFailedToast(): void {
  uni.showToast({ title: '更新失败，请稍后重试', icon: 'none', duration: 4000 })
}

/**
 * Download, install, restart. `notice` is the toast shown as the download starts; the two
 * paths (foreground check, settings row) word it differently.
 */
export async function installUpdate(url: string, version: string, notice: { title: string; duration: number }): Promise<void> {
  if (!isSecurePackage(url)) {
    console.warn('[update] package address is not https, ignored:', url)
    return
  }
  updating = true
  uni.showToast({ title: notice.title, icon: 'none', duration: notice.duration })
  try {
    await device.installPackage(url)
  } catch (err) {
    console.warn('[update] download or install failed:', err)
    failedVersions.add(version)
    updating = false
    updateFailedToast()
    return
  }
  uni.showToast({ title: '更新成功，即将重启', icon: 'none', duration: 4000 })
  setTimeout(() => device.restart(), 4000)
}

export async function getVersion(app: AppGlobal): Promise<void> {
  if (updating) return
  let res
  try {
    res = await apiget<UpdateInfo>('/api/home/update')
  } catch (err) {
    logFailure('App', err)
    return
  }
  if (res.Code !== 10200 || !res.Data) return
  const { android_version, android_url_, remark } = res.Data
  if (android_version === app.version || app.platform !== 'android') return
  if (!mayOffer(android_version, android_url_, 'App')) return
  updating = true
  uni.showModal({
    title: '有最新版本',
    content: updateMessage(remark),
    showCancel: false,
    confirmText: '确定',
    // the member cannot decline: any way of closing the dialog starts the update
    complete: () => void doUpData(android_url_, android_version),
  })
}

/** `version` names what is installed, so that a failure is not offered again; the address stands in for it when absent. */
export function doUpData(url: string, version: string = url): Promise<void> {
  return installUpdate(url, version, { title: '更新将自动安装', duration: 5000 })
}

/** For tests: the state a fresh start of the app has. */
export function resetUpdateState(): void {
  failedVersions.clear()
  updating = false
}
