import Type, { type Static } from 'typebox'
import { RecordId } from './cattle.ts'
import { Empty, endpoint } from './envelope.ts'

/** A link type: 1 web page, 2 picture, 3 mall product, 4 no link, 5 video, 6 app search, 7 mall search. */
const LinkType = Type.Union([Type.Integer(), Type.String()])

/** A banner or entry link as the backend answers it; which fields are present depends on the reply. */
export const BannerLink = Type.Object({
  id: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
  /** The banner picture (list rows). */
  url: Type.Optional(Type.String()),
  /** The target: a web address, a picture address, a product link or a keyword, by type. */
  switchUrl: Type.Optional(Type.String()),
  switchUrlType: Type.Optional(LinkType),
  title: Type.Optional(Type.String()),
})
export type BannerLink = Static<typeof BannerLink>

/** One banner of a carousel. */
export const BannerRow = Type.Object({
  id: Type.Integer(),
  url: Type.String(),
  switchUrlType: Type.Integer(),
  title: Type.String(),
})
export type BannerRow = Static<typeof BannerRow>

export const BannerList = Type.Object({ list: Type.Array(BannerRow) })

/** What a banner leads to. */
export const BannerDetail = Type.Object({
  id: Type.Integer(),
  switchUrl: Type.String(),
  switchUrlType: Type.Integer(),
  title: Type.String(),
})

/** Where a home entry ("银行", "牛市") leads. */
export const EntryLink = Type.Object({ switchUrl: Type.String(), switchUrlType: Type.Integer() })

/** Which carousel a banner list is for; without it, the mall's. */
export const BannerPlace = Type.Union([Type.Literal('mall'), Type.Literal('home'), Type.Literal('hospital')])
export type BannerPlace = Static<typeof BannerPlace>

export const bannerRoutes = {
  '/index/carousel': endpoint(
    Type.Object({ type: Type.Optional(BannerPlace) }),
    BannerList,
    'List the banners of a carousel',
  ),
  '/index/detailRotaPicture': endpoint(Type.Object({ id: RecordId }), BannerDetail, 'Get one banner'),
}

/** Where the home entries "银行" and "牛市" lead; the operator sets the addresses. */
export const entryRoutes = {
  '/index/bank': endpoint(Empty, EntryLink, 'Get where the bank entry leads'),
  '/index/market': endpoint(Empty, EntryLink, 'Get where the cattle market entry leads'),
}
