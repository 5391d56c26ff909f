/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Each value is optional, so code that reads one must handle undefined; when set it is a string,
 * so 'false' is truthy.
 */
interface ImportMetaEnv {
  readonly VITE_SERVER?: string
  readonly VITE_UP_URL?: string
  readonly VITE_WEB_HOST?: string
  readonly VITE_IMAGE_HOST?: string
  readonly VITE_OFFICIAL_SITE?: string
  readonly VITE_PAY_SANDBOX?: string
  readonly VITE_E2E?: string
}
