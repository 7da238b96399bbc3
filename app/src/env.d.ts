/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Base address of the backend API. */
  readonly VITE_BASE_URL?: string
  readonly VITE_AGREEMENT_USER_URL?: string
  readonly VITE_AGREEMENT_PRIVACY_URL?: string
  /** Upload endpoint; by default the API base + "/file/upload". */
  readonly VITE_UPLOAD_URL?: string
  /** The chatbot vendor's websocket address, access token (four digits) and application key (eight letters and digits). */
  readonly VITE_CSR_WS_URL?: string
  readonly VITE_CSR_TOKEN?: string
  readonly VITE_CSR_APP_KEY?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}
