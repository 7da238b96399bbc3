// The navigation seam of the app: the navigator over the page registry, and the four words typed
// by the routes the registry knows (see `routes.ts` for the addresses and their builders).
import { pages } from './pages'
import { createWebHistoryAdapter } from './platform/backButton'
import { appNavigator, bindAppNavigator, createNavigator } from './platform/navigator'
import type { RouteUrl } from './routes'

bindAppNavigator(createNavigator(pages, createWebHistoryAdapter()))

export { appNavigator }
export const open = (url: RouteUrl) => appNavigator.open(url)
export const relaunch = (url: RouteUrl) => appNavigator.relaunch(url)
export const redirect = (url: RouteUrl) => appNavigator.redirect(url)
export const back = (delta = 1) => appNavigator.back(delta)
