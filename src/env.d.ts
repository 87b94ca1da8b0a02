/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_API?: string
  readonly VITE_RESOURCE_API?: string
  readonly VITE_QRCODE_DOMAIN?: string
  readonly VITE_APP_NAME?: string
  readonly VITE_SERVICE_PHONE?: string
  readonly VITE_COPYRIGHT?: string
  readonly VITE_WEBVIEW_ORIGINS?: string
  readonly VITE_GEOCODER_URL?: string
  readonly VITE_TRAJECTORY_APP_ID?: string
  readonly VITE_TRAJECTORY_CODE?: string
  readonly VITE_TRAJECTORY_KEY?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $filters: typeof import('./domain/filters').filters
  }
}

/**
 * The empty export makes this file a module, and that is what lets the `declare module 'vue'`
 * block above add `$filters` to Vue's own component type instead of declaring a new module.
 */
export {}
