/*
 * Builds the root Vue app and returns it unmounted, wrapped in an object, to whoever calls the
 * factory. Each call makes its own app and Pinia instance. Helpers placed on globalProperties
 * reach templates without an import, and the module augmentation gives them their types, so the
 * two lists must stay in step. An end-to-end build also puts hooks on the global object that read
 * this same Pinia instance.
 */
import { createSSRApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { apiget, apipost } from './app/api'
import { VERSION, upUrl } from './app/config'
import * as navigation from './app/navigation'
import { startAccessibility } from './app/a11y'

declare module 'vue' {
  interface ComponentCustomProperties {
    VERSION: string
    upUrl: string
    apiget: typeof apiget
    apipost: typeof apipost
  }
}

export function createApp() {
  const app = createSSRApp(App)
  const pinia = createPinia()
  app.use(pinia)
  Object.assign(app.config.globalProperties, { VERSION, upUrl, apiget, apipost })
  // #ifdef H5
  startAccessibility()
  // #endif
  // browser journeys drive the navigation helpers directly; only their build sets this
  if (import.meta.env.VITE_E2E) {
    Object.assign(globalThis, {
      __e2e: {
        navigation,
        route: () => {
          const pages = getCurrentPages()
          // The last entry is the page on top; with no page open the result is an empty string.
          return pages.length ? String(pages[pages.length - 1].route) : ''
        },
        storage: (key: string): unknown => uni.getStorageSync(key),
        setStorage: (key: string, value: unknown) => uni.setStorageSync(key, value),
        // a copy of the shared store's fields, to read only
        store: (): Record<string, unknown> => ({ ...(pinia.state.value.app ?? {}) }),
        options: () => {
          const pages = getCurrentPages() as unknown as { options?: Record<string, string> }[]
          return pages.length ? { ...pages[pages.length - 1].options } : {}
        },
      },
    })
  }
  return { app }
}
