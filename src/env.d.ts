/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VELTO_APIHOST?: string
  readonly VELTO_APIHOST1?: string
  readonly VELTO_WSHOST?: string
  readonly VELTO_TP?: string
  readonly VELTO_DEZ?: string
  readonly VELTO_CHAT_UPLOAD?: string
  readonly VELTO_KEFU_PICTURE?: string
  readonly VELTO_ROUTE_API?: string
  readonly VELTO_MAP_TILES?: string
  readonly VELTO_NEW_ORDER_SOUND?: string
  readonly VELTO_MALL_CUSTOMER_ID?: string
  readonly VELTO_COMPANY?: string
  readonly VELTO_SERVICE_PHONE?: string
  readonly VELTO_FILING_NUMBER?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
