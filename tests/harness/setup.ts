/*
 * Puts fakes in place of the device modules and the platform globals, then renews the fakes'
 * records, the app globals and the Pinia store before each test. The globals are installed once
 * and read the fakes' current state, so a reset needs no reinstall.
 */
import { beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeUni } from './uni'
import { service } from './service'
import { fakeDevice } from './device'

// Vitest hoists vi.mock above the imports, so the factory loads the fake itself instead of using
// the import at the top.
vi.mock('@/app/device', async () => {
  const { fakeDevice } = await import('./device')
  return { device: fakeDevice }
})
// the start-up facts of the device, kept apart from it, follow the same fake
vi.mock('@/app/device/platform', async (actual) => {
  const { fakeDevice } = await import('./device')
  return { ...(await actual<object>()), buildTarget: () => fakeDevice.buildTarget, systemPlatform: () => fakeDevice.systemPlatform() }
})

const g = globalThis as Record<string, unknown>
g.uni = fakeUni.api()
g.getCurrentPages = () => fakeUni.stack.map((p) => ({ route: p.route, options: p.options, $page: { fullPath: '/' + p.route } }))
g.getApp = () => ({ globalData: (g.__appGlobal ??= { version: '', platform: '' }) })
g.plus = undefined

beforeEach(() => {
  fakeUni.reset()
  service.reset()
  fakeDevice.reset()
  g.__appGlobal = { version: '', platform: '' }
  setActivePinia(createPinia())
})
