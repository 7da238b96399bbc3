import { entryPage, findPage } from './pages'
import { addressInHash } from './platform/backButton'
import { type PageNavigator, type PageRow, parseUrl } from './platform/navigator'
import { type RouteUrl, routes } from './routes'

export const HOME_PAGE = routes.home

/**
 * The page an opened address names, when it may be put on top of home: a registered page other
 * than the sign-in page, home itself and the upgrade window (which offers a download of its own
 * query's choosing, so a link must not open it).
 */
export async function linkedPage(hash: string): Promise<RouteUrl | null> {
  const address = addressInHash(hash)
  if (!address) return null
  const { route } = parseUrl(address)
  const row: PageRow | undefined = await findPage(route).catch(() => undefined)
  if (!row || row.route === entryPage || row.route === HOME_PAGE || row.window === 'upgrade') return null
  return address as RouteUrl
}

/** The page a signed-out start was opened on: it opens over home once the rancher has signed in. */
let pendingLink: RouteUrl | null = null

/** The linked page waiting for a sign-in, once: a second sign-in in the same run goes home only. */
export function takePendingLink(): RouteUrl | null {
  const link = pendingLink
  pendingLink = null
  return link
}

/**
 * The launch step: a stored token opens home directly, so a signed-in start never downloads the
 * sign-in page; without one, or when home cannot be shown, the entry page (login) is on show.
 * Whether the token is still valid is the backend's to say on the first request.
 *
 * An address naming a page (a reload, a shared product) shows that page first and puts home
 * beneath it once it has drawn (`drawn`): home's code, requests and pictures would otherwise go
 * before the page the rancher asked for. Back before then still lands on home: a lone page goes
 * back to home. Signed out, the link waits for the sign-in. An address naming no page is home as
 * usual.
 *
 * Signed in, `startEarly` sends the requests the pages about to be shown will make, while their
 * code is still on the way.
 */
export async function launch(
  navigator: PageNavigator,
  readToken: () => string,
  hash = '',
  startEarly: (url: RouteUrl) => void = () => {},
  drawn: () => Promise<void> = () => Promise.resolve(),
): Promise<void> {
  // A page outside the start pages is known once the rest of the registry is in; neither home nor
  // the sign-in page waits for that.
  const linking = linkedPage(hash)
  if (readToken()) {
    const address = addressInHash(hash)
    // The linked page's request starts from the address itself, not once the registry of the
    // other pages has come to say which page it is: only start pages have early requests. After
    // the page's code has been asked for: on a link of few connections the code goes first.
    if (address) setTimeout(() => startEarly(address as RouteUrl))
    const link = address ? await linking : null
    if (link) {
      if (await navigator.relaunch(link)) {
        const page = navigator.top()
        void drawn().then(() => {
          startEarly(HOME_PAGE)
          return navigator.openBeneath(HOME_PAGE, page)
        })
        return
      }
      console.warn('[launch] the linked page cannot be shown', link)
    }
    setTimeout(() => startEarly(HOME_PAGE))
    if (await navigator.relaunch(HOME_PAGE)) return
    console.warn('[launch] relaunching the home page failed')
  }
  const [link, shown] = await Promise.all([linking, navigator.relaunch(entryPage)])
  pendingLink = link
  if (!shown) console.error('[launch] the entry page cannot be shown')
}
