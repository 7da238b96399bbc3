import type { Plugin } from 'vue'
import { statusBarHeight } from './system'

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Space above a page-drawn title bar ("<n>px"). */
    $statusBarHeight: () => string
  }
}

/** What every page and component can reach from its template. */
export const platformPlugin: Plugin = {
  install(app) {
    app.config.globalProperties.$statusBarHeight = () => statusBarHeight()
  },
}
