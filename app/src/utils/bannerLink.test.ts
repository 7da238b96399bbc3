/*
 * Checks how a tapped banner or home entry becomes a destination and what following it triggers,
 * with the service, router, browser and feedback modules mocked. The pure rules run through
 * tables, and page targets pass through the real parseUrl first, so expectations compare decoded
 * queries instead of URL text. The tap tests run followBanner or followEntry against queued
 * replies, then look at which mocks were called. Those queues are shared by the whole file, so
 * they are emptied before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock above the imports, so the objects its factories return must be hoisted too
 * or they would not exist yet.
 */
const api = vi.hoisted(() => ({
  serviceSwiperDetail: vi.fn(),
  serviceGetConfList: vi.fn(),
  serviceIndexBank: vi.fn(),
  serviceIndexMarket: vi.fn(),
  serviceCarousel: vi.fn(),
}))
/**
 * Has to return a promise, because following a page target calls .catch on the result.
 */
const nav = vi.hoisted(() => ({ open: vi.fn(async (_url: string) => true) }))
const browser = vi.hoisted(() => ({ openInBrowser: vi.fn() }))
const feedback = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoadingNow: vi.fn(), toast: vi.fn(), dialog: vi.fn() }))

vi.mock('@/service/banner', () => api)
vi.mock('@/router', () => nav)
vi.mock('@/platform/browser', () => browser)
vi.mock('@/platform/feedback', () => feedback)

import { parseUrl } from '@/platform/navigator'
import {
  bannerTarget,
  entryTarget,
  followBanner,
  followEntry,
  type LinkTarget,
  sameLinkType,
  typeAllowed,
} from './bannerLink'

/** A target as the opened page receives it: its route and its decoded query. */
const received = (target: LinkTarget) => (target && 'page' in target ? parseUrl(target.page) : target)

const allTypes = [1, 2, 3, 4, 5, 6, 7].map((value) => ({ label: `t${value}`, value }))
const ok = <T>(data: T) => Promise.resolve({ code: '00000', msg: '', data })

/**
 * Queues one reply per call. A null detail makes followBanner throw before it asks for the
 * dictionary, which leaves that second reply unused.
 */
function backend(detail: object | null, urlTypeList = allTypes) {
  api.serviceSwiperDetail.mockReturnValueOnce(ok(detail))
  api.serviceGetConfList.mockReturnValueOnce(ok({ urlTypeList, cattleBrand: [], cattleState: [] }))
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  // Clearing resets only the recorded calls; mockReset also drops replies queued but never
  // consumed, which would otherwise answer the next case. The router mock is not reset, so its
  // async implementation stays.
  for (const call of Object.values(api)) call.mockReset()
})

