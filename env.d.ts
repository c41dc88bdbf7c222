/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVER_ORIGIN?: string
  readonly VITE_AMAP_KEY?: string
  readonly VITE_SERVICE_APP_KEY?: string
  readonly VITE_AD_SLOT_IDS?: string
  readonly VITE_WECHAT_JSSDK_URL?: string
  /** "true" in the client of the stand-in server (`npm start`, `npm run dev`). */
  readonly VITE_STAND_IN?: string
  readonly VITE_MEDIA_ORIGINS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
