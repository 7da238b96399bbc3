/**
 * The device side of "go back": the browser's history (and, in the native shell, the hardware
 * back button) behind one boundary, so the page stack never touches `window.history` itself.
 */
export interface HistoryAdapter {
  /** Starts listening; `onBack(count)` runs when the user went back `count` steps. */
  start(onBack: (count: number) => void): void
  /** A page was opened on top; `top` is the page now shown. */
  push(top?: PageAddress): void
  /** The top page was replaced (redirect, relaunch) by `top`. */
  replace(top?: PageAddress): void
  /** The app closed `count` pages itself; resolves when the device history has followed. */
  back(count: number): Promise<void>
  /** Back was pressed on a bottom page `top` that stays: undo the device's step. */
  stay(top?: PageAddress): void
  /** Leaves the app (back on a quit-on-back page). */
  exitApp(): void
}

/** The page on top, as the address bar shows it. */
export interface PageAddress {
  route: string
  query: Record<string, string>
}

/** Writes a page's address; the app gives the one encoder of its routes. */
export type AddressFormat = (page: PageAddress) => string

const plainAddress: AddressFormat = ({ route, query }) => {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return pairs.length ? `${route}?${pairs.join('&')}` : route
}

/**
 * The page an address bar names: the hash the app wrote for it ("#/pages/goods/index?id=7"),
 * or null when the hash names no page at all.
 */
export function addressInHash(hash: string): string | null {
  const text = hash.startsWith('#') ? hash.slice(1) : hash
  return text.startsWith('/') && !text.startsWith('//') ? text : null
}

const STATE_KEY = 'kavrel'
/** A programmatic history.go() that never reports back must not hold the page stack forever. */
const POP_TIMEOUT_MS = 1000

type HistoryState = { [STATE_KEY]: number }

function positionOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null
  const pos = (state as Partial<HistoryState>)[STATE_KEY]
  return typeof pos === 'number' && Number.isInteger(pos) && pos >= 0 ? pos : null
}

/**
 * History entries carry their position counted from the app's first entry. That first entry (0)
 * is a guard below the bottom page: the browser's back on the bottom page lands on it, so the app
 * still hears about it and can stay (push again) or leave (go back past the guard).
 */
export function createWebHistoryAdapter(win: Window = window, format: AddressFormat = plainAddress): HistoryAdapter {
  let pos = 0
  let expected: { pos: number; done: () => void } | null = null
  let onBack: (count: number) => void = () => {}

  // Each entry carries its page in the hash, so a reload or a shared link names the page on top;
  // the path and its query stay as the server gave them.
  const write = (method: 'pushState' | 'replaceState', top?: PageAddress) => {
    const state: HistoryState = { [STATE_KEY]: pos }
    if (top) win.history[method](state, '', `${win.location.pathname}${win.location.search}#${format(top)}`)
    else win.history[method](state, '')
  }

  const onPopState = (event: PopStateEvent) => {
    const to = positionOf(event.state)
    // Entries the app did not write (a fragment link) say nothing about the page stack.
    if (to === null) return
    if (expected && to === expected.pos) {
      expected.done()
      return
    }
    const count = pos - to
    pos = to
    // Forward steps land on entries of pages closed long ago; nothing to reopen.
    if (count > 0) onBack(count)
  }

  return {
    start(handler) {
      onBack = handler
      const current = positionOf(win.history.state)
      if (current === null || current === 0) {
        pos = 0
        write('replaceState')
        pos = 1
        write('pushState')
      } else {
        // A reload keeps the browser's entries; positions go on from where they were.
        pos = current
      }
      win.addEventListener('popstate', onPopState)
    },
    push(top) {
      pos += 1
      write('pushState', top)
    },
    replace(top) {
      write('replaceState', top)
    },
    back(count) {
      if (count <= 0) return Promise.resolve()
      return new Promise<void>((resolve) => {
        const target = pos - count
        const done = () => {
          clearTimeout(timer)
          if (expected?.pos === target) expected = null
          pos = target
          resolve()
        }
        const timer = setTimeout(done, POP_TIMEOUT_MS)
        expected = { pos: target, done }
        win.history.go(-count)
      })
    },
    stay(top) {
      pos += 1
      write('pushState', top)
    },
    exitApp() {
      // Past the guard entry: whatever the browser showed before the app.
      win.history.go(-(pos + 1))
    },
  }
}

/** Records what the page stack asked of the device; `pressBack` plays the user. For tests and previews. */
export interface MemoryHistoryAdapter extends HistoryAdapter {
  readonly calls: string[]
  pressBack(count?: number): void
}

export function createMemoryHistoryAdapter(): MemoryHistoryAdapter {
  const calls: string[] = []
  let onBack: (count: number) => void = () => {}
  return {
    calls,
    start(handler) {
      onBack = handler
      calls.push('start')
    },
    push() {
      calls.push('push')
    },
    replace() {
      calls.push('replace')
    },
    back(count) {
      calls.push(`back ${count}`)
      return Promise.resolve()
    },
    stay() {
      calls.push('stay')
    },
    exitApp() {
      calls.push('exit')
    },
    pressBack(count = 1) {
      onBack(count)
    },
  }
}
