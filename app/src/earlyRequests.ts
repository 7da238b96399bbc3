import { preloadPicture } from './platform/browser'
import { type ParsedUrl, parseUrl } from './platform/navigator'
import { routes } from './routes'
import { pictureSrcset } from './utils/picture'
import { $prefetch } from './utils/request'

/** The picture a carousel (or the top post) shows first, asked for as soon as its list is in. */
const firstPicture = (url: string | undefined, sizes?: string) => {
  if (url) preloadPicture(url, pictureSrcset(url), sizes)
}

/**
 * The request behind the largest thing a start page draws, sent by a signed-in launch beside the
 * page's code (see `$prefetch`), so that its reply does not wait for that code to arrive. Only
 * that one: on a slow link with few connections, more early requests held up the page's own code
 * and drew it later. Each request is the page's own to the letter, body included: one that
 * differs would reach the backend twice, which the sign-in e2e test counts. A carousel's first
 * picture is asked for the moment its list arrives.
 */
const early: Record<string, (url: ParsedUrl) => void> = {
  // The featured article's picture.
  [routes.home]: () => $prefetch('/community/listArticle', { current: 1, size: 1, param: { key: '', inHome: 1 } }),
  // The first cards' names.
  [routes.cattleList]: () => $prefetch('/cattle/cattleList', { current: 1, size: 10, param: {} }),
  // The banner carousel.
  [routes.mallHome]: () => void $prefetch('/index/carousel').then((data) => firstPicture(data?.list?.[0]?.url)),
  // The product's pictures, name and price.
  [routes.goodsDetail.route]: ({ query }) => {
    const id = Number(query.id)
    if (!Number.isSafeInteger(id) || id < 1) return
    void $prefetch('/goods/goodsDetail', { type: 2, id }).then((data) =>
      firstPicture(data?.mallGoods?.goodsPicList?.[0]),
    )
  },
  // The posts of everybody; the top post's first picture is the page's largest paint (a third
  // of the width, as its card draws it).
  [routes.community]: () =>
    void $prefetch('/community/listPost', { current: 1, size: 10, param: {}, type: 0 }).then((data) =>
      firstPicture(data?.records?.[0]?.urls?.[0], '33vw'),
    ),
  // The free courses, the longer of its two lists.
  [routes.college]: () =>
    $prefetch('/college/listCourse', { current: 1, size: 10, orderField: '', orderType: '', param: { key: '' } }),
}

/** Sends the requests of the page `url` names, when it is a start page that has any. */
export function startEarly(url: string): void {
  const parsed = parseUrl(url)
  early[parsed.route]?.(parsed)
}
