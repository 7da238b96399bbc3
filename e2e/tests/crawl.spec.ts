import { crawl } from '../support/crawl.ts'
import { api, expect, test } from '../support/fixtures.ts'
import { addCattle } from '../support/herd.ts'
import { signedIn } from '../support/home.ts'

/** Places the rancher may be sent outside the app: the operator's own documents and web sites. */
const OUTSIDE = [
  /^https:\/\/www\.abchina\.com\//,
  // A banner of the demo catalogue links to the ministry's site.
  /^https:\/\/www\.moa\.gov\.cn\//,
  /^https:\/\/mall\.kavrel\.cn\//,
  /\/xieyi\//,
]

/**
 * The app's areas: the pages a rancher enters each from, the pages it owns and the roads its crawl
 * must reach. Each area is crawled by a test of its own, with a rancher of its own, side by side
 * with the others; a crawl that reaches a page another area owns notes it and leaves it to that
 * crawl. A page no area owns is crawled by whichever reaches it.
 */
/** Where an area is entered; an animal's pages are entered with the crawl's own animal. */
type Starts = string[] | ((animal: { cattleId: number }) => string[])

const AREAS: { area: string; starts: Starts; owns: RegExp; reaches: string[] }[] = [
  {
    area: 'home',
    starts: ['/pages/index/index'],
    owns: /^\/pages\/(index|notify|pastureAdd|upgrade)\//,
    // Every area is reached from home.
    reaches: [
      '/pages/cattledAll/cattledAll',
      '/pages/addressSet/addressSet',
      '/pages/search/search',
      '/pages/keFu/keFu',
      '/pages/mall/shoppingMall/index',
      '/pages/hospital/index',
      '/pages/college/index',
      '/pages/community/index',
    ],
  },
  {
    area: 'search, banners and customer service',
    starts: ['/pages/search/search?keyword='],
    owns: /^\/pages\/(search|swiperDetail|keFu)\//,
    reaches: ['/pages/mall/goodsDetail/index', '/pages/contentDetail/index'],
  },
  {
    area: 'herd',
    starts: ['/pages/cattledAll/cattledAll'],
    owns: /^\/pages\/(cattledAll|cattleAdd|position|bulkWeigh)\//,
    reaches: ['/pages/cattleAdd/cattleAdd', '/pages/cattleDetail/cattleDetail', '/pages/position/position'],
  },
  {
    area: 'animal',
    starts: ({ cattleId }) => [`/pages/cattleDetail/cattleDetail?cattleId=${cattleId}`],
    owns: /^\/pages\/cattleDetail\//,
    reaches: ['/pages/cattleDetail/cattleEdit/cattleEdit', '/pages/cattleDetail/cattleBasic/basicInfo'],
  },
  {
    area: 'warnings and service orders',
    starts: ['/pages/warning/warning', '/pages/order/order/index'],
    owns: /^\/pages\/(warning|order)\//,
    reaches: [],
  },
  { area: 'hospital', starts: ['/pages/hospital/index'], owns: /^\/pages\/hospital\//, reaches: [] },
  {
    area: 'mall',
    starts: ['/pages/mall/shoppingMall/index'],
    owns: /^\/pages\/mall\/(shoppingMall|goodsDetail|confirmOrder)\//,
    reaches: ['/pages/mall/shoppingCart/index', '/pages/mall/myShopping/index', '/pages/mall/goodsDetail/index'],
  },
  {
    area: 'mall search',
    starts: ['/pages/mall/shoppingSearch/index?keyword='],
    owns: /^\/pages\/mall\/shoppingSearch\//,
    reaches: ['/pages/mall/goodsDetail/index'],
  },
  {
    area: 'cart',
    starts: ['/pages/mall/shoppingCart/index'],
    owns: /^\/pages\/mall\/shoppingCart\//,
    reaches: [],
  },
  {
    area: 'my shopping',
    starts: ['/pages/mall/myShopping/index'],
    owns: /^\/pages\/mall\/(?!shoppingMall|shoppingSearch|goodsDetail|confirmOrder|shoppingCart)/,
    reaches: ['/pages/mall/order/index', '/pages/mall/couponList/index'],
  },
  {
    area: 'college',
    starts: ['/pages/college/index'],
    owns: /^\/pages\/(college\w*|course|userManual|videoPlay)\//,
    reaches: ['/pages/course/index', '/pages/userManual/index'],
  },
  {
    area: 'community',
    starts: ['/pages/community/index'],
    owns: /^\/pages\/(informationList|community|publish|contentDetail)\//,
    reaches: ['/pages/publish/index', '/pages/informationList/index'],
  },
  {
    area: 'settings',
    starts: ['/pages/addressSet/addressSet'],
    owns: /^\/pages\/(addressSet|csrService)\//,
    reaches: ['/pages/addressSet/address/address'],
  },
]

for (const { area, starts, owns, reaches } of AREAS) {
  test(`every control of every page of the ${area} area opens a registered page or an outside address`, async ({
    app,
  }) => {
    const { token } = await signedIn(app, { ranchName: '巡检牧场' })
    const cattleId = await addCattle(token, { earTagNo: '150001', cattleName: '巡检' })
    expect((await api('/notice/list', {}, token)).code).toBe('00000')

    const enters = (route: string) => owns.test(route) || !AREAS.some((other) => other.owns.test(route))
    const entries = typeof starts === 'function' ? starts({ cattleId }) : starts
    const { visited, outside, unregistered } = await crawl(app, entries, enters)

    expect(unregistered).toEqual([])
    for (const target of outside)
      expect(
        OUTSIDE.some((allowed) => allowed.test(target)),
        target,
      ).toBe(true)
    for (const route of reaches) expect([...visited], route).toContain(route)
  })
}
