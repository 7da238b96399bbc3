/**
 * The page stack: every screen of the app is a page of the registry (`pages.ts`), and pages move
 * only by the four words below. `PageHost` renders the stack; this module decides what is on it
 * and when each page hears about it.
 *
 * The four words
 * --------------
 *   open(url)      push a page; the current page stays, hidden, underneath.
 *   relaunch(url)  close every page and show this one as the only page.
 *   redirect(url)  replace the top page; the depth stays.
 *   back(n = 1)    close the top n pages; never below the bottom page.
 *
 * and, for a start on a shared link, openBeneath(url, above): put a page under the lone page
 * `above`, so that the link is drawn before the page it goes back to.
 *
 *   open A, open B, relaunch C:         the stack is [C]
 *   [A], open B, open C, back():        the stack is [A, B]; B is shown again as it was left
 *   [A, B, C], back(5):                 the stack is [A] (back stops at the bottom page)
 *   [A, B], redirect C:                 the stack is [A, C]
 *   [A], open "/pages/nope":            not registered: warned, the stack stays [A], resolves false
 *   [A], open B whose import fails:     logged, the stack stays [A], resolves false
 *
 * Every word resolves `true` when the stack changed and `false` when it did not; none rejects.
 * Words run one after another: a word asked for while another is still running waits its turn,
 * so a page's hook may navigate without racing the navigation that showed it.
 *
 * Lifecycle, in the order pages hear it (A is on top before each word)
 * -------------------------------------------------------------------
 *   open B:      A.hide, B.load(query), B.show
 *   back:        A.unload, (A unmounts), beneath.show
 *   redirect B:  A.unload, (A unmounts), B.load(query), B.show
 *   relaunch B:  every page unloads, top first, then B.load(query), B.show
 *   openBeneath B under A:  B.load(query) (B mounts hidden; A stays on top, hears nothing)
 *
 * `load` runs inside the new page's mount (see `lifecycle.ts`); `show` runs once it is mounted.
 * Pages beneath stay mounted: their state and scroll position survive until they are closed.
 *
 * Addresses
 * ---------
 *   "/pages/goods/index?id=7&kw=%E7%89%9B"  route "/pages/goods/index", query { id: "7", kw: "牛" }
 *   "../notify/notify" on "/pages/index/index"  → "/pages/notify/notify"
 *   "./detail?id=1" on "/pages/mall/order/index" → "/pages/mall/order/detail"
 *   "a=%E0%A4" (a broken escape)              → { a: "%E0%A4" }, kept as typed
 *
 * Device back (browser back button, later the Android back key), through `backButton.ts`
 * -------------------------------------------------------------------------------------
 *   [A, B], back pressed:          same as back(): [A]
 *   [login], back pressed:         login is quit-on-back: the app is left
 *   [home], back pressed:          home is a bottom page that stays: nothing changes
 *   [cart], back pressed (a lone page other than home, with `home` given):
 *                                  relaunch home: the stack is [home]; so does back() on it,
 *                                  which is what its title-bar arrow says
 *   [A, B], picker open on B, back pressed:
 *                                  the picker took the press (`onBackPress`): it closes, the stack
 *                                  stays [A, B] and the device's step is undone
 *   open pushes a device history entry; redirect and relaunch replace the current one.
 *
 * The address bar names the page on top, in the hash: [home], open detail?cattleId=3 gives
 * "#/pages/cattleDetail/cattleDetail?cattleId=3"; back gives home's entry, and its hash, again.
 */
import { type Component, markRaw, nextTick, type Ref, ref, shallowReactive, shallowReadonly } from 'vue'
import { createWebHistoryAdapter, type HistoryAdapter } from './backButton'
import { noteNoReply } from './network'
import { loadPullFrame } from './pullFrameLoader'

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

export type RouteQuery = Record<string, string>

export type HookName = 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'
export type PageHook = () => unknown
export type PageHooks = Record<HookName, Set<PageHook>>

export interface StackEntry {
  readonly id: number
  readonly route: string
  readonly query: RouteQuery
  readonly page: PageRow
  readonly component: Component
  readonly hooks: PageHooks
  /** The title shown in the system title bar; a page may change it. */
  readonly title: Ref<string>
  /** The pull-down spinner of the page is running. */
  readonly refreshing: Ref<boolean>
}

