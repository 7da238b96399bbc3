import { parseUrl } from './platform/navigator'
import { routes } from './routes'
import { $prefetch } from './utils/request'

/**
 * The request behind the largest thing a start page draws, sent by a signed-in launch beside the
 * page's code (see `$prefetch`), so that its reply does not wait for that code to arrive. Only
 * that one: on a slow link with few connections, more early requests held up the page's own code
 * and drew it later. Each request is the page's own to the letter, body included: one that
 * differs would reach the backend twice, which the sign-in e2e test counts.
 */
const early: Record<string, () => void> = {
  // The featured article's picture.
  [routes.home]: () => $prefetch('/community/listArticle', { current: 1, size: 1, param: { key: '', inHome: 1 } }),
  // The first cards' names.
  [routes.cattleList]: () => $prefetch('/cattle/cattleList', { current: 1, size: 10, param: {} }),
}

/** Sends the requests of the page `url` names, when it is a start page that has any. */
export function startEarly(url: string): void {
  early[parseUrl(url).route]?.()
}
