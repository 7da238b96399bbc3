/*
 * Checks `startEarly` against a mocked request client and a mocked picture preloader, while
 * address parsing, routes and the picture width list stay real. Each case hands over a start
 * address and looks at which request goes out and, where the page has a leading picture, what is
 * preloaded once the reply is in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const prefetch = vi.fn()
const preload = vi.fn()
// The arrow wrappers look up `prefetch` and `preload` only when called, so these hoisted factories
// may stand above the constants they use.
vi.mock('./utils/request', () => ({ $prefetch: (...args: unknown[]) => prefetch(...args) }))
vi.mock('./platform/browser', () => ({ preloadPicture: (...args: unknown[]) => preload(...args) }))

const { startEarly } = await import('./earlyRequests')
const picture = '/rancher1/files/2026-12/0123456789abcdef0123456789abcdef.png'

beforeEach(() => {
  prefetch.mockReset()
  preload.mockReset()
})

describe('the requests a start page makes, sent from its address', () => {
  // Each reply nests its first picture differently. The community row adds a second picture and a
  // second post, so picking anything but the first picture of the top post fails.
  it.each([
    ['/pages/mall/shoppingMall/index', '/index/carousel', undefined, { list: [{ url: picture }] }],
    [
      '/pages/mall/goodsDetail/index?id=12',
      '/goods/goodsDetail',
      { type: 2, id: 12 },
      { mallGoods: { goodsPicList: [picture] } },
    ],
    [
      '/pages/community/index',
      '/community/listPost',
      { current: 1, size: 10, param: {}, type: 0 },
      { records: [{ urls: [picture, `${picture}x`] }, { urls: ['/other.png'] }] },
    ],
  ])('%s asks %s and has the first picture it shows preloaded at its widths', async (url, path, body, data) => {
    prefetch.mockResolvedValue(data)
    startEarly(url)
    // The carousel is asked for with its path alone, so an undefined body must add no second
    // argument. The product's id arrives as the text "12" and is expected as the number 12.
    expect(prefetch).toHaveBeenCalledWith(path, ...(body ? [body] : []))
    // `startEarly` returns nothing to await and the preload follows in a `then`, hence the
    // polling.
    await vi.waitFor(() => expect(preload).toHaveBeenCalledTimes(1))
    expect(preload.mock.calls[0][0]).toBe(picture)
    expect(preload.mock.calls[0][1]).toContain(`${picture}?w=480 480w`)
    // At the width the page draws it: a post's pictures stand three to a row.
    expect(preload.mock.calls[0][2]).toBe(path === '/community/listPost' ? '33vw' : undefined)
  })

  it.each([
    [
      '/pages/college/index',
      '/college/listCourse',
      { current: 1, size: 10, orderField: '', orderType: '', param: { key: '' } },
    ],
  ])('%s asks %s with the page’s own body', (url, path, body) => {
    prefetch.mockResolvedValue(undefined)
    startEarly(url)
    // Comparing the whole call list also fails on an additional request, not just on a wrong body.
    expect(prefetch.mock.calls).toEqual([[path, body]])
  })

  // "abc" becomes NaN and fails the integer check; the order page has no entry in the table, so
  // the optional call does nothing.
  it('asks nothing for a product address without a usable id, nor for a page without early requests', () => {
    startEarly('/pages/mall/goodsDetail/index?id=abc')
    startEarly('/pages/mall/order/index?status=0')
    expect(prefetch).not.toHaveBeenCalled()
  })
})
