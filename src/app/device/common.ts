/*
 * Wraps uni's picture picker, clipboard and system information calls so that device
 * implementations can share them.
 */
import type { PickedImage } from './types'

/** The platform picker, for one compressed picture; undefined when the member cancels. */
export function chooseOneImage(): Promise<PickedImage | undefined> {
  return new Promise((resolve) => {
    uni.chooseImage({
      count: 1,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
      success: (res) => {
        // The picker may hand over a list or a single path; an empty list ends as undefined, like
        // a cancel.
        const paths = res.tempFilePaths as string[] | string
        const path = Array.isArray(paths) ? paths[0] : paths
        resolve(path ? { path } : undefined)
      },
      // Every failure counts as a cancel, so callers never see a rejection.
      fail: () => resolve(undefined),
    })
  })
}

export function setClipboardText(text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // Suppresses the platform's own toast, leaving any message to the caller.
    uni.setClipboardData({ data: text, showToast: false, success: () => resolve(), fail: reject } as UniApp.SetClipboardDataOptions)
  })
}

export function platformName(): string {
  return String(uni.getSystemInfoSync().platform || '')
}
