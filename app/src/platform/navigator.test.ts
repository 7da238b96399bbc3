/*
 * Checks the page stack through what a page and the device can observe of it. Most cases mount
 * `PageHost` over a navigator, run words such as open or back, and compare three records: the
 * lifecycle steps the traced pages wrote to `calls`, the routes left on the stack, and the moves
 * the memory history adapter noted in `history.calls`. The mount matters, because a page's load
 * runs while Vue sets it up, so a navigator without a host changes its stack but no page hears
 * anything. `calls` is shared by the traced pages of the whole module, so a test clears it after
 * its set-up words and before the step it measures.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type Component, defineComponent, h, onUnmounted, ref } from 'vue'
import type { PageRow } from '@/pages'
import { createMemoryHistoryAdapter, createWebHistoryAdapter } from './backButton'
import {
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  pageQuery,
  setNavigationBarTitle,
  stopPullDownRefresh,
  useNavigator,
} from './lifecycle'
import { createNavigator, type PageNavigator, parseUrl } from './navigator'
import { networkDown, noteReply } from './network'
import PageHost from './PageHost.vue'

// Hosts are attached to `document.body`, so without this they would stay there after their test.
// Unmounting also writes late "unmounted" steps to `calls`, which the reset in `beforeEach` drops.
enableAutoUnmount(afterEach)

/**
 * The first argument is the step's name, such as "B.load"; load steps add the page's query as a
 * second one.
 */
const calls = vi.fn()
/**
 * Leaves the query out, so that an order of steps can be compared as plain strings.
 */
const names = () => calls.mock.calls.map(([name]) => name)

/** A page that reports each lifecycle step to `calls` and keeps a counter as its own state. */
function tracedPage(name: string): Component {
  return defineComponent({
    setup() {
      // Made in setup, so the counter belongs to one mount: a page that was kept still shows its
      // count, a page mounted anew shows 0.
      const taps = ref(0)
      const query = pageQuery()
      onLoad(() => calls(`${name}.load`, query))
      onShow(() => calls(`${name}.show`))
      onHide(() => calls(`${name}.hide`))
      onUnload(() => calls(`${name}.unload`))
      // Vue's own hook, not a navigator one. It records when the component is really torn down,
      // which comes after the navigator's unload step.
      onUnmounted(() => calls(`${name}.unmounted`))
      // The text carries name and count: after one tap page B reads "B:1".
      return () => h('button', { class: 'tap', onClick: () => taps.value++ }, `${name}:${taps.value}`)
    },
  })
}

/**
 * The title defaults to the last route segment, so "/pages/a/a" gets "a". `flags` is spread last
 * and may therefore replace the title or even the component.
 */
function row(route: string, component: Component, flags: Partial<PageRow> = {}): PageRow {
  return { route, title: route.split('/').pop() ?? '', component: async () => ({ default: component }), ...flags }
}

const A = '/pages/a/a'
const B = '/pages/b/b'
const C = '/pages/c/c'
/**
 * The order counts: tests take `slice(0, 2)` to get A and B without C.
 */
const registry = [row(A, tracedPage('A')), row(B, tracedPage('B')), row(C, tracedPage('C'))]

/**
 * Builds a fresh history, navigator and mounted host on an empty stack. No `home` is given, so
 * back on a lone page does nothing here; the `homed` helpers further down cover the other case.
 */
function host(rows: PageRow[] = registry) {
  const history = createMemoryHistoryAdapter()
  const navigator = createNavigator(rows, history)
  const wrapper = mount(PageHost, { props: { navigator }, attachTo: document.body })
  return { navigator, history, wrapper }
}

const routes = (navigator: PageNavigator) => navigator.stack.map((entry) => entry.route)

