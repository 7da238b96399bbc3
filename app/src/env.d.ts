/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Base address of the backend API. */
  readonly VITE_BASE_URL?: string
  readonly VITE_AGREEMENT_USER_URL?: string
  readonly VITE_AGREEMENT_PRIVACY_URL?: string
  /** Upload endpoint; by default the API base + "/file/upload". */
  readonly VITE_UPLOAD_URL?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}
