/*
 * Checks that addresses written by the route builders survive the trip back through `parseUrl`,
 * and that the route table agrees with the page registry. A builder turns its arguments into a
 * query, `routeUrl` encodes it, and the parsed result must hold the same values as text. The rest
 * pins which values are written, which are left out, and the types a page gets from `QueryOf`.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { laterPages } from './laterPages'
import { pages } from './pages'
import { parseUrl } from './platform/navigator'
import { type QueryOf, routes, routeUrl } from './routes'

describe('route builders', () => {
  it.each([
    [
      'a title in Chinese',
      routes.swiperDetail('https://a.cn/x.html?a=1&b=2', 1, '用户协议'),
      {
        url: 'https://a.cn/x.html?a=1&b=2',
        type: '1',
        title: '用户协议',
      },
    ],
    [
      'a message with "&", "=" and "#"',
      routes.audit('A0302', '地址 & 名称=有误 #2'),
      {
        code: 'A0302',
        msg: '地址 & 名称=有误 #2',
      },
    ],
    ['an id with a slash', routes.cattleDetail('7/../8'), { cattleId: '7/../8' }],
    [
      'upgrade notes with "+" and "%"',
      routes.upgrade({ versionName: '1.2', notes: '+5% 快', url: '/a b.apk', force: true }),
      {
        versionName: '1.2',
        notes: '+5% 快',
        url: '/a b.apk',
        force: '1',
      },
    ],
    [
      'a search with "&", "=", "%" and "+"',
      routes.collegeSearch('a&b=c 50%+', 'listCourse'),
      {
        keywords: 'a&b=c 50%+',
        type: 'listCourse',
      },
    ],
    ['an empty search', routes.informationSearch(''), { keywords: '' }],
    [
      'a video address with its own query',
      routes.videoPlay({ url: 'https://cdn.example/v.mp4?sig=a%2Bb&t=1' }),
      {
        url: 'https://cdn.example/v.mp4?sig=a%2Bb&t=1',
      },
    ],
    [
      'an article title with "&"',
      routes.contentDetail(3, 'college', '牛 & 羊'),
      {
        id: '3',
        type: 'college',
        title: '牛 & 羊',
      },
    ],
    ['a picture banner without a title', routes.swiperDetail('/a.png', 2), { url: '/a.png', type: '2' }],
  ])('%s comes back unchanged from the address', (_, url, query) => {
    // Values come back as text whatever went in: `type` 1 is read as '1', and `force: true` as '1'
    // because its builder writes '1' or '0'.
    expect(parseUrl(url).query).toEqual(query)
  })

  it('leaves absent values out and adds no "?" without a query', () => {
    expect(routes.ranchForm()).toBe('/pages/pastureAdd/pastureAdd')
    // An empty object is truthy, so it selects editing; its undefined `auditStatus` is dropped and
    // only `type=edit` remains.
    expect(routes.ranchForm({})).toBe('/pages/pastureAdd/pastureAdd?type=edit')
    expect(routeUrl('/pages/notify/notify', { a: undefined, b: null })).toBe('/pages/notify/notify')
  })

  it('encodes names and values, spaces as %20', () => {
    // Only null and undefined are filtered out, so 0 and false are written as text.
    expect(routeUrl('/pages/notify/notify', { 'a b': 'c d', x: 0, y: false })).toBe(
      '/pages/notify/notify?a%20b=c%20d&x=0&y=false',
    )
  })

  it('every named route without a query is a registered page or a planned one that is not', () => {
    const registered = new Set<string>([...pages, ...laterPages].map((page) => page.route))
    // Builders are functions, so this filter drops them and only the plain string routes are
    // compared.
    const plain = Object.values(routes).filter((value) => typeof value === 'string')
    // While this is empty, each plain route must be registered. A route listed here must be
    // missing from the registry, so its entry has to go once the page is registered.
    const planned: string[] = []
    for (const route of plain) expect(registered.has(route)).toBe(!planned.includes(route))
  })

  it('types the query a page reads by the names its builder writes, in every form it writes', () => {
    expectTypeOf<QueryOf<typeof routes.mallOrders>>().toEqualTypeOf<{ readonly status?: string }>()
    // `ranchForm` returns either `{ type, auditStatus }` or `{}`; a bare `keyof` of that union
    // would give no names, so `NamesOf` collects them form by form.
    expectTypeOf<QueryOf<typeof routes.ranchForm>>().toEqualTypeOf<{
      readonly type?: string
      readonly auditStatus?: string
    }>()
    expectTypeOf<QueryOf<typeof routes.videoPlay>>().toEqualTypeOf<{ readonly id?: string; readonly url?: string }>()
    const query = parseUrl(routes.mallOrders(3)).query as QueryOf<typeof routes.mallOrders>
    expect(query.status).toBe('3')
    // @ts-expect-error the order centre's builder writes no `state`
    expect(query.state).toBeUndefined()
  })
})