beforeEach(() => {
  // Besides the earlier test's own steps, this removes what its pages reported while being
  // unmounted.
  calls.mockReset()
  // Failed navigations log by design. The spies keep that out of the test output, and the warning
  // is also asserted on below.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('parseUrl', () => {
  // A relative path starts from the directory of `from`: "/pages/index/index" gives [pages,
  // index], ".." drops "index", and the result is "/pages/notify/notify". Extra ".." segments pop
  // an empty list, which does nothing, so "../../../../too/far" ends at "/too/far". Without `from`
  // the base is the root.
  it.each([
    ['../notify/notify', '/pages/index/index', '/pages/notify/notify'],
    ['./detail', '/pages/mall/order/index', '/pages/mall/order/detail'],
    ['detail/index', '/pages/mall/order/index', '/pages/mall/order/detail/index'],
    ['../../x/y', '/pages/a/b', '/x/y'],
    ['../../../../too/far', '/pages/a/b', '/too/far'],
    ['/pages/abs/abs', '/pages/index/index', '/pages/abs/abs'],
    ['/pages/a/../b/b', undefined, '/pages/b/b'],
    ['pages/index/index', undefined, '/pages/index/index'],
  ])('%s from %s is %s', (url, from, route) => {
    expect(parseUrl(url, from).route).toBe(route)
  })

  // Pairs are split before they are decoded, so the "%26" inside `link` becomes "&" without
  // starting a new pair. The cut is at the first "=", which leaves "1=2" as the value of `a`. A
  // broken escape keeps its own text while its neighbour still decodes, and "+" stays a plus.
  it.each([
    ['id=7&kw=%E7%89%9B', { id: '7', kw: '牛' }],
    ['link=https%3A%2F%2Fa.cn%2Fp%3Fx%3D1%26y%3D2', { link: 'https://a.cn/p?x=1&y=2' }],
    ['json=%7B%22a%22%3A1%7D', { json: '{"a":1}' }],
    ['bad=%E0%A4&ok=%41', { bad: '%E0%A4', ok: 'A' }],
    ['pct=100%', { pct: '100%' }],
    ['title=a+b c', { title: 'a+b c' }],
    ['a=1=2', { a: '1=2' }],
    ['flag&x=', { flag: '', x: '' }],
    ['&&a=1&', { a: '1' }],
    ['', {}],
  ])('query "%s"', (query, expected) => {
    expect(parseUrl(`/pages/a/a?${query}`).query).toEqual(expected)
  })

  it('keeps a "__proto__" name as a plain key', () => {
    const { query } = parseUrl('/p?__proto__=x')
    // A plain assignment of a string to `__proto__` would go to the inherited setter and be lost;
    // the pair has to become an own property and leave the prototype alone.
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype)
    expect(Object.getOwnPropertyDescriptor(query, '__proto__')?.value).toBe('x')
  })
})

