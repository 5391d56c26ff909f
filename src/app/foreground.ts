// What the app does each time it comes to the foreground. The update check's code (its dialog
// among it) is fetched only where it can run: the App build, signed in, on Android.
import { VERSION } from './config'
import { buildTarget, systemPlatform } from './device/platform'

export interface AppGlobal {
  version: string
  platform: string
}

export function normalizePlatform(name: string): string {
  return name === 'android' || name === 'ios' ? name : 'other'
}

/** Each time the application comes to the foreground. */
export function onAppShow(app: AppGlobal): void {
  app.platform = normalizePlatform(systemPlatform())
  app.version = VERSION
  // only the App build updates itself; a browser on an Android phone is not the App
  if (buildTarget() !== 'app') return
  if (uni.getStorageSync('auth_token') && app.platform === 'android') void import('./update').then((m) => m.getVersion(app))
}