export interface ParsedUrl {
  route: string
  query: RouteQuery
}

export interface PageNavigator {
  readonly stack: readonly StackEntry[]
  top(): StackEntry | undefined
  /** Route of the top page without the leading "/". */
  topRoute(): string | undefined
  open(url: string): Promise<boolean>
  relaunch(url: string): Promise<boolean>
  redirect(url: string): Promise<boolean>
  back(delta?: number): Promise<boolean>
  /**
   * Puts the page `url` names beneath `above` while `above` is still the only page, mounted but
   * hidden, as if `above` had been opened over it. Resolves false, the stack untouched, once
   * anything else moved the stack (back pressed, another page opened) or the page cannot load:
   * the lone page then still goes back to home (`backLeadsHome`).
   */
  openBeneath(url: string, above: StackEntry | undefined): Promise<boolean>
  /**
   * Starts loading a page's code without touching the stack, so that a word that follows soon
   * finds it loaded. A page that cannot load is left to that word to report.
   */
  preload(url: string): void
  /** Runs the page's hooks of one kind; a failing hook is logged and the others still run. */
  fire(entry: StackEntry, hook: HookName): void
  /** The user pulled the page down. */
  pullDownRefresh(entry: StackEntry): void
  /**
   * Lets an overlay (a picker, the scanner, the picture viewer) take the device's back press while
   * it is open: the newest handler that answers true closes its overlay instead of the page.
   * Returns the function that stops listening.
   */
  onBackPress(handler: () => boolean): () => void
  /** Whether going back from the top page relaunches home: it is alone and neither home nor quit-on-back. */
  backLeadsHome(): boolean
}

export interface NavigatorOptions {
  /**
   * The page a lone page goes back to (by relaunch), so that back is never dead: a tab page, a page
   * the reply codes relaunched, a page reached from a shared link.
   */
  home?: string
}

/** Pages whose spinner runs, on any navigator: the reload that ends it rarely knows its page. */
const pulling = new Set<StackEntry>()

/** Ends the pull-down spinner of `entry`, or of every page when none is named. */
export function stopPullDownRefresh(entry?: StackEntry): void {
  for (const page of entry ? [entry] : [...pulling]) {
    page.refreshing.value = false
    pulling.delete(page)
  }
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Resolves `path` against the directory of `fromRoute`; absolute paths are only normalised. */
export function resolveRoute(path: string, fromRoute = '/'): string {
  const parts = path.startsWith('/') ? [] : fromRoute.split('/').filter(Boolean).slice(0, -1)
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') parts.pop()
    else parts.push(segment)
  }
  return `/${parts.join('/')}`
}

export function parseQuery(text: string): RouteQuery {
  const pairs: [string, string][] = []
  for (const part of text.split('&')) {
    if (part === '') continue
    const eq = part.indexOf('=')
    const name = eq < 0 ? part : part.slice(0, eq)
    const value = eq < 0 ? '' : part.slice(eq + 1)
    pairs.push([decode(name), decode(value)])
  }
  // fromEntries defines own properties, so a name like "__proto__" stays a plain key.
  return Object.fromEntries(pairs)
}

/** Splits an address into its route (resolved against `fromRoute`) and its decoded query. */
export function parseUrl(url: string, fromRoute?: string): ParsedUrl {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const query = mark < 0 ? {} : parseQuery(url.slice(mark + 1))
  return { route: resolveRoute(path, fromRoute), query }
}

interface Target {
  route: string
  query: RouteQuery
  page: PageRow
  component: Component
}

/**
 * `registry` is the rows known at once; `later`, when given, loads the rest of the registry, asked
 * for the first time a word names a route that `registry` does not have (a failed load is asked
 * again by the next such word).
 */