describe('the four words', () => {
  // `before` is opened page by page, `act` is the word under test, and `steps` holds what the
  // pages hear from that word alone.
  it.each([
    {
      word: 'open B on A',
      before: [A],
      act: (n: PageNavigator) => n.open(`${B}?id=5&name=%E7%89%9B`),
      steps: ['A.hide', 'B.load', 'B.show'],
      after: [A, B],
    },
    {
      word: 'back on [A, B]',
      before: [A, B],
      act: (n: PageNavigator) => n.back(),
      steps: ['B.unload', 'B.unmounted', 'A.show'],
      after: [A],
    },
    {
      word: 'redirect C on [A, B]',
      before: [A, B],
      // B's unload fires before the stack is edited. The render then sets up C, which loads,
      // before Vue runs B's unmounted hook; C's show waits for that render to finish.
      act: (n: PageNavigator) => n.redirect(C),
      steps: ['B.unload', 'C.load', 'B.unmounted', 'C.show'],
      after: [A, C],
    },
    {
      word: 'relaunch C on [A, B]',
      before: [A, B],
      // Unload runs from the top down, B then A, because `unloadTop` counts backwards. Vue's
      // unmounted hooks follow in stack order instead, A then B.
      act: (n: PageNavigator) => n.relaunch(C),
      steps: ['B.unload', 'A.unload', 'C.load', 'A.unmounted', 'B.unmounted', 'C.show'],
      after: [C],
    },
    {
      word: 'back(5) on [A, B, C]',
      before: [A, B, C],
      // Three pages leave two that can close, so 5 is cut to min(5, 2) = 2 and A remains.
      act: (n: PageNavigator) => n.back(5),
      steps: ['C.unload', 'B.unload', 'B.unmounted', 'C.unmounted', 'A.show'],
      after: [A],
    },
  ])('$word', async ({ before, act, steps, after }) => {
    const { navigator } = host()
    for (const url of before) await navigator.open(url)
    // Must come after the awaited opens: each resolves once its page's show has fired, so nothing
    // from the set-up leaks into `steps`.
    calls.mockReset()

    expect(await act(navigator)).toBe(true)

    expect(names()).toEqual(steps)
    expect(routes(navigator)).toEqual(after)
  })

  it('hands the opened page its decoded query once, before it shows', async () => {
    const { navigator } = host()
    await navigator.open(A)
    await navigator.open(`${B}?id=5&name=%E7%89%9B`)
    // Comparing the whole filtered list proves both the decoded query and that load ran just once.
    expect(calls.mock.calls.filter(([name]) => name === 'B.load')).toEqual([['B.load', { id: '5', name: '牛' }]])
  })

  // From "/pages/b/b" the two ".." remove "b" and "pages", so "../../nope" becomes "/nope". Both
  // rows thus end in "/nope", which the check on the warning relies on.
  it.each([
    ['an unregistered route', '/pages/nope/nope'],
    ['a relative route that resolves to nothing', '../../nope'],
  ])('opening %s warns and leaves the stack as it was', async (_, url) => {
    const { navigator } = host()
    await navigator.open(A)
    await navigator.open(B)
    calls.mockReset()

    for (const word of ['open', 'redirect', 'relaunch'] as const) {
      expect(await navigator[word](url)).toBe(false)
    }

    expect(routes(navigator)).toEqual([A, B])
    // The target is looked up before the stack is edited, so a word that fails has not yet fired
    // hide or unload on the pages already there.
    expect(calls).not.toHaveBeenCalled()
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('/nope'))
  })

  it('a page whose code fails to load leaves the stack as it was, and says the network failed', async () => {
    // The row is registered, so the route is found; it is the import of its code that rejects.
    const broken: PageRow = { route: C, title: '', component: () => Promise.reject(new Error('chunk gone')) }
    const { navigator } = host([...registry.slice(0, 2), broken])
    await navigator.open(A)
    calls.mockReset()
    // `networkDown` is module state and not part of a navigator, so this test calls `noteReply`
    // before it starts and again when it ends.
    noteReply()

    expect(await navigator.open(C)).toBe(false)
    expect(networkDown.value).toBe(true)
    // A relaunch would close A, so this shows that even the closing words wait until the new
    // page's code has arrived.
    expect(await navigator.relaunch(C)).toBe(false)

    expect(routes(navigator)).toEqual([A])
    expect(calls).not.toHaveBeenCalled()
    noteReply()
  })

  it('loads the rest of the registry only for a page it does not know, once, and again after a failure', async () => {
    // The first call fails and later ones succeed, which lets one test cover both the retry and
    // the reuse of a loaded list.
    const later = vi
      .fn<() => Promise<readonly PageRow[]>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue([row(C, tracedPage('C'))])
    // No host is mounted here: the test looks at the stack and at how often `later` is asked, not
    // at page hooks.
    const navigator = createNavigator(registry.slice(0, 2), createMemoryHistoryAdapter(), later)
    await navigator.open(A)
    expect(later).not.toHaveBeenCalled()
    noteReply()

    // The failed load clears the remembered promise, so the next open of C asks `later` again
    // instead of receiving the old error.
    expect(await navigator.open(C)).toBe(false)
    expect(networkDown.value).toBe(true)
    expect(await navigator.open(C)).toBe(true)
    // The rest of the registry is loaded by now, so an unknown route waits on the settled promise
    // and makes no third request.
    expect(await navigator.open('/pages/nope')).toBe(false)
    navigator.preload(C)
    await navigator.open(B)

    expect(routes(navigator)).toEqual([A, C, B])
    // One failed request and one successful one; the unknown route, the preload of C and the open
    // of B added none.
    expect(later).toHaveBeenCalledTimes(2)
    noteReply()
  })

  it('back on the only page changes nothing', async () => {
    const { navigator, history } = host()
    await navigator.open(A)
    // One page leaves nothing to close, and without a `home` option there is no relaunch to fall
    // back on.
    expect(await navigator.back()).toBe(false)
    expect(routes(navigator)).toEqual([A])
    expect(history.calls).not.toContain('back 1')
  })

  it('resolves a relative route against the page on top', async () => {
    const { navigator } = host()
    await navigator.open(A)
    await navigator.open('../b/b?x=1')
    expect(navigator.stack.at(-1)?.route).toBe(B)
    // `topRoute` leaves out the leading slash that `stack` entries keep.
    expect(navigator.topRoute()).toBe('pages/b/b')
  })

  it('runs words asked for from a hook after the running one', async () => {
    const hopper = defineComponent({
      setup() {
        const navigator = useNavigator()
        onShow(() => calls('hopper.show'))
        // Asked while the open that shows this page is still running.
        onLoad(() => {
          calls('hopper.load')
          // The word is queued behind the open that is still running, so it is not awaited here
          // and starts once that open has finished.
          void navigator.relaunch(C)
        })
        return () => h('div')
      },
    })
    const { navigator } = host([...registry, row('/pages/hop/hop', hopper)])
    await navigator.open(A)
    await navigator.open('/pages/hop/hop')
    // The test holds no promise for the relaunch asked from the hook, so it flushes until that
    // word has run as well.
    await flushPromises()
    expect(routes(navigator)).toEqual([C])
    // "hopper.show" before "A.unload" proves that the open finished before the relaunch began. The
    // hopper page is closed too, but it reports only load and show.
    expect(names()).toEqual([
      'A.load',
      'A.show',
      'A.hide',
      'hopper.load',
      'hopper.show',
      'A.unload',
      'C.load',
      'A.unmounted',
      'C.show',
    ])
  })
})