describe('banner targets by link type', () => {
  const page = (route: string, query: Record<string, string>) => ({ route, query })
  it.each([
    ['web page', { switchUrlType: 1, switchUrl: 'https://a.cn/x?b=1' }, { browser: 'https://a.cn/x?b=1' }],
    [
      'picture, address whole',
      { switchUrlType: '2', switchUrl: 'https://a.cn/p.png?x=1&y=2' },
      page('/pages/swiperDetail/index', { url: 'https://a.cn/p.png?x=1&y=2', type: '2' }),
    ],
    [
      'product id among other parameters',
      { switchUrlType: 3, switchUrl: 'https://m.cn/goods?from=ad&id=17&x=2' },
      page('/pages/mall/goodsDetail/index', { id: '17' }),
    ],
    ['product link without id', { switchUrlType: 3, switchUrl: 'https://m.cn/goods?from=ad' }, null],
    ['no link', { switchUrlType: 4, switchUrl: 'x' }, null],
    ['video takes the row id', { switchUrlType: 5, switchUrl: 'ignored' }, page('/pages/videoPlay/index', { id: '9' })],
    ['video the link names', { switchUrlType: 5, switchUrl: '42' }, page('/pages/videoPlay/index', { id: '42' })],
    [
      'app search by title, as written',
      { switchUrlType: 6, switchUrl: 'x', title: '牛 饲料&a=1%' },
      page('/pages/search/search', { keyword: '牛 饲料&a=1%' }),
    ],
    [
      'mall search by switchUrl',
      { switchUrlType: '7', switchUrl: '舔砖' },
      page('/pages/mall/shoppingSearch/index', { keyword: '舔砖' }),
    ],
    ['unknown type', { switchUrlType: 8, switchUrl: 'x' }, null],
  ])('%s', (_, detail, expected) => {
    // The row id is 9 throughout. For type 5, "ignored" is not a whole number, so the id falls
    // back to 9 and comes back from the parsed address as the string "9"; "42" is digits and wins
    // over the row.
    expect(received(bannerTarget(detail, 9))).toEqual(expected)
  })

  it.each([
    [1, '1', true],
    ['3', 3, true],
    [' 3', 3, true],
    ['', 0, false],
    [undefined, undefined, false],
    ['a', 'a', true],
    [2, 3, false],
  ])('%j and %j are the same type: %s', (a, b, same) => {
    // With a number on either side both are trimmed and compared as numbers, so " 3" equals 3.
    // Number("") is 0, so without the emptiness check "" would match 0. Two strings are compared
    // as they stand.
    expect(sameLinkType(a, b)).toBe(same)
  })

  it.each([
    [[{ value: 3 }], '3', true],
    [[{ value: 2 }], 3, false],
    [[{ value: 0 }], 0, false],
    [[{ value: '' }], '', false],
    [undefined, 1, false],
  ])('urlTypeList %j allows %j: %s', (list, type, allowed) => {
    // The entry with value 0 does match type 0, but is then turned down because 0 and "" count as
    // naming no type.
    expect(typeAllowed(list, type)).toBe(allowed)
  })
})

describe('the banner tap', () => {
  it('a row of type 4 never reaches the backend and shows no indicator', async () => {
    // The row's own type 4 returns early, before the indicator is shown, so no replies need
    // queueing here.
    await followBanner([{ id: 1, url: 'u', switchUrlType: '4' }], 0)
    expect(api.serviceSwiperDetail).not.toHaveBeenCalled()
    expect(feedback.showLoading).not.toHaveBeenCalled()
  })

  it('asks the detail, then the dictionary, and pushes the route of the detail type', async () => {
    backend({ id: 5, switchUrlType: 3, switchUrl: '/g?id=17', title: '' })
    // Index 1 picks the row with id 5. Its own type 2 would give the picture page, so arriving at
    // product 17 shows that the detail's type 3 decides.
    const target = await followBanner(
      [
        { id: 4, url: 'a' },
        { id: 5, url: 'b', switchUrlType: 2 },
      ],
      1,
    )
    expect(api.serviceSwiperDetail).toHaveBeenCalledWith({ id: 5 })
    // invocationCallOrder is a counter shared by all mocks, which makes calls on two different
    // mocks comparable.
    expect(api.serviceSwiperDetail.mock.invocationCallOrder[0]).toBeLessThan(
      api.serviceGetConfList.mock.invocationCallOrder[0],
    )
    expect(received(target)).toEqual({ route: '/pages/mall/goodsDetail/index', query: { id: '17' } })
    expect(nav.open).toHaveBeenCalledWith(target && 'page' in target ? target.page : '')
    expect(feedback.showLoading).toHaveBeenCalledWith('加载中', {})
    // The indicator is closed through a timer, so the fake clock has to move before the call can
    // be seen.
    await vi.advanceTimersByTimeAsync(200)
    expect(feedback.hideLoadingNow).toHaveBeenCalled()
  })

  it('a row of type 2 whose detail says type 4 fetches both and opens nothing', async () => {
    backend({ id: 1, switchUrlType: 4, switchUrl: 'https://a.cn/p.png', title: '' })
    // Type 4 is in the dictionary here, so the list lets it through and it is bannerTarget that
    // returns null.
    await followBanner([{ id: 1, url: 'u', switchUrlType: 2 }], 0)
    expect(api.serviceSwiperDetail).toHaveBeenCalledTimes(1)
    expect(api.serviceGetConfList).toHaveBeenCalledTimes(1)
    expect(nav.open).not.toHaveBeenCalled()
    expect(browser.openInBrowser).not.toHaveBeenCalled()
  })

  it('a type missing from urlTypeList opens nothing although it has a route', async () => {
    backend(
      { id: 1, switchUrlType: 7, switchUrl: '舔砖', title: '' },
      allTypes.filter((t) => t.value !== 7),
    )
    // bannerTarget alone would give the mall search for type 7; the filtered dictionary keeps it
    // from being called.
    expect(await followBanner([{ id: 1, url: 'u', switchUrlType: 7 }], 0)).toBeNull()
    expect(nav.open).not.toHaveBeenCalled()
  })

  it('type 1 opens the system browser and pushes no page', async () => {
    backend({ id: 1, switchUrlType: '1', switchUrl: 'https://kavrel.cn', title: '' })
    await followBanner([{ id: 1, url: 'u', switchUrlType: 1 }], 0)
    expect(browser.openInBrowser).toHaveBeenCalledWith('https://kavrel.cn')
    expect(nav.open).not.toHaveBeenCalled()
  })

  it.each([
    ['a refused detail', () => api.serviceSwiperDetail.mockRejectedValueOnce({ code: 'A0404', msg: '不存在' })],
    ['a detail without data', () => backend(null)],
    [
      'a refused dictionary',
      () => {
        // Product 1 would be a valid target, so the null result can only come from the failed
        // dictionary request.
        api.serviceSwiperDetail.mockReturnValueOnce(ok({ id: 1, switchUrlType: 3, switchUrl: '?id=1', title: '' }))
        api.serviceGetConfList.mockRejectedValueOnce(new Error('网络连接失败'))
      },
    ],
  ])('%s ends the tap: the indicator closes and nothing opens', async (_, arrange) => {
    // The cases pass functions because replies must be queued inside the test, after beforeEach
    // has emptied the queues.
    arrange()
    await expect(followBanner([{ id: 1, url: 'u', switchUrlType: 3 }], 0)).resolves.toBeNull()
    await vi.advanceTimersByTimeAsync(200)
    expect(feedback.hideLoadingNow).toHaveBeenCalled()
    expect(nav.open).not.toHaveBeenCalled()
  })
})

