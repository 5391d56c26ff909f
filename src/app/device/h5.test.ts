import { describe, expect, it, vi } from 'vitest'
import { fakeUni } from '../../../tests/harness'

const decoderLoaded = vi.fn()
vi.mock('jsqr', () => {
  decoderLoaded()
  return { default: vi.fn(() => null) }
})

describe('H5 scanning', () => {
  it('opens the picture chooser within the call, and fetches the decoder only then', async () => {
    const { h5Device } = await import('./h5')
    expect(decoderLoaded).not.toHaveBeenCalled()

    const chooser = vi.spyOn(uni, 'chooseImage')
    fakeUni.pickedImages.push('')
    const scanning = h5Device.scanCode()
    // no await before the chooser: the browser shows it only within the member's tap
    expect(chooser).toHaveBeenCalledTimes(1)
    await expect(scanning).rejects.toThrow('cancelled')
    expect(decoderLoaded).toHaveBeenCalledTimes(1)
  })
})
