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
  cattleDetail: (cattleId: Id) => routeUrl('/pages/cattleDetail/cattleDetail', { cattleId }),
  cattleEdit: (cattleId: Id) => routeUrl('/pages/cattleDetail/cattleEdit/cattleEdit', { cattleId }),
  basicInfo: (cattleId: Id) => routeUrl('/pages/cattleDetail/cattleBasic/basicInfo', { cattleId }),
  /** The audit page showing a reply code and its message. */
  audit: (code: string, msg = '') => routeUrl('/pages/auth/audit/audit', { code, msg }),
  /** The ranch form: new, or the stored ranch to edit (after a returned audit: `auditStatus` 1). */
  ranchForm: (edit?: { auditStatus?: 1 }) =>
    routeUrl('/pages/pastureAdd/pastureAdd', edit ? { type: 'edit', auditStatus: edit.auditStatus } : {}),
  upgrade: ({ versionName, notes, url, force }: UpgradeQuery) =>
    routeUrl('/pages/upgrade/upgrade', { versionName, notes, url, force: force ? '1' : '0' }),
  /** An in-app web page (an agreement, a banner's article). */
  webPage: (url: string, title: string) => routeUrl('/pages/swiperDetail/index', { url, type: 1, title }),
  /** The banner detail: `type` 1 a web page, anything else a picture; the title bar keeps "详情" without `title`. */
  swiperDetail: (url: string, type: Id, title?: string) =>
    routeUrl('/pages/swiperDetail/index', { url, type, title: title || undefined }),
  college: '/pages/college/index',
  collegeHistory: '/pages/collegeHistory/index',
  course: '/pages/course/index',
  userManual: '/pages/userManual/index',
  informationList: '/pages/informationList/index',
  community: '/pages/community/index',
  publish: '/pages/publish/index',
  collegeSearch: (keywords: string, type: CollegeSearchType) =>
    routeUrl('/pages/college/search/index', { keywords, type }),
  informationSearch: (keywords: string) => routeUrl('/pages/informationList/search', { keywords }),
  /** A college manual's video, fetched by its id. */
  videoById: (id: Id) => routeUrl('/pages/videoPlay/index', { id }),
  /** Any video address, played as it is. */
  videoByUrl: (url: string) => routeUrl('/pages/videoPlay/index', { url }),
  contentDetail: (id: Id, type: ContentType, title: string) =>
    routeUrl('/pages/contentDetail/index', { id, type, title }),
  serviceOrder: '/pages/cattleDetail/serviceOrder/order',
  mallHome: '/pages/mall/shoppingMall/index',
  cart: '/pages/mall/shoppingCart/index',
  mallSearch: (keyword: string) => routeUrl('/pages/mall/shoppingSearch/index', { keyword }),
  goodsDetail: (id: Id) => routeUrl('/pages/mall/goodsDetail/index', { id }),
  /** The order confirmation of a pre-order. */
  confirmOrder: (prOrderNo: string) => routeUrl('/pages/mall/confirmOrder/index', { prOrderNo }),
  /** Customer service of one desk. */
  keFu: (type: KefuDesk) => routeUrl('/pages/keFu/keFu', { type }),
  /** The banner detail page: a picture (type 2) or a page at `url`, with the link type it came by. */
  bannerDetail: (url: string, type: number | string) => routeUrl('/pages/swiperDetail/index', { url, type }),
  videoPlay: (id: Id) => routeUrl('/pages/videoPlay/index', { id }),
  search: (keyword: string) => routeUrl('/pages/search/search', { keyword }),
  /** The service order page reached from the hospital: the order goes through the hospital's endpoint. */
  hospitalServiceOrder: () => routeUrl('/pages/cattleDetail/serviceOrder/order', { type: 'hospital' }),
  hospital: '/pages/hospital/index',
  /** The service orders tab. */
  orders: '/pages/order/order/index',
  /** A service order's details; `status` is the state label the list showed. */
  orderDetails: (id: Id, status?: string) => routeUrl('/pages/order/details/details', { id, status }),
  orderPay: (id: Id) => routeUrl('/pages/order/pay/pay', { id }),
  orderRate: (orderId: Id) => routeUrl('/pages/order/rate/rate', { orderId }),
  addressSet: '/pages/addressSet/addressSet',
  csrService: '/pages/csrService/csrService',
  /** The address book; with a pre-order number a tapped address goes back to its confirmation. */
  addressList: (select?: { prOrderNo: string }) =>
    routeUrl('/pages/addressSet/address/address', select ? { prOrderNo: select.prOrderNo, from: 'confirmOrder' } : {}),
  addressAdd: () => routeUrl('/pages/addressSet/update/update', { type: 'add' }),
  addressEdit: (addressId: Id) => routeUrl('/pages/addressSet/update/update', { type: 'edit', addressId }),
  /** A new confirmation of the pre-order, with the picked address row as JSON text. */
  /** The mall order centre on one state's tab (0: all). */
  mallOrders: (status: number | string = 0) => routeUrl('/pages/mall/order/index', { status }),
  /** A mall order; `pay` offers to pay it at once. */
  mallOrderDetail: (id: Id, pay = false) =>
    routeUrl('/pages/mall/orderDetail/index', pay ? { id, pay: 'true' } : { id }),
  mallEvaluate: (id: Id) => routeUrl('/pages/mall/evaluate/index', { id }),
  myShopping: '/pages/mall/myShopping/index',
  couponList: '/pages/mall/couponList/index',
  collect: '/pages/mall/collect/index',
  mallCustomer: '/pages/mall/shoppingCustomer/index',
  confirmOrderWith: (prOrderNo: string, address: object) =>
    routeUrl('/pages/mall/confirmOrder/index', { prOrderNo, address: JSON.stringify(address) }),
} as const satisfies Record<string, RouteUrl | ((...args: never[]) => RouteUrl)>
