import type { Component } from 'vue'

/** One page of the app: its route, system title and window flags. */
export interface PageRow {
  /** Absolute route path, beginning with "/". */
  route: string
  /** Title of the system title bar; empty for pages without one. */
  title: string
  /** The page draws its own title bar (or none); no system title bar. */
  customNav?: boolean
  /** The page can be pulled down to reload. */
  pullDown?: boolean
  /** The system back action on this page leaves the app. */
  quitOnBack?: boolean
  /** Transparent windows drawn over the page beneath. */
  window?: 'video' | 'upgrade'
  component: () => Promise<{ default: Component }>
}

export const entryPage = '/pages/auth/login/login'

export const pages: PageRow[] = [
  {
    route: '/pages/auth/login/login',
    title: '登录',
    customNav: true,
    quitOnBack: true,
    component: () => import('./pages/auth/login/login.vue'),
  },
  {
    route: '/pages/index/index',
    title: '首页',
    customNav: true,
    pullDown: true,
    component: () => import('./pages/index/index.vue'),
  },
  {
    route: '/pages/upgrade/upgrade',
    title: '',
    customNav: true,
    window: 'upgrade',
    component: () => import('./pages/upgrade/upgrade.vue'),
  },
]
