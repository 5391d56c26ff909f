// Which build runs and on what platform: the few device facts the app reads at start, apart from
// the device's other parts (picture chooser, clipboard, scanner, payment), which load where used.
import type { BuildTarget, Device } from './types'
// #ifdef APP-PLUS
import { platformName } from './common'
// #endif

let target: BuildTarget = 'h5'
// #ifdef APP-PLUS
target = 'app'
// #endif

/** Which build is running; an H5 page on an Android phone is still 'h5'. */
export function buildTarget(): BuildTarget {
  return target
}

/**
 * The platform a browser runs on, read from its user agent as the framework reads it (iPadOS
 * presents itself as a Mac with a touch screen). Asking the framework would also measure the
 * window, forcing a layout while the app starts, and bring its whole system-information code
 * into the first load.
 */
export function platformOf(agent: string, touchPoints: number): string {
  if (/iphone|ipad|ipod/i.test(agent)) return 'ios'
  if (/android/i.test(agent)) return 'android'
  if (/Windows NT/i.test(agent)) return 'windows'
  if (/Macintosh|Mac/i.test(agent)) return touchPoints > 0 ? 'ios' : 'mac'
  if (/Linux|X11/i.test(agent)) return 'linux'
  return ''
}

/** Platform name as the system reports it ("android", "ios", "windows", ...). */
export function systemPlatform(): string {
  // #ifdef APP-PLUS
  return platformName()
  // #endif
  // #ifndef APP-PLUS
  return platformOf(navigator.userAgent, navigator.maxTouchPoints || 0)
  // #endif
}

let loading: Promise<Device> | undefined
let loaded: Device | undefined

/** The whole device when it has already been loaded. */
export function loadedDevice(): Device | undefined {
  return loaded
}

/** The whole device, loaded once; a failed load is tried again on the next call. */
export function loadDevice(): Promise<Device> {
  loading ??= import('./index').then(
    (m) => (loaded = m.device),
    (err: unknown) => {
      loading = undefined
      throw err
    },
  )
  return loading
}
