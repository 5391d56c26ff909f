/*
 * Checks when H5 scanning opens the picture chooser and loads its decoder, and how a browser's
 * user agent and touch points map to a platform name. Modules are imported inside the tests, so
 * that loading itself can be observed.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeUni } from '../../../tests/harness'

/**
 * Counts loads of the decoder module: the mock factory below runs when jsqr is first imported, not
 * when the mock is declared.
 */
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
    // Deliberately not awaited yet, so the next check sees only what scanCode did synchronously.
    const scanning = h5Device.scanCode()
    // no await before the chooser: the browser shows it only within the member's tap
    expect(chooser).toHaveBeenCalledTimes(1)
    await expect(scanning).rejects.toThrow('cancelled')
    expect(decoderLoaded).toHaveBeenCalledTimes(1)
  })
})

describe('H5 platform name', () => {
  // Agents overlap, so the order of matching matters: the Android one also contains Linux, and the
  // iPhone one contains Mac OS X. The two Macintosh rows share one agent and differ only in touch
  // points, 5 giving ios and 0 giving mac.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 5, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    // iPadOS asks for the desktop site: a Mac with a touch screen
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15', 0, 'mac'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 0, 'windows'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/156 Safari/537.36', 0, 'linux'],
  ])('%s (%i touch points) → %s', async (agent, touch, expected) => {
    const { platformOf } = await import('./platform')
    // Agent and touch count are passed as arguments, so no browser globals need to be replaced.
    expect(platformOf(agent, touch)).toBe(expected)
  })
})