describe('device history', () => {
  it('open pushes an entry, redirect and relaunch replace it, back follows', async () => {
    const { navigator, history } = host()
    await navigator.open(A)
    await navigator.open(B)
    await navigator.open(C)
    await navigator.redirect(B)
    await navigator.back(2)
    await navigator.relaunch(C)
    // The first open replaces the entry the app started on, as there was no page to go back to;
    // the next two push. Redirect turns [A, B, C] into [A, B, B], so `back(2)` leaves [A], and the
    // relaunch replaces that entry.
    expect(history.calls).toEqual(['start', 'replace', 'push', 'push', 'replace', 'back 2', 'replace'])
  })

  // `device` lists what the navigator asks of the history after the press. One press on [A, B]
  // needs nothing, since the device has already stepped back. Three presses close B, and the one
  // closable page is fewer than three, so the bottom page decides: "stay", or "exit" when it has
  // `quitOnBack`.
  it.each([
    { case: 'above the bottom page goes back', rows: registry, press: 1, after: [A], device: [] },
    {
      case: 'further than the stack stops at the bottom and stays',
      rows: registry,
      press: 3,
      after: [A],
      device: ['stay'],
    },
    { case: 'on a bottom page that stays re-pushes', rows: registry, press: 2, after: [A], device: ['stay'] },
    {
      case: 'on a quit-on-back bottom page leaves the app',
      rows: [row(A, tracedPage('A'), { quitOnBack: true }), ...registry.slice(1)],
      press: 2,
      after: [A],
      device: ['exit'],
    },
  ])('back pressed $case', async ({ rows, press, after, device }) => {
    const { navigator, history } = host(rows)
    await navigator.open(A)
    await navigator.open(B)
    // Empties the adapter's own array in place, so later moves are still recorded in the list
    // being read.
    history.calls.length = 0

    history.pressBack(press)
    // A press only queues the work, and the test gets no promise for it, so it must flush before
    // it looks at the stack.
    await flushPromises()

    expect(routes(navigator)).toEqual(after)
    expect(history.calls).toEqual(device)
  })

  it('an open overlay takes the back press: it closes, the page stays, the device step is undone', async () => {
    const { navigator, history } = host()
    await navigator.open(A)
    await navigator.open(B)
    history.calls.length = 0
    // Answering true means the overlay used the press. The one press is then spent: the count
    // drops from 1 to 0 and no page closes.
    const closeOverlay = vi.fn(() => true)
    const stop = navigator.onBackPress(closeOverlay)

    history.pressBack()
    await flushPromises()
    expect(closeOverlay).toHaveBeenCalledTimes(1)
    expect(routes(navigator)).toEqual([A, B])
    expect(history.calls).toEqual(['stay'])

    // Once removed, the handler is not asked again, so the next press reaches the stack and closes
    // B.
    stop()
    history.pressBack()
    await flushPromises()
    expect(closeOverlay).toHaveBeenCalledTimes(1)
    expect(routes(navigator)).toEqual([A])
  })

  it('the browser back button goes back', async () => {
    // `window.history` outlives a single test, so the current entry's state is cleared before the
    // web adapter starts on it.
    window.history.replaceState(null, '')
    const navigator = createNavigator(registry, createWebHistoryAdapter(window))
    mount(PageHost, { props: { navigator }, attachTo: document.body })
    await navigator.open(A)
    await navigator.open(B)
    calls.mockReset()

    // The browser delivers popstate some time after `back()` returns, so the listener is
    // registered first. The flush that follows lets the queued close and its render finish.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))
    window.history.back()
    await popped
    await flushPromises()

    expect(routes(navigator)).toEqual([A])
    expect(names()).toEqual(['B.unload', 'B.unmounted', 'A.show'])
  })
})

