/*
 * Drives launch with real navigators over a memory history, and linkedPage with bare hashes, to
 * pin down which page a start shows and what it loads or requests on the way. A start is described
 * by its token, its hash, the startEarly spy and the moment `drawn` resolves; the outcome is read
 * from the navigator's stack, the page loaders and takePendingLink. The pending link lives in the
 * startup module and outlasts a single launch, so a test that leaves one there also takes it.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { entryPage, type PageRow } from './pages'
import { createMemoryHistoryAdapter, type MemoryHistoryAdapter } from './platform/backButton'
import { createNavigator, type PageNavigator } from './platform/navigator'
import { HOME_PAGE, launch, linkedPage, takePendingLink } from './startup'

const blank = defineComponent(() => () => h('div'))
/**
 * `component` is a loader, as a dynamic import would be, so a spy in its place tells whether the
 * page's code was asked for at all.
 */
const row = (route: string, component = async () => ({ default: blank })): PageRow => ({ route, title: '', component })

describe('launch', () => {
  // launch only looks at whether the token is empty: 'stale-or-not' opens home although nothing
  // has confirmed it.
  it.each([
    ['no token', '', [entryPage]],
    ['any token', 'stale-or-not', [HOME_PAGE]],
  ])('with %s the stack is %o', async (_, token, stack) => {
    const navigator = createNavigator([row(entryPage), row(HOME_PAGE)], createMemoryHistoryAdapter())
    await launch(navigator, () => token)
    expect(navigator.stack.map((entry) => entry.route)).toEqual(stack)
  })

  it('a signed-in start never loads the sign-in page', async () => {
    const login = vi.fn(async () => ({ default: blank }))
    const navigator = createNavigator([row(entryPage, login), row(HOME_PAGE)], createMemoryHistoryAdapter())
    await launch(navigator, () => 'token')
    expect(login).not.toHaveBeenCalled()
  })

  it('shows the login page when the home page cannot be shown', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The rejecting loader makes relaunching home fail, so launch warns and falls through to the
    // entry page, the same step a start without a token takes.
    const broken = row(HOME_PAGE, () => Promise.reject(new Error('offline')))
    const navigator = createNavigator([row(entryPage), broken], createMemoryHistoryAdapter())

    await launch(navigator, () => 'token')

    expect(navigator.stack.map((entry) => entry.route)).toEqual([entryPage])
    expect(warn).toHaveBeenCalled()
  })
})

