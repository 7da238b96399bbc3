import { ALL_MALL_ORDERS, type MallOrderFilter } from '@kavrel/contract'
import type { Route } from './pages'

export type { Route }

/**
 * Pages that links already point at but that are not built yet. Opening one is a warned no-op of
 * the navigator (it resolves false); once the page exists it moves into the registry.
 */
export type PlannedRoute = never

export type KnownRoute = Route | PlannedRoute

/** An address the navigator accepts: a known route, with or without a query. */
export type RouteUrl<R extends KnownRoute = KnownRoute> = R | `${R}?${string}`

/** The same address without its leading "/", as tab bars name their pages. */
export type PagePath = RouteUrl extends `/${infer P}` ? P : never

export type QueryValue = string | number | boolean | null | undefined

/**
 * The one place where query values are encoded: names and values are percent-encoded, absent
 * values (null, undefined) are left out, and the order of `query` is kept.
 */
export function routeUrl<R extends KnownRoute>(route: R, query: Record<string, QueryValue> = {}): RouteUrl<R> {
  const pairs = Object.entries(query)
    .filter((pair): pair is [string, string | number | boolean] => pair[1] !== null && pair[1] !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  return (pairs.length ? `${route}?${pairs.join('&')}` : route) as RouteUrl<R>
}

type Id = string | number

type Query = Record<string, QueryValue>

// Type-only: the query a builder writes, carried by its type so the page can read it back typed.
declare const queryNames: unique symbol

/** A builder of one page's address, which the page also reads its query through (`usePageQuery`). */
export type PageRoute<R extends KnownRoute = KnownRoute, A extends unknown[] = never[], Q extends Query = Query> = ((
  ...args: A
) => RouteUrl<R>) & { readonly route: R; readonly [queryNames]?: Q }

/** Every name any form of the builder's query has (a builder may leave names out). */
type NamesOf<Q> = Q extends unknown ? keyof Q : never

/**
 * The query a page gets from an address its builder wrote: each value as text, percent-decoded,
 * and possibly absent (an address typed by hand, an older link).
 */
export type QueryOf<B> =
  B extends PageRoute<KnownRoute, infer _A, infer Q> ? { readonly [K in NamesOf<Q>]?: string } : never

/** A builder of `route`'s address from the arguments `query` turns into its query. */
function page<R extends KnownRoute, A extends unknown[], Q extends Query>(
  route: R,
  query: (...args: A) => Q,
): PageRoute<R, A, Q> {
  return Object.assign((...args: A) => routeUrl(route, query(...args)), { route })
}

/** The kinds of article the content detail page can show. */
export type ContentType = 'college' | 'community' | 'hospital'
/** Which college list a search runs on. */
export type CollegeSearchType = 'all' | 'listCourse' | 'listManual'

/** The customer-service desks: general questions, the veterinary desk, the mall desk. */
export type KefuDesk = 'home' | 'hospital' | 'mall'

/** The release an upgrade window offers. */
export interface UpgradeQuery {
  versionName: string
  notes: string
  url: string
  force: boolean
}

/** The app's addresses: plain routes by name, and builders for the pages that take a query. */
export const routes = {
  login: '/pages/auth/login/login',
  home: '/pages/index/index',
  register: '/pages/auth/register/register',
  bindMobile: '/pages/auth/bindMobile/bindMobile',
  cattleList: '/pages/cattledAll/cattledAll',
  cattleAdd: '/pages/cattleAdd/cattleAdd',
  position: '/pages/position/position',
  warning: '/pages/warning/warning',
  notify: '/pages/notify/notify',
  bulkWeigh: '/pages/bulkWeigh/bulkWeigh',
  cattleDetail: page('/pages/cattleDetail/cattleDetail', (cattleId: Id) => ({ cattleId })),
  cattleEdit: page('/pages/cattleDetail/cattleEdit/cattleEdit', (cattleId: Id) => ({ cattleId })),
  basicInfo: page('/pages/cattleDetail/cattleBasic/basicInfo', (cattleId: Id) => ({ cattleId })),
  /** The audit page showing a reply code and its message. */
  audit: page('/pages/auth/audit/audit', (code: string, msg = '') => ({ code, msg })),
  /** The ranch form: new, or the stored ranch to edit (after a returned audit: `auditStatus` 1). */
  ranchForm: page('/pages/pastureAdd/pastureAdd', (edit?: { auditStatus?: 1 }) =>
    edit ? { type: 'edit', auditStatus: edit.auditStatus } : {},
  ),
  upgrade: page('/pages/upgrade/upgrade', ({ versionName, notes, url, force }: UpgradeQuery) => ({
    versionName,
    notes,
    url,
    force: force ? '1' : '0',
  })),
  /**
   * The detail page of a banner or an in-app web page (an agreement, a banner's article): `type` 1
   * a web page, anything else a picture (the link type it came by); the title bar keeps "详情"
   * without `title`.
   */
  swiperDetail: page('/pages/swiperDetail/index', (url: string, type: Id, title?: string) => ({
    url,
    type,
    title: title || undefined,
  })),
  college: '/pages/college/index',
  collegeHistory: '/pages/collegeHistory/index',
  course: '/pages/course/index',
  userManual: '/pages/userManual/index',
  informationList: '/pages/informationList/index',
  community: '/pages/community/index',
  publish: '/pages/publish/index',
  collegeSearch: page('/pages/college/search/index', (keywords: string, type: CollegeSearchType) => ({
    keywords,
    type,
  })),
  informationSearch: page('/pages/informationList/search', (keywords: string) => ({ keywords })),
  /** A video: a college video fetched by its id, or any video address played as it is. */
  videoPlay: page('/pages/videoPlay/index', (video: { id: Id } | { url: string }): { id?: Id; url?: string } =>
    'url' in video ? { url: video.url } : { id: video.id },
  ),
  contentDetail: page('/pages/contentDetail/index', (id: Id, type: ContentType, title: string) => ({
    id,
    type,
    title,
  })),
  /** The service order page: for the current animal, or from the hospital through the hospital's endpoint. */
  serviceOrder: page('/pages/cattleDetail/serviceOrder/order', (from?: 'hospital') => ({ type: from })),
  mallHome: '/pages/mall/shoppingMall/index',
  cart: '/pages/mall/shoppingCart/index',
  mallSearch: page('/pages/mall/shoppingSearch/index', (keyword: string) => ({ keyword })),
  goodsDetail: page('/pages/mall/goodsDetail/index', (id: Id) => ({ id })),
  /** The order confirmation of a pre-order; after an address change, with the picked address row. */
  confirmOrder: page('/pages/mall/confirmOrder/index', (prOrderNo: string, address?: object) => ({
    prOrderNo,
    address: address && JSON.stringify(address),
  })),
  /** Customer service of one desk. */
  keFu: page('/pages/keFu/keFu', (type: KefuDesk) => ({ type })),
  search: page('/pages/search/search', (keyword: string) => ({ keyword })),
  hospital: '/pages/hospital/index',
  /** The service orders tab. */
  orders: '/pages/order/order/index',
  /** A service order's details; `status` is the state label the list showed. */
  orderDetails: page('/pages/order/details/details', (id: Id, status?: string) => ({ id, status })),
  orderPay: page('/pages/order/pay/pay', (id: Id) => ({ id })),
  orderRate: page('/pages/order/rate/rate', (orderId: Id) => ({ orderId })),
  addressSet: '/pages/addressSet/addressSet',
  csrService: '/pages/csrService/csrService',
  /** The address book; with a pre-order number a tapped address goes back to its confirmation. */
  addressList: page('/pages/addressSet/address/address', (select?: { prOrderNo: string }) =>
    select ? { prOrderNo: select.prOrderNo, from: 'confirmOrder' } : {},
  ),
  /** The address form: a new address, or the one to edit. */
  addressForm: page('/pages/addressSet/update/update', (addressId?: Id) =>
    addressId === undefined ? { type: 'add' } : { type: 'edit', addressId },
  ),
  /** The mall order centre on one state's tab (`ALL_MALL_ORDERS`: all). */
  mallOrders: page('/pages/mall/order/index', (status: MallOrderFilter = ALL_MALL_ORDERS) => ({ status })),
  /** A mall order; `pay` offers to pay it at once. */
  mallOrderDetail: page('/pages/mall/orderDetail/index', (id: Id, pay = false) => (pay ? { id, pay: 'true' } : { id })),
  mallEvaluate: page('/pages/mall/evaluate/index', (id: Id) => ({ id })),
  myShopping: '/pages/mall/myShopping/index',
  couponList: '/pages/mall/couponList/index',
  collect: '/pages/mall/collect/index',
  mallCustomer: '/pages/mall/shoppingCustomer/index',
} as const satisfies Record<string, RouteUrl | ((...args: never[]) => RouteUrl)>
