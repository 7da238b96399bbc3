import type { laterPages } from './laterPages'
import type { PageRow } from './platform/navigator'

export type { PageRow }

/**
 * The page registry. The pages a start can show (sign-in, home and the other tab pages, the upgrade
 * window) are here, in the first load; every other page's row is in `laterPages.ts`, which loads
 * once the first page is on show or when a word names one of its pages before that.
 */
export const pages = [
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
  {
    route: '/pages/cattledAll/cattledAll',
    title: '牛只',
    component: () => import('./pages/cattledAll/cattledAll.vue'),
  },
  {
    route: '/pages/warning/warning',
    title: '预警信息',
    component: () => import('./pages/warning/warning.vue'),
  },
  {
    route: '/pages/order/order/index',
    title: '订单',
    component: () => import('./pages/order/order/index.vue'),
  },
] as const satisfies readonly PageRow[]

/** Every registered route; a page that is not in the registry is not a route. */
export type Route = (typeof pages)[number]['route'] | (typeof laterPages)[number]['route']

/** The first page on the stack at start. */
export const entryPage: Route = '/pages/auth/login/login'

/** The rows of the pages a start does not show; the module loads once and is kept. */
export const loadLaterPages = (): Promise<readonly PageRow[]> => import('./laterPages').then((m) => m.laterPages)

/** The registry's row of `route`, from either part of it; undefined when no page has it. */
export async function findPage(route: string): Promise<PageRow | undefined> {
  return pages.find((page) => page.route === route) ?? (await loadLaterPages()).find((page) => page.route === route)
}
