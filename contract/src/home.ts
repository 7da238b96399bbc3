import Type, { type Static } from 'typebox'
import { BannerList } from './banner.ts'
import { Empty, endpoint, PageNumber } from './envelope.ts'
import { Yuan } from './money.ts'

/** One entry of the home grid as the operator configures it; `value` names the entry. */
export const EntryConfRow = Type.Object({
  value: Type.String(),
  label: Type.String(),
  disabled: Type.Boolean(),
})
export type EntryConfRow = Static<typeof EntryConfRow>

export const SEARCH_KEYWORD_MAX = 100
export const SEARCH_SIZE_MAX = 50

export const SearchProduct = Type.Object({
  id: Type.Integer(),
  goodsPic: Type.String(),
  goodsName: Type.String(),
  goodsPrice: Yuan,
})
export const SearchArticle = Type.Object({
  id: Type.Integer(),
  url: Type.String(),
  title: Type.String(),
  content: Type.String(),
  viewCount: Type.Integer(),
})
export const SearchVideo = Type.Object({ id: Type.Integer(), url: Type.String(), title: Type.String() })
export type SearchProduct = Static<typeof SearchProduct>
export type SearchArticle = Static<typeof SearchArticle>
export type SearchVideo = Static<typeof SearchVideo>

export const homeRoutes = {
  /** The home grid's entries in the operator's order, switched-off ones marked `disabled`. */
  '/conf/lcList': endpoint(Empty, Type.Array(EntryConfRow), "List the home grid's entries"),
  /** The home carousel's banners, in the operator's order. */
  '/index/listRotaPicture': endpoint(Empty, BannerList, "List the home carousel's banners"),
  /**
   * One search over mall products (`list1`), knowledge articles (`list2`) and videos (`list3`): the
   * keyword is found as plain text in names and titles; without a keyword everything matches. Each
   * list is paged alike, `size` rows from page `current`.
   */
  '/index/serach': endpoint(
    Type.Object({
      keyword: Type.Optional(Type.String({ maxLength: SEARCH_KEYWORD_MAX })),
      current: Type.Optional(PageNumber),
      size: Type.Optional(Type.Integer({ minimum: 1, maximum: SEARCH_SIZE_MAX })),
    }),
    Type.Object({
      list1: Type.Array(SearchProduct),
      list2: Type.Array(SearchArticle),
      list3: Type.Array(SearchVideo),
    }),
    'Search products, articles and videos',
  ),
}
