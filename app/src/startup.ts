import { entryPage } from './pages'
import type { PageNavigator } from './platform/navigator'
import { routes } from './routes'

export const HOME_PAGE = routes.home

/**
 * The launch step: the entry page (login) goes on the stack; a stored token sends the rancher
 * home. Whether the token is still valid is the backend's to say on the first request.
 */
export async function launch(navigator: PageNavigator, readToken: () => string): Promise<void> {
  if (!(await navigator.relaunch(entryPage))) {
    console.error('[launch] the entry page cannot be shown')
    return
  }
  if (!readToken()) return
  // On failure the login page simply stays.
  if (!(await navigator.relaunch(HOME_PAGE))) console.warn('[launch] relaunching the home page failed')
}