describe('the entry rule', () => {
  it.each([
    ['type 1 opens the browser', { switchUrl: 'https://bank.cn', switchUrlType: '1' }, { browser: 'https://bank.cn' }],
    [
      'type 3 opens the banner detail page with its type',
      { switchUrl: 'https://m.cn/a b', switchUrlType: 3 },
      { route: '/pages/swiperDetail/index', query: { url: 'https://m.cn/a b', type: '3' } },
    ],
    ['an empty switchUrl does nothing', { switchUrl: '', switchUrlType: 1 }, null],
    ['an empty type does nothing', { switchUrl: 'https://x.cn', switchUrlType: '' }, null],
    ['no data does nothing', null, null],
  ])('%s', (_, reply, expected) => {
    expect(received(entryTarget(reply))).toEqual(expected)
  })

  it('asks the bank or the market, without an indicator or the dictionary', async () => {
    // A banner of type 6 would lead to the app search; a home entry sends every type but 1 to the
    // banner detail page.
    api.serviceIndexMarket.mockReturnValueOnce(ok({ switchUrl: 'https://m.cn', switchUrlType: 6 }))
    api.serviceIndexBank.mockRejectedValueOnce({ code: 'B0001', msg: '未配置' })
    await followEntry('牛市')
    await expect(followEntry('银行')).resolves.toBeNull()
    // One call for two taps: the market opened its page, and the bank's rejection became null
    // without opening anything.
    expect(nav.open).toHaveBeenCalledOnce()
    expect(parseUrl(nav.open.mock.calls[0][0])).toEqual({
      route: '/pages/swiperDetail/index',
      query: { url: 'https://m.cn', type: '6' },
    })
    expect(api.serviceGetConfList).not.toHaveBeenCalled()
    expect(feedback.showLoading).not.toHaveBeenCalled()
  })
})
