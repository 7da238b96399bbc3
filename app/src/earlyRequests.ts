import { parseUrl } from './platform/navigator'
import { routes } from './routes'
import { $prefetch } from './utils/request'

/**
 * What a start page asks for as it is drawn, sent by a signed-in launch beside the page's code
 * (see `$prefetch`), so that the replies do not wait for that code to arrive. Each request is the
 * page's own to the letter, body included: one that differs would reach the backend twice, which
 * the sign-in e2e test counts.
 */
const early: Record<string, () => void> = {
  [routes.home]: () => {
    // The featured article's picture is the largest thing home draws.
    $prefetch('/community/listArticle', { current: 1, size: 1, param: { key: '', inHome: 1 } })
    $prefetch('/index/listRotaPicture')
    $prefetch('/conf/lcList')
    $prefetch('/ranch/getRanchById')
    $prefetch('/notice/list')
  },
  [routes.cattleList]: () => $prefetch('/cattle/cattleList', { current: 1, size: 10, param: {} }),
}

/** Sends the requests of the page `url` names, when it is a start page that has any. */
export function startEarly(url: string): void {
  early[parseUrl(url).route]?.()
}
