// Plain values of the console's 轮播与入口 page shared by the console and the server; no schema code.
import type { BannerPlace } from '../banner.ts'

/** The link types as the phone follows them (a banner; "银行" and "牛市" know only 1 and 2). */
export const LINK_TYPES = [
  { value: 1, label: '网页', target: 'http(s) 网页地址，在手机浏览器打开' },
  { value: 2, label: '图片', target: '图片（上传或 http(s) 地址），在详情页显示' },
  { value: 3, label: '商城商品', target: '已上架商品的编号，打开商品详情' },
  { value: 4, label: '无链接', target: '点击无反应' },
  { value: 5, label: '视频', target: '学院使用手册（视频）编号，打开视频' },
  { value: 6, label: '应用搜索', target: '以标题为关键词搜索' },
  { value: 7, label: '商城搜索', target: '商城搜索关键词' },
] as const
export type LinkTypeValue = (typeof LINK_TYPES)[number]['value']

/** Where the phone shows banners, as the console names them. */
export const bannerPlaceText: Record<BannerPlace, string> = { home: '首页', mall: '商城', hospital: '医院' }
export const BANNER_PLACES = Object.keys(bannerPlaceText) as BannerPlace[]

/** A carousel holds few banners; the console keeps each under this. */
export const BANNERS_PER_PLACE_MAX = 20
export const BANNER_TITLE_MAX = 30
export const LINK_TARGET_MAX = 1000
/** The phone's search boxes take keywords up to this long. */
export const LINK_KEYWORD_MAX = 20

/** The home entries whose link the operator sets. */
export const HOME_LINK_NAMES = ['bank', 'market'] as const
export type HomeLinkName = (typeof HOME_LINK_NAMES)[number]
export const homeLinkText: Record<HomeLinkName, string> = { bank: '银行', market: '牛市' }
