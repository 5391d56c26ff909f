import { apiget, logFailure } from './api'
import { VERSION } from './config'
import { device } from './device'

export interface AppGlobal {
  version: string
  platform: string
}

interface UpdateInfo {
  android_version: string
  android_url_: string
  remark?: string
}

export function normalizePlatform(name: string): string {
  return name === 'android' || name === 'ios' ? name : 'other'
}

/** Each time the application comes to the foreground. */
export function onAppShow(app: AppGlobal): void {
  app.platform = normalizePlatform(device.systemPlatform())
  app.version = VERSION
  // only the App build updates itself; a browser on an Android phone is not the App
  if (device.buildTarget !== 'app') return
  if (uni.getStorageSync('auth_token') && app.platform === 'android') void getVersion(app)
}

export function updateMessage(remark: string | undefined): string {
  return remark ? remark.split('|').join('\r\n') : '为了账户安全，请立即更新'
}

export async function getVersion(app: AppGlobal): Promise<void> {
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
  uni.showModal({
    title: '有最新版本',
    content: updateMessage(remark),
    showCancel: false,
    confirmText: '确定',
    // the member cannot decline: any way of closing the dialog starts the update
    complete: () => void doUpData(android_url_),
  })
}

export async function doUpData(url: string): Promise<void> {
  if (!/^https:\/\//i.test(String(url || ''))) {
    console.warn('[update] package address is not https, ignored:', url)
    return
  }
  uni.showToast({ title: '更新将自动安装', icon: 'none', duration: 5000 })
  try {
    await device.installPackage(url)
  } catch {
    // a failed download or install ends quietly; the next show asks again
    return
  }
  uni.showToast({ title: '更新成功，即将重启', icon: 'none', duration: 4000 })
  setTimeout(() => device.restart(), 4000)
}
