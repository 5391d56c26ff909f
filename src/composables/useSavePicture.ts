import { device } from '@/app/device'

/** Saves a picture to the album and says so with the platform's success icon; a failure shows nothing. */
export function useSavePicture(successText: string): (url: string) => Promise<void> {
  return (url) =>
    device.savePicture(url).then(
      () => uni.showToast({ title: successText, icon: 'success', mask: false, duration: 4000 }),
      (err: unknown) => console.debug('[save picture] not saved', err),
    )
}
