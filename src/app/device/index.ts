// The one place where the App and H5 builds differ: uni-app's conditional
// compilation keeps exactly one of the two implementations in each build.
import type { Device } from './types'
// #ifdef APP-PLUS
import { appDevice } from './app'
// #endif
// #ifdef H5
import { h5Device } from './h5'
// #endif

export type { Device, PayProvider, PayOrder, PayResult, PayFailure, PickedImage, Permission, BuildTarget, WechatAuth } from './types'

let current: Device
// #ifdef APP-PLUS
current = appDevice
// #endif
// #ifdef H5
current = h5Device
// #endif

export const device: Device = current
