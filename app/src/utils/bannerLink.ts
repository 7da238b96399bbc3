import type { BannerLink } from '@kavrel/contract'
import { openInBrowser } from '@/platform/browser'
import { open } from '@/router'
import { type RouteUrl, routes } from '@/routes'
import { serviceGetConfList, serviceIndexBank, serviceIndexMarket, serviceSwiperDetail } from '@/service/banner'
import { getQueryString, loadingToast } from './util'

export type { BannerLink }

/** Where a link leads: the system browser, a page of the app, or nowhere. */
export type LinkTarget = { browser: string } | { page: RouteUrl } | null

/** Link types arrive as numbers or digits; 1 and "1" are the same type. */
export function sameLinkType(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  if (typeof a === 'number' || typeof b === 'number') {
    const x = String(a).trim()
    const y = String(b).trim()
    return x !== '' && y !== '' && Number(x) === Number(y)
  }
  return String(a) === String(b)
}

/**
 * The page for a banner whose detail says `detail`, once its type is known to be allowed. `rowId` is
 * the id of the tapped list row (the video of type 5). The opened page receives keywords and the
 * product id exactly as the banner holds them.
 */
export function bannerTarget(detail: BannerLink, rowId: BannerLink['id']): LinkTarget {
  const type = detail.switchUrlType
  const switchUrl = detail.switchUrl ?? ''
  if (sameLinkType(type, 1)) return switchUrl ? { browser: switchUrl } : null
  if (sameLinkType(type, 2)) return { page: routes.swiperDetail(switchUrl, type as number | string) }
  if (sameLinkType(type, 3)) {
    // Without an id the product page could only show an empty record, so the tap leads nowhere.
    const id = getQueryString(switchUrl, 'id')
    return id ? { page: routes.goodsDetail(id) } : null
  }
  if (sameLinkType(type, 5)) {
    // The operator names the video in the link; a banner that names none is its own video's id.
    const video = /^[1-9][0-9]*$/.test(switchUrl) ? switchUrl : rowId
    return video === undefined ? null : { page: routes.videoPlay({ id: video }) }
  }
  if (sameLinkType(type, 6)) return { page: routes.search(detail.title ?? '') }
  if (sameLinkType(type, 7)) return { page: routes.mallSearch(switchUrl) }
  return null
}

/** The first entry of the operator's list for this type, when it names the type at all. */
export function typeAllowed(urlTypeList: readonly { value?: unknown }[] | undefined, type: unknown): boolean {
  const entry = (urlTypeList ?? []).find((item) => sameLinkType(item?.value, type))
  if (!entry) return false
  return entry.value !== '' && entry.value !== 0 && entry.value !== '0' && entry.value != null
}

/** Where a home entry ("银行", "牛市") leads: the browser for type 1, else the banner detail page. */
export function entryTarget(reply: Pick<BannerLink, 'switchUrl' | 'switchUrlType'> | null | undefined): LinkTarget {
  const switchUrl = reply?.switchUrl
  const type = reply?.switchUrlType
  if (!switchUrl || type === undefined || type === null || type === '') return null
  if (sameLinkType(type, 1)) return { browser: switchUrl }
  return { page: routes.swiperDetail(switchUrl, type) }
}

const log = (what: string) => (error: unknown) => console.warn(what, error)

function follow(target: LinkTarget): void {
  if (!target) return
  if ('browser' in target) openInBrowser(target.browser)
  // An unbuilt page is the navigator's logged no-op.
  else open(target.page).catch(log('banner page'))
}

/**
 * A tap on banner `index` of `list`. The detail's type counts, not the row's, and only types the
 * operator lists in the dictionary lead anywhere. Failures end the tap after the API client's own
 * message; the returned promise never rejects.
 */
export async function followBanner(list: readonly BannerLink[], index: number): Promise<LinkTarget> {
  const row = list[index]
  if (!row || sameLinkType(row.switchUrlType, 4)) return null
  loadingToast()
  let target: LinkTarget = null
  try {
    const detail = (await serviceSwiperDetail({ id: row.id as number })).data
    if (!detail) throw new Error('banner detail without data')
    const conf = (await serviceGetConfList()).data
    if (!conf) throw new Error('dictionary without data')
    if (typeAllowed(conf.urlTypeList, detail.switchUrlType)) target = bannerTarget(detail, row.id)
  } catch (error) {
    console.warn('banner tap', error)
    target = null
  } finally {
    loadingToast.hideLoading()
  }
  follow(target)
  return target
}

/** A tap on the home entry "银行" or "牛市". Never rejects. */
export async function followEntry(entry: '银行' | '牛市'): Promise<LinkTarget> {
  try {
    const reply = await (entry === '银行' ? serviceIndexBank() : serviceIndexMarket())
    const target = entryTarget(reply.data)
    follow(target)
    return target
  } catch (error) {
    console.warn('entry tap', error)
    return null
  }
}
