import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { entryPage, type PageRow } from './pages'
import { createMemoryHistoryAdapter } from './platform/backButton'
import { createNavigator } from './platform/navigator'
import { HOME_PAGE, launch, linkedPage, takePendingLink } from './startup'

const blank = defineComponent(() => () => h('div'))
const row = (route: string, component = async () => ({ default: blank })): PageRow => ({ route, title: '', component })

describe('launch', () => {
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
    const broken = row(HOME_PAGE, () => Promise.reject(new Error('offline')))
    const navigator = createNavigator([row(entryPage), broken], createMemoryHistoryAdapter())

    await launch(navigator, () => 'token')

    expect(navigator.stack.map((entry) => entry.route)).toEqual([entryPage])
    expect(warn).toHaveBeenCalled()
  })
})

describe('an opened address', () => {
  const registry = [
    row(entryPage),
    row(HOME_PAGE),
    row('/pages/cattleDetail/cattleDetail'),
    row('/pages/upgrade/upgrade'),
  ]
  registry[3].window = 'upgrade'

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

  it('with a token, builds home with the linked page on top, home loaded first', async () => {
    const navigator = createNavigator(registry, createMemoryHistoryAdapter())
    await launch(navigator, () => 'token', '#/pages/cattleDetail/cattleDetail?cattleId=7')
    expect(navigator.stack.map((entry) => [entry.route, entry.query])).toEqual([
      [HOME_PAGE, {}],
      ['/pages/cattleDetail/cattleDetail', { cattleId: '7' }],
    ])
    expect(takePendingLink()).toBeNull()
  })

  it('with a token, starts loading the linked page while home is still loading', async () => {
    let homeLoaded: (value: { default: typeof blank }) => void = () => {}
    const home = row(HOME_PAGE, () => new Promise((resolve) => (homeLoaded = resolve)))
    const detail = vi.fn(async () => ({ default: blank }))
    const navigator = createNavigator(
      [row(entryPage), home, row('/pages/cattleDetail/cattleDetail', detail)],
      createMemoryHistoryAdapter(),
    )
    const started = launch(navigator, () => 'token', '#/pages/cattleDetail/cattleDetail?cattleId=7')
    await vi.waitFor(() => expect(detail).toHaveBeenCalled())
    homeLoaded({ default: blank })
    await started
    expect(navigator.stack.map((entry) => entry.route)).toEqual([HOME_PAGE, '/pages/cattleDetail/cattleDetail'])
  })

  it("with a token, sends home's and the linked page's requests before home's code has come; without, none", async () => {
    let homeLoaded: (value: { default: typeof blank }) => void = () => {}
    const home = row(HOME_PAGE, () => new Promise((resolve) => (homeLoaded = resolve)))
    const navigator = createNavigator([row(entryPage), home, ...registry.slice(2)], createMemoryHistoryAdapter())
    const startEarly = vi.fn()
    const started = launch(navigator, () => 'token', '#/pages/cattleDetail/cattleDetail?cattleId=7', startEarly)
    await vi.waitFor(() => expect(startEarly).toHaveBeenCalledTimes(2))
    expect(startEarly.mock.calls).toEqual([[HOME_PAGE], ['/pages/cattleDetail/cattleDetail?cattleId=7']])
    homeLoaded({ default: blank })
    await started

    const signedOut = vi.fn()
    await launch(
      createNavigator(registry, createMemoryHistoryAdapter()),
      () => '',
      '#/pages/cattleDetail/cattleDetail',
      signedOut,
    )
    expect(signedOut).not.toHaveBeenCalled()
    takePendingLink()
  })

  it('without a token, shows login and keeps the link for the sign-in, once', async () => {
    const navigator = createNavigator(registry, createMemoryHistoryAdapter())
    await launch(navigator, () => '', '#/pages/cattleDetail/cattleDetail?cattleId=7')
    expect(navigator.stack.map((entry) => entry.route)).toEqual([entryPage])
    expect(takePendingLink()).toBe('/pages/cattleDetail/cattleDetail?cattleId=7')
    expect(takePendingLink()).toBeNull()
  })
})