describe('an opened address', () => {
  // These rows serve only the navigators built below. linkedPage looks routes up through findPage
  // of the pages module, which is why the table that follows can accept
  // '/pages/mall/goodsDetail/index', a route without a row here.
  const registry = [
    row(entryPage),
    row(HOME_PAGE),
    row('/pages/cattleDetail/cattleDetail'),
    row('/pages/upgrade/upgrade'),
  ]
  registry[3].window = 'upgrade'

  // An accepted hash comes back as the whole address, query included, since the page needs its
  // `cattleId=7`. The sign-in page, home and the upgrade window are registered and still give
  // null, the same answer as for an unknown route or a hash that names no page.
  it.each([
    ['#/pages/cattleDetail/cattleDetail?cattleId=7', '/pages/cattleDetail/cattleDetail?cattleId=7'],
    ['#/pages/mall/goodsDetail/index?id=3', '/pages/mall/goodsDetail/index?id=3'],
    ['#/pages/nope/nope', null],
    ['#/pages/auth/login/login', null],
    ['#/pages/index/index', null],
    ['#/pages/upgrade/upgrade?url=https://evil.example/a.apk', null],
    ['#/pages/cattleDetail/../upgrade/upgrade?url=x', null],
    ['#anchor', null],
    ['', null],
  ])('%j links to %j', async (hash, page) => {
    await expect(linkedPage(hash)).resolves.toBe(page)
  })

  /** A start on a linked detail page whose first drawing ends when the test says so. */
  function linkedStart() {
    const home = vi.fn(async () => ({ default: blank }))
    const history = createMemoryHistoryAdapter()
    const navigator = createNavigator(
      [row(entryPage), row(HOME_PAGE, home), ...registry.slice(2)],
      history,
      undefined,
      { home: HOME_PAGE },
    )
    const startEarly = vi.fn()
    // The promise executor runs at once, so by the time linkedStart returns, finishDrawing is the
    // resolver of `drawn` and no longer this empty function.
    let finishDrawing: () => void = () => {}
    const drawn = new Promise<void>((resolve) => (finishDrawing = resolve))
    // Handed back unawaited. It settles even while `drawn` is pending, because launch does not
    // wait for the drawing before it returns.
    const started = launch(
      navigator,
      () => 'token',
      '#/pages/cattleDetail/cattleDetail?cattleId=7',
      startEarly,
      () => drawn,
    )
    const routes = () => navigator.stack.map((entry) => entry.route)
    return { navigator, history, home, startEarly, started, finishDrawing, routes }
  }

  it("with a token, shows the linked page alone first: home's code and requests wait for it to be drawn", async () => {
    const { home, startEarly, started, routes } = linkedStart()
    await started
    // launch calls startEarly from a zero timeout; one more turn of the timers makes sure that
    // call has happened, and that a premature one for home would be counted too.
    await new Promise((resolve) => setTimeout(resolve))
    expect(routes()).toEqual(['/pages/cattleDetail/cattleDetail'])
    expect(home).not.toHaveBeenCalled()
    expect(startEarly.mock.calls).toEqual([['/pages/cattleDetail/cattleDetail?cattleId=7']])
    expect(takePendingLink()).toBeNull()
  })

  it('once the linked page is drawn, home lies beneath it, hidden, and back shows home', async () => {
    const { navigator, history, startEarly, started, finishDrawing, routes } = linkedStart()
    await started
    const page = navigator.top()
    const shown = vi.fn()
    // Added after the page is already on show, so the spy counts only a further showing.
    page?.hooks.show.add(shown)
    finishDrawing()
    // launch has long returned and nobody holds the promise of the work after the drawing, so the
    // test polls the stack until home is in it.
    await vi.waitFor(() => expect(routes()).toEqual([HOME_PAGE, '/pages/cattleDetail/cattleDetail']))
    expect(navigator.stack.map((entry) => entry.query)).toEqual([{}, { cattleId: '7' }])
    // The page on top stays as it was: the same entry, not shown a second time.
    expect(navigator.top()).toBe(page)
    expect(shown).not.toHaveBeenCalled()
    expect(startEarly.mock.calls).toContainEqual([HOME_PAGE])
    // The replace and the push come from putting home beneath: the history gains an entry, and the
    // device's back then has one to leave for home.
    expect(history.calls.slice(-2)).toEqual(['replace', 'push'])

    history.pressBack()
    await vi.waitFor(() => expect(routes()).toEqual([HOME_PAGE]))
  })

  // launch remembers the linked page's entry before the drawing and hands it to openBeneath. Here
  // that entry has left the stack by the time finishDrawing runs, so the late call must change
  // nothing.
  it.each([
    ['the arrow', (navigator: PageNavigator) => void navigator.back()],
    ['the device', (_: PageNavigator, history: MemoryHistoryAdapter) => history.pressBack()],
  ])('back by %s before the linked page is drawn shows home, and home is not put beneath later', async (_, press) => {
    const { navigator, history, started, finishDrawing, routes } = linkedStart()
    await started
    press(navigator, history)
    await vi.waitFor(() => expect(routes()).toEqual([HOME_PAGE]))
    finishDrawing()
    await new Promise((resolve) => setTimeout(resolve))
    await navigator.back()
    expect(routes()).toEqual([HOME_PAGE])
  })

  // The failed relaunch of the link does not end the launch: it warns and goes on to home, which
  // is still tried before the sign-in page.
  it('a linked page that cannot be shown leaves home on show', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const broken = row('/pages/cattleDetail/cattleDetail', () => Promise.reject(new Error('offline')))
    const navigator = createNavigator([row(entryPage), row(HOME_PAGE), broken], createMemoryHistoryAdapter())
    await launch(navigator, () => 'token', '#/pages/cattleDetail/cattleDetail?cattleId=7')
    expect(navigator.stack.map((entry) => entry.route)).toEqual([HOME_PAGE])
  })

  it('a signed-out start shows login, sends no request and loads neither home nor the linked page', async () => {
    const home = vi.fn(async () => ({ default: blank }))
    const detail = vi.fn(async () => ({ default: blank }))
    const navigator = createNavigator(
      [row(entryPage), row(HOME_PAGE, home), row('/pages/cattleDetail/cattleDetail', detail)],
      createMemoryHistoryAdapter(),
    )
    // Takes the place of startEarly, which launch calls only when there is a token.
    const signedOut = vi.fn()
    await launch(
      navigator,
      () => '',
      '#/pages/cattleDetail/cattleDetail',
      signedOut,
      async () => {},
    )
    await new Promise((resolve) => setTimeout(resolve))
    expect(navigator.stack.map((entry) => entry.route)).toEqual([entryPage])
    // Even the detail page's loader stays at 0: checking that the link names a registered page
    // does not fetch that page's code.
    expect([signedOut, home, detail].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0])
    expect(takePendingLink()).toBe('/pages/cattleDetail/cattleDetail')
  })

  it('without a token, shows login and keeps the link for the sign-in, once', async () => {
    const navigator = createNavigator(registry, createMemoryHistoryAdapter())
    await launch(navigator, () => '', '#/pages/cattleDetail/cattleDetail?cattleId=7')
    expect(navigator.stack.map((entry) => entry.route)).toEqual([entryPage])
    // The first take returns the link and clears it, so the second finds null; a later sign-in in
    // the same run would go to home only.
    expect(takePendingLink()).toBe('/pages/cattleDetail/cattleDetail?cattleId=7')
    expect(takePendingLink()).toBeNull()
  })
})
