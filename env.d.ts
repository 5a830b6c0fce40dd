/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite supplies these as strings and leaves out what is not set, so each one is optional. A flag
   * set to 'false' is still truthy; compare the text instead.
   */
  readonly VITE_SERVER_TYPE?: string
  readonly VITE_PRODUCT_HOST?: string
  readonly VITE_DEV_HOST?: string
  readonly VITE_MOCK_HOST?: string
  readonly VITE_PAAS_URL?: string
  readonly VITE_WEBSOCKET?: string
  readonly VITE_IS_DEV?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_PARTNER_PASSWORD?: string
  readonly VITE_ADAPTERS?: string
  readonly VITE_PACKAGE_APP_ID?: string
  readonly VITE_PACKAGE_SIGNATURE?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Type-checks .vue imports without knowing their real props.
  const component: DefineComponent<object, object, unknown>
  export default component
}
