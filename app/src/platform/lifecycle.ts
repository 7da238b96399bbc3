import {
  type ComputedRef,
  computed,
  getCurrentInstance,
  type InjectionKey,
  inject,
  onBeforeMount,
  onUnmounted,
  type Ref,
  watch,
} from 'vue'
import {
  appNavigator,
  stopPullDownRefresh as endPullDown,
  type HookName,
  type PageNavigator,
  type RouteQuery,
  type StackEntry,
} from './navigator'

export interface PageContext {
  entry: StackEntry
  navigator: PageNavigator
}

/** Provided by `PageFrame` to its page and every block inside it. */
export const pageKey: InjectionKey<PageContext> = Symbol('kavrel.page')
/** Provided by `PageHost`, so blocks navigate on the stack that shows them. */
export const navigatorKey: InjectionKey<PageNavigator> = Symbol('kavrel.navigator')

/** The navigator of the calling component (the app's one outside a host). */
export function useNavigator(): PageNavigator {
  return getCurrentInstance() ? inject(navigatorKey, appNavigator) : appNavigator
}

function usePageContext(caller: string): PageContext | undefined {
  const context = getCurrentInstance() ? inject(pageKey, undefined) : undefined
  if (!context) console.warn(`[lifecycle] ${caller} called outside a page`)
  return context
}

function register(hook: HookName, caller: string, fn: () => unknown) {
  const context = usePageContext(caller)
  if (!context) return
  // A wrapper per call, so the same function registered twice runs twice and is removed once.
  const handler = () => fn()
  context.entry.hooks[hook].add(handler)
  // A block that leaves the page (v-if) must stop hearing the page's events.
  onUnmounted(() => context.entry.hooks[hook].delete(handler))
}

/** Runs once, after setup and before the component mounts; the page reads its query with `usePageQuery`. */
export function onLoad(fn: () => unknown): void {
  if (!usePageContext('onLoad')) return
  onBeforeMount(() => fn())
}

/** The query the calling page was opened with, untyped: pages read it through `usePageQuery`. */
export function pageQuery(): RouteQuery {
  return usePageContext('usePageQuery')?.entry.query ?? {}
}

/** Each time the page comes on top: after it first mounts and when the page above it closes. */
export function onShow(fn: () => unknown): void {
  register('show', 'onShow', fn)
}

/** A page was opened over this one. */
export function onHide(fn: () => unknown): void {
  register('hide', 'onHide', fn)
}

/** The page is being closed; it is still mounted while this runs. */
export function onUnload(fn: () => unknown): void {
  register('unload', 'onUnload', fn)
}

/** The user pulled a pull-down page; end the spinner with `stopPullDownRefresh()` when reloaded. */
export function onPullDownRefresh(fn: () => unknown): void {
  register('pullDownRefresh', 'onPullDownRefresh', fn)
}

/** The page's content was scrolled to its end. */
export function onReachBottom(fn: () => unknown): void {
  register('reachBottom', 'onReachBottom', fn)
}

/**
 * Ends the pull-down spinner. Called while the page sets up it ends that page's; called later
 * (after the reload settled) it ends every running spinner, as only the page on top can be pulled.
 */
export function stopPullDownRefresh(): void {
  const context = getCurrentInstance() ? inject(pageKey, undefined) : undefined
  endPullDown(context?.entry)
}

/** Changes the system title bar's title of the calling page, or of the top page outside a page. */
export function setNavigationBarTitle(title: string): void {
  const context = getCurrentInstance() ? inject(pageKey, undefined) : undefined
  const entry = context?.entry ?? appNavigator.top()
  if (entry) entry.title.value = title
}

export interface PageInfo {
  route: string
  query: RouteQuery
  isTop: ComputedRef<boolean>
}

/** The page the calling component belongs to. */
export function usePage(): PageInfo {
  const context = usePageContext('usePage')
  if (!context) return { route: '', query: {}, isTop: computed(() => false) }
  const { entry, navigator } = context
  return { route: entry.route, query: entry.query, isTop: computed(() => navigator.top() === entry) }
}

/**
 * While `shown` is true, the device's back press closes this overlay (by `close`, by default
 * setting `shown` to false) and leaves the page where it is.
 */
export function useBackClose(
  shown: Ref<boolean>,
  close: () => void = () => {
    shown.value = false
  },
): void {
  const navigator = useNavigator()
  let stop: (() => void) | undefined
  watch(
    shown,
    (open) => {
      stop?.()
      stop = open
        ? navigator.onBackPress(() => {
            close()
            return true
          })
        : undefined
    },
    { immediate: true },
  )
  onUnmounted(() => stop?.())
}
