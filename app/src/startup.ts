import { entryPage } from './pages'
import type { PageNavigator } from './platform/navigator'
import { routes } from './routes'

export const HOME_PAGE = routes.home

/**
 * The launch step: a stored token opens home directly, so a signed-in start never downloads the
 * sign-in page; without one, or when home cannot be shown, the entry page (login) is on show.
 * Whether the token is still valid is the backend's to say on the first request.
 */
export async function launch(navigator: PageNavigator, readToken: () => string): Promise<void> {
  if (readToken()) {
    if (await navigator.relaunch(HOME_PAGE)) return
    console.warn('[launch] relaunching the home page failed')
  }
  if (!(await navigator.relaunch(entryPage))) console.error('[launch] the entry page cannot be shown')
}