export function createNavigator(
  registry: readonly PageRow[],
  history: HistoryAdapter,
  later?: () => Promise<readonly PageRow[]>,
  options: NavigatorOptions = {},
): PageNavigator {
  const rows = new Map(registry.map((row) => [row.route, row]))
  let laterRows: Promise<void> | null = null
  const stack = shallowReactive<StackEntry[]>([])
  let nextId = 1
  let historyStarted = false
  let queue: Promise<unknown> = Promise.resolve()

  const top = () => stack[stack.length - 1]

  /** One word at a time; a task never rejects, so the queue never stalls. */
  function enqueue(task: () => Promise<boolean>): Promise<boolean> {
    const run = queue.then(task).catch((error: unknown) => {
      console.error('[navigator] navigation failed', error)
      return false
    })
    queue = run
    return run
  }

  function fire(entry: StackEntry, hook: HookName) {
    for (const fn of [...entry.hooks[hook]]) {
      try {
        const result = fn()
        if (result instanceof Promise) {
          result.catch((error: unknown) => console.error(`[navigator] ${hook} hook of ${entry.route} failed`, error))
        }
      } catch (error) {
        console.error(`[navigator] ${hook} hook of ${entry.route} failed`, error)
      }
    }
  }

  async function rowOf(route: string): Promise<PageRow | undefined> {
    if (rows.has(route) || !later) return rows.get(route)
    laterRows ??= later().then(
      (list) => {
        for (const row of list) if (!rows.has(row.route)) rows.set(row.route, row)
      },
      (error: unknown) => {
        laterRows = null
        throw error
      },
    )
    await laterRows
    return rows.get(route)
  }

  /** Finds and loads the page before the stack is touched, so a failure leaves it as it was. */
  async function resolveTarget(url: string, fromRoute: string | undefined): Promise<Target | null> {
    const { route, query } = parseUrl(url, fromRoute)
    let page: PageRow | undefined
    try {
      page = await rowOf(route)
    } catch (error) {
      console.error(`[navigator] cannot load the page registry for ${route}`, error)
      noteNoReply()
      return null
    }
    if (!page) {
      console.warn(`[navigator] route not registered: ${route} (from "${url}")`)
      return null
    }
    try {
      // A page that can be pulled down needs the pull-down frame too: both load at once.
      const [module] = await Promise.all([page.component(), page.pullDown ? loadPullFrame() : undefined])
      return { route, query, page, component: markRaw(module.default) }
    } catch (error) {
      console.error(`[navigator] cannot load page ${route}`, error)
      // Almost always the connection: the tap must not pass unanswered.
      noteNoReply()
      return null
    }
  }

  function createEntry(target: Target): StackEntry {
    return {
      id: nextId++,
      ...target,
      hooks: {
        show: new Set(),
        hide: new Set(),
        unload: new Set(),
        pullDownRefresh: new Set(),
        reachBottom: new Set(),
      },
      title: ref(target.page.title),
      refreshing: ref(false),
    }
  }

  function ensureHistory() {
    if (historyStarted) return
    historyStarted = true
    history.start((count) => void enqueue(() => systemBack(count)))
  }

  /** Mounting happens in the render after the stack changed; `show` waits for it. */
  async function showTop() {
    await nextTick()
    const entry = top()
    if (entry) fire(entry, 'show')
  }

  function unloadTop(count: number) {
    for (let i = stack.length - 1; i >= stack.length - count; i--) {
      fire(stack[i], 'unload')
      pulling.delete(stack[i])
    }
  }

  /** Resolves the page, then lets `change` edit the stack; runs inside a word already queued. */
  async function placeNow(url: string, fromRoute: string | undefined, change: (entry: StackEntry) => void) {
    const target = await resolveTarget(url, fromRoute)
    if (!target) return false
    ensureHistory()
    change(createEntry(target))
    await showTop()
    return true
  }

  /** A word that places a new page. */
  function place(url: string, change: (entry: StackEntry) => void): Promise<boolean> {
    const fromRoute = top()?.route
    return enqueue(() => placeNow(url, fromRoute, change))
  }

  const relaunchChange = (entry: StackEntry) => {
    unloadTop(stack.length)
    stack.splice(0, stack.length, entry)
    history.replace(entry)
  }

  function backLeadsHome(): boolean {
    const current = top()
    return (
      stack.length === 1 &&
      options.home !== undefined &&
      current !== undefined &&
      current.route !== options.home &&
      !current.page.quitOnBack
    )
  }

  const relaunchHome = () => placeNow(options.home as string, undefined, relaunchChange)

  function open(url: string) {
    return place(url, (entry) => {
      const current = top()
      if (current) {
        fire(current, 'hide')
        history.push(entry)
      } else {
        history.replace(entry)
      }
      stack.push(entry)
    })
  }

  function redirect(url: string) {
    return place(url, (entry) => {
      if (stack.length > 0) unloadTop(1)
      stack.splice(Math.max(0, stack.length - 1), 1, entry)
      history.replace(entry)
    })
  }

  function relaunch(url: string) {
    return place(url, relaunchChange)
  }

  /** Closes `count` pages (already bounded by the caller) and shows the one beneath. */
  async function close(count: number, moveHistory: boolean) {
    unloadTop(count)
    stack.splice(stack.length - count, count)
    if (moveHistory) await history.back(count)
    await showTop()
  }

  function openBeneath(url: string, above: StackEntry | undefined) {
    const alone = () => above !== undefined && stack.length === 1 && stack[0] === above
    return enqueue(async () => {
      if (!alone()) return false
      const target = await resolveTarget(url, undefined)
      // The code came while the rancher moved on: the stack is theirs now.
      if (!target || !alone() || !above) return false
      const entry = createEntry(target)
      stack.unshift(entry)
      // The device's entries become [beneath, above], as an open would have left them.
      history.replace(entry)
      history.push(above)
      return true
    })
  }

  function back(delta = 1) {
    return enqueue(async () => {
      const closable = stack.length - 1
      if (closable < 1) return backLeadsHome() ? relaunchHome() : false
      const wanted = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
      await close(Math.min(wanted, closable), true)
      return true
    })
  }

  /** The device already went back `count` steps; the stack follows, the bottom page decides. */
  const backPressHandlers: (() => boolean)[] = []

  async function systemBack(pressed: number): Promise<boolean> {
    let count = pressed
    if (backPressHandlers.at(-1)?.()) {
      history.stay(top())
      count -= 1
      if (count === 0) return false
    }
    const closable = stack.length - 1
    if (closable >= count) {
      await close(count, false)
      return true
    }
    if (closable > 0) await close(closable, false)
    if (top()?.page.quitOnBack) {
      history.exitApp()
      return closable > 0
    }
    // The device stepped back onto the entry beneath (perhaps the guard below the app): step
    // forward again, then let home replace the lone page there.
    history.stay(top())
    if (backLeadsHome()) return (await relaunchHome()) || closable > 0
    return closable > 0
  }

  return {
    stack: shallowReadonly(stack) as readonly StackEntry[],
    top,
    topRoute: () => top()?.route.slice(1),
    open,
    relaunch,
    redirect,
    back,
    openBeneath,
    preload(url) {
      rowOf(parseUrl(url).route)
        .then((page) => {
          if (!page) return
          page.component().catch(() => {})
          if (page.pullDown) loadPullFrame().catch(() => {})
        })
        .catch(() => {})
    },
    fire,
    backLeadsHome,
    onBackPress(handler) {
      backPressHandlers.push(handler)
      return () => {
        const at = backPressHandlers.lastIndexOf(handler)
        if (at >= 0) backPressHandlers.splice(at, 1)
      }
    },
    pullDownRefresh(entry) {
      entry.refreshing.value = true
      pulling.add(entry)
      // Nobody would end the spinner of a page that does not listen.
      if (entry.hooks.pullDownRefresh.size === 0) stopPullDownRefresh(entry)
      else fire(entry, 'pullDownRefresh')
    },
  }
}

/**
 * The app's page stack. The platform layer does not know the page registry: the app binds its
 * navigator once at start (`router.ts`), and everything here reaches it through `appNavigator`.
 * Until then it is a stack without pages, so a stray word only warns.
 */
let bound: PageNavigator = createNavigator([], createWebHistoryAdapter())

export function bindAppNavigator(navigator: PageNavigator): void {
  bound = navigator
}

export const appNavigator: PageNavigator = {
  get stack() {
    return bound.stack
  },
  top: () => bound.top(),
  topRoute: () => bound.topRoute(),
  open: (url) => bound.open(url),
  relaunch: (url) => bound.relaunch(url),
  redirect: (url) => bound.redirect(url),
  back: (delta) => bound.back(delta),
  openBeneath: (url, above) => bound.openBeneath(url, above),
  preload: (url) => bound.preload(url),
  fire: (entry, hook) => bound.fire(entry, hook),
  pullDownRefresh: (entry) => bound.pullDownRefresh(entry),
  onBackPress: (handler) => bound.onBackPress(handler),
  backLeadsHome: () => bound.backLeadsHome(),
}