describe('a lone page goes back home', () => {
  const LOGIN = '/pages/login/login'
  // Login is added with `quitOnBack`, the one kind of lone page other than home that must not lead
  // home.
  const rows = [...registry, row(LOGIN, tracedPage('L'), { quitOnBack: true })]
  // Like `host`, but with `home` set to A; the `undefined` is the unused `later` loader.
  function homed() {
    const history = createMemoryHistoryAdapter()
    const navigator = createNavigator(rows, history, undefined, { home: A })
    const wrapper = mount(PageHost, { props: { navigator }, attachTo: document.body })
    return { navigator, history, wrapper }
  }

  // `word` chooses between calling `back()` and pressing the device's button. The button has
  // already moved the device one step back, so "stay" must undo that before "replace" puts home in
  // the lone page's entry.
  it.each([
    { case: 'back() on a lone page relaunches home', word: true, device: ['replace'] },
    {
      case: 'the device back on a lone page steps forward again and relaunches home',
      word: false,
      device: ['stay', 'replace'],
    },
  ])('$case', async ({ word, device }) => {
    const { navigator, history } = homed()
    await navigator.open(B)
    await navigator.relaunch(C)
    history.calls.length = 0
    calls.mockReset()
    expect(navigator.backLeadsHome()).toBe(true)

    if (word) expect(await navigator.back()).toBe(true)
    else history.pressBack()
    await flushPromises()

    expect(routes(navigator)).toEqual([A])
    expect(history.calls).toEqual(device)
    expect(names()).toEqual(['C.unload', 'A.load', 'C.unmounted', 'A.show'])
  })

  // For home the step back is undone and nothing else happens; for login the app is left. In both
  // cases `back()` itself resolves false, because no page changed.
  it.each([
    ['home itself', A, ['stay']],
    ['the quit-on-back login', LOGIN, ['exit']],
  ])('%s alone stays as it was', async (_, route, device) => {
    const { navigator, history } = homed()
    await navigator.relaunch(route)
    history.calls.length = 0
    expect(navigator.backLeadsHome()).toBe(false)
    expect(await navigator.back()).toBe(false)
    history.pressBack()
    await flushPromises()
    expect(routes(navigator)).toEqual([route])
    expect(history.calls).toEqual(device)
  })

  it('a page above another goes back to it, not home', async () => {
    const { navigator } = homed()
    await navigator.relaunch(B)
    await navigator.open(C)
    // With two pages on the stack an ordinary close is possible, so `home` plays no part.
    expect(navigator.backLeadsHome()).toBe(false)
    await navigator.back()
    expect(routes(navigator)).toEqual([B])
  })

  it('draws the title-bar arrow on a lone page, which leads home', async () => {
    const { navigator, wrapper } = homed()
    await navigator.relaunch(B)
    await wrapper.get(`[data-route="${B}"] .kv-titlebar__back`).trigger('click')
    await flushPromises()
    expect(routes(navigator)).toEqual([A])
    // Home is now alone and has nowhere to go back to, so the arrow is gone.
    expect(wrapper.find(`[data-route="${A}"] .kv-titlebar__back`).exists()).toBe(false)
  })
})

