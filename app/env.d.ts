/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly KESTROVA_IMAGE_URL?: string
  readonly KESTROVA_SHARE_URL?: string
  readonly KESTROVA_SERVICE_PHONE?: string
  readonly KESTROVA_CHAT_URL?: string
  readonly KESTROVA_STORE_SHARE_URL?: string
  readonly KESTROVA_MERCHANT_APP_URL?: string
}

/**
 * Gives TypeScript a type for `.vue` imports, which it cannot parse itself. The type is generic,
 * so a component's own props are unknown here.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
