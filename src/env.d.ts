/// <reference types="vite/client" />

// The build settings the client reads (docs/settings.md); each one is optional.
interface ImportMetaEnv {
  readonly VITE_PRODUCT_HOST?: string
  readonly VITE_DEV_HOST?: string
  readonly VITE_MOCK_HOST?: string
  readonly VITE_PAAS_URL?: string
  readonly VITE_WEBSOCKET?: string
  readonly VITE_SERVER_TYPE?: string
  readonly VITE_IS_DEV?: string
  readonly VITE_AMAP_KEY?: string
  readonly VITE_AMAP_BASE?: string
  readonly VITE_AGREEMENT_COLUMN?: string
  readonly VITE_PRIVACY_COLUMN?: string
  readonly VITE_WECHAT_DEMO?: string
  /** package.json's version and its build number, set by the build (vite.config.ts), never by hand. */
  readonly VITE_APP_VERSION?: string
  readonly VITE_APP_VERSION_CODE?: string
}

// For tools that read TypeScript without the Vue language plugin (the type-aware linter); vue-tsc
// resolves .vue files to their own types and never uses this.
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent
  export default component
}