describe('a page put beneath the lone page', () => {
  function homed() {
    const history = createMemoryHistoryAdapter()
    const navigator = createNavigator(registry, history, undefined, { home: A })
    const wrapper = mount(PageHost, { props: { navigator }, attachTo: document.body })
    return { navigator, history, wrapper }
  }

  it('mounts hidden beneath, the page on top keeps its state and hears nothing, and back shows it', async () => {
    const { navigator, history, wrapper } = homed()
    await navigator.relaunch(`${B}?id=2`)
    // Gives B a count of 1, which would be lost if placing A beneath it mounted B again.
    await wrapper.get(`[data-route="${B}"] .tap`).trigger('click')
    calls.mockReset()
    history.calls.length = 0

    expect(await navigator.openBeneath(A, navigator.top())).toBe(true)
    // `openBeneath` resolves without waiting for the render, so A's mount, and with it "A.load",
    // needs this flush.
    await flushPromises()

    expect(routes(navigator)).toEqual([A, B])
    // A is loaded but not shown, and B gets no hide, as it never left the top.
    expect(names()).toEqual(['A.load'])
    expect(wrapper.get(`[data-route="${A}"]`).isVisible()).toBe(false)
    expect(wrapper.get(`[data-route="${B}"] .tap`).text()).toBe('B:1')
    // The device's single entry is rewritten to A and B is pushed again above it, so one press
    // back leads from B to A.
    expect(history.calls).toEqual(['replace', 'push'])

    history.pressBack()
    await flushPromises()
    expect(routes(navigator)).toEqual([A])
    // A's first show comes now, without a second load: it had been mounted since it was put
    // beneath.
    expect(names()).toEqual(['A.load', 'B.unload', 'B.unmounted', 'A.show'])
  })

  // The three moves break the condition differently: [B, C] is no longer a lone page, while [A]
  // and [C] are lone pages but not the entry that was passed in.
  it.each([
    ['another page was opened', (n: PageNavigator) => n.open(C), [B, C]],
    ['back went home', (n: PageNavigator) => n.back(), [A]],
    ['a relaunch replaced it', (n: PageNavigator) => n.relaunch(C), [C]],
  ])('leaves the stack alone once %s', async (_, move, after) => {
    const { navigator } = homed()
    await navigator.relaunch(B)
    // Taken before the move, since the check compares stack entries by identity and not by route.
    const page = navigator.top()
    await move(navigator)
    expect(await navigator.openBeneath(A, page)).toBe(false)
    expect(routes(navigator)).toEqual(after)
  })

  it('leaves the lone page alone when the page beneath cannot load, and back still leads home', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const history = createMemoryHistoryAdapter()
    // The flags replace the working component with one that rejects, while the route stays
    // registered.
    const broken = row(C, tracedPage('C'), { component: () => Promise.reject(new Error('offline')) })
    const navigator = createNavigator([...registry.slice(0, 2), broken], history, undefined, { home: A })
    mount(PageHost, { props: { navigator }, attachTo: document.body })
    await navigator.relaunch(B)
    expect(await navigator.openBeneath(C, navigator.top())).toBe(false)
    expect(routes(navigator)).toEqual([B])
    // The failed attempt left B alone on the stack, so back still relaunches home.
    await navigator.back()
    expect(routes(navigator)).toEqual([A])
    noteReply()
  })
})

