// The navigation seam of the app: the navigator over the page registry, and the four words typed
// by the routes the registry knows (see `routes.ts` for the addresses and their builders).
import { loadLaterPages, pages } from './pages'
import { createWebHistoryAdapter } from './platform/backButton'
import { appNavigator, bindAppNavigator, createNavigator } from './platform/navigator'
import { type Route, type RouteUrl, routes, routeUrl } from './routes'

// The address bar shows the page on top, written by the same encoder as every link of the app.
bindAppNavigator(
  createNavigator(
    pages,
    createWebHistoryAdapter(window, ({ route, query }) => routeUrl(route as Route, query)),
    loadLaterPages,
    // A lone page goes back to home, so back is never dead.
    { home: routes.home },
  ),
)

export { appNavigator }
export const open = (url: RouteUrl) => appNavigator.open(url)
export const relaunch = (url: RouteUrl) => appNavigator.relaunch(url)
export const redirect = (url: RouteUrl) => appNavigator.redirect(url)
export const back = (delta = 1) => appNavigator.back(delta)