describe('page frame', () => {
  const frames = (wrapper: ReturnType<typeof host>['wrapper']) => wrapper.findAll('[data-route]')

  it('keeps the pages beneath mounted, hidden and as they were', async () => {
    const { navigator, wrapper } = host()
    await navigator.open(A)
    await wrapper.get(`[data-route="${A}"] .tap`).trigger('click')
    await navigator.open(B)

    const [a, b] = frames(wrapper)
    expect(a.attributes('style')).toContain('display: none')
    expect(a.attributes('data-top')).toBeUndefined()
    expect(b.attributes('data-top')).toBe('true')

    await navigator.back()
    expect(frames(wrapper)).toHaveLength(1)
    expect(wrapper.get(`[data-route="${A}"]`).attributes('style') ?? '').not.toContain('display: none')
    expect(wrapper.get(`[data-route="${A}"] .tap`).text()).toBe('A:1')
    // Coming back shows the same mounted page again; a second load would mean that it had been
    // built anew.
    expect(names().filter((name) => name === 'A.load')).toHaveLength(1)
  })

  // Hide tells a page that it is no longer on top, not that it is out of sight: A still gets it
  // while it remains visible behind the "upgrade" window.
  it('keeps the page beneath a transparent window in sight', async () => {
    const { navigator, wrapper } = host([...registry, row('/pages/up/up', tracedPage('U'), { window: 'upgrade' })])
    await navigator.open(A)
    await navigator.open('/pages/up/up')
    const [a, up] = frames(wrapper)
    expect(a.attributes('style') ?? '').not.toContain('display: none')
    expect(up.classes()).toContain('kv-page--upgrade')
    expect(names()).toContain('A.hide')
  })

  it('draws the system title bar with a back arrow only above another page', async () => {
    const titled = defineComponent({
      setup() {
        const query = pageQuery()
        // Only an address with `edit` changes the title, so one component covers both the title
        // from its row and the one set by the page.
        onLoad(() => query.edit && setNavigationBarTitle('编辑牧场'))
        return () => h('div')
      },
    })
    const { navigator, wrapper } = host([
      row(A, tracedPage('A'), { title: '首页', customNav: true }),
      row(B, titled, { title: '添加牧场' }),
    ])
    await navigator.open(A)
    expect(wrapper.find('.kv-titlebar').exists()).toBe(false)

    await navigator.open(B)
    const bar = wrapper.get(`[data-route="${B}"] .kv-titlebar`)
    expect(bar.get('.kv-titlebar__title').text()).toBe('添加牧场')
    await bar.get('.kv-titlebar__back').trigger('click')
    await flushPromises()
    expect(routes(navigator)).toEqual([A])

    await navigator.relaunch(`${B}?edit=1`)
    expect(wrapper.get('.kv-titlebar__title').text()).toBe('编辑牧场')
    // B is alone after the relaunch and `host` gives no home, so there is nothing for an arrow to
    // lead to.
    expect(wrapper.find('.kv-titlebar__back').exists()).toBe(false)
  })

  it('a pull fires the page hooks and spins until stopped', async () => {
    const refresh = vi.fn()
    const pulled = defineComponent({
      setup() {
        onPullDownRefresh(refresh)
        return () => h('div')
      },
    })
    const { navigator, wrapper } = host([
      row(A, pulled, { pullDown: true }),
      row(B, tracedPage('B'), { pullDown: true }),
    ])
    await navigator.open(A)
    // Looked up anew for each use, because the relaunch below replaces page A's component with
    // B's.
    const pull = () => wrapper.getComponent({ name: 'van-pull-refresh' })

    // Stands in for the gesture with two events: the model turns true, then refresh is reported.
    pull().vm.$emit('update:modelValue', true)
    pull().vm.$emit('refresh')
    await flushPromises()
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(pull().props('modelValue')).toBe(true)

    // Called without an entry, it ends the spinner of each page that is still refreshing, so the
    // caller need not know which page was pulled.
    stopPullDownRefresh()
    await flushPromises()
    expect(pull().props('modelValue')).toBe(false)

    // Nobody listens on B: its spinner must not run forever.
    await navigator.relaunch(B)
    // B registers no pull-down hook, so its hook set is empty and the navigator ends the spinner
    // at once instead of waiting for a stop.
    pull().vm.$emit('update:modelValue', true)
    pull().vm.$emit('refresh')
    await flushPromises()
    expect(pull().props('modelValue')).toBe(false)
  })

  it('reports the bottom once per arrival', async () => {
    const bottom = vi.fn()
    const long = defineComponent({
      setup() {
        onReachBottom(bottom)
        return () => h('div')
      },
    })
    const { navigator, wrapper } = host([row(A, long)])
    await navigator.open(A)
    const scroller = wrapper.get('.kv-page__scroll')
    // With fixed sizes the end of the scroll is known: 1000 - 400 = 600.
    Object.defineProperty(scroller.element, 'scrollHeight', { value: 1000 })
    Object.defineProperty(scroller.element, 'clientHeight', { value: 400 })
    const scrollTo = async (top: number) => {
      scroller.element.scrollTop = top
      await scroller.trigger('scroll')
    }

    // 300 + 400 = 700 leaves 300 still to scroll, which is not yet the bottom.
    await scrollTo(300)
    expect(bottom).not.toHaveBeenCalled()
    // 560 leaves 40 and already counts as arriving. Moving on to 600 is part of the same arrival,
    // so the hook is not called again.
    await scrollTo(560)
    await scrollTo(600)
    expect(bottom).toHaveBeenCalledTimes(1)
    // Scrolling up to 200 leaves the bottom area, so the return to 600 counts as a second arrival.
    await scrollTo(200)
    await scrollTo(600)
    expect(bottom).toHaveBeenCalledTimes(2)
  })
})
