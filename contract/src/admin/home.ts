/*
 * Describes what the console sends and gets back when it edits the carousels' banners and the
 * phone's home grid. Each route pairs a request shape with a reply shape and a short description.
 * Ids, link types and text lengths are bounded on the way in, while the reply shapes use plain
 * integers and strings. Most changes answer with the changed record, and a reorder answers with
 * the whole list, so the caller gets the new state without a second read. The limits come from
 * homeValues.ts, which is exported again from here.
 */
import Type, { type Static } from 'typebox'
import { BannerPlace } from '../banner.ts'
import { endpoint, Nothing } from '../envelope.ts'
import { BANNER_TITLE_MAX, BANNERS_PER_PLACE_MAX, LINK_TARGET_MAX } from './homeValues.ts'

export * from './homeValues.ts'

/**
 * Spells out the same two names as HOME_LINK_NAMES in homeValues.ts; a name added to one must be
 * added to the other.
 */
const HomeLinkNameSchema = Type.Union([Type.Literal('bank'), Type.Literal('market')])
/**
 * The range follows the values of LINK_TYPES, 1 to 7, so a new type 8 would be refused until the
 * maximum is raised.
 */
const LinkType = Type.Integer({ minimum: 1, maximum: 7 })
/**
 * No minimum length: types 4 and 6 send an empty string, which has to pass.
 */
const Target = Type.String({ maxLength: LINK_TARGET_MAX })
const Title = Type.String({ maxLength: BANNER_TITLE_MAX })
const BannerId = Type.Integer({ minimum: 1 })

export const DeskBanner = Type.Object({
  id: Type.Integer(),
  place: BannerPlace,
  title: Type.String(),
  /** Address of the picture. */
  pic: Type.String(),
  switchUrlType: Type.Integer(),
  switchUrl: Type.String(),
  enabled: Type.Boolean(),
})
/**
 * Shares its name with the schema above, so one import serves both the runtime check and the
 * static type.
 */
export type DeskBanner = Static<typeof DeskBanner>

export const DeskHomeEntry = Type.Object({ value: Type.String(), label: Type.String(), enabled: Type.Boolean() })
export type DeskHomeEntry = Static<typeof DeskHomeEntry>

export const DeskHomeLink = Type.Object({
  name: HomeLinkNameSchema,
  switchUrlType: Type.Integer(),
  switchUrl: Type.String(),
})
export type DeskHomeLink = Static<typeof DeskHomeLink>

export const DeskLinkType = Type.Object({ value: Type.Integer(), label: Type.String(), enabled: Type.Boolean() })
export type DeskLinkType = Static<typeof DeskLinkType>

export const DeskHomeConf = Type.Object({
  entries: Type.Array(DeskHomeEntry),
  links: Type.Array(DeskHomeLink),
  linkTypes: Type.Array(DeskLinkType),
})
export type DeskHomeConf = Static<typeof DeskHomeConf>

/**
 * A plain object, not a schema, so that add and update can spread it beside their own fields. All
 * three are required in both: an update that changes just the title still sends the link, while an
 * absent picId is accepted.
 */
const BannerFields = {
  title: Title,
  switchUrlType: LinkType,
  /** Per type: the address, the product link, the video id or the keyword; empty for 4 and 6. */
  switchUrl: Target,
}

/**
 * The reorder bodies cap how many items arrive, but the shape cannot tell whether each one is
 * present once. A home link takes type 1 or 2, narrower than a banner's 1 to 7.
 */
export const adminHomeRoutes = {
  '/banner/list': endpoint(
    Type.Object({ place: BannerPlace }),
    Type.Object({ list: Type.Array(DeskBanner) }),
    'List the banners of one carousel in the order the phone shows them, switched-off ones included',
  ),
  '/banner/add': endpoint(
    Type.Object({ place: BannerPlace, picId: Type.Integer({ minimum: 1 }), ...BannerFields }),
    DeskBanner,
    'Add a banner at the end of a carousel',
  ),
  '/banner/update': endpoint(
    Type.Object({ id: BannerId, picId: Type.Optional(Type.Integer({ minimum: 1 })), ...BannerFields }),
    DeskBanner,
    'Change a banner’s title, picture or link',
  ),
  '/banner/setEnabled': endpoint(
    Type.Object({ id: BannerId, enabled: Type.Boolean() }),
    DeskBanner,
    'Switch a banner on or off',
  ),
  '/banner/remove': endpoint(Type.Object({ id: BannerId }), Nothing, 'Remove a banner'),
  '/banner/reorder': endpoint(
    Type.Object({
      place: BannerPlace,
      ids: Type.Array(BannerId, { maxItems: BANNERS_PER_PLACE_MAX }),
    }),
    Type.Object({ list: Type.Array(DeskBanner) }),
    'Put a carousel’s banners in a new order (every banner of it, once)',
  ),
  '/homeConf/get': endpoint(
    Type.Object({}),
    DeskHomeConf,
    'The home grid’s entries, where "银行" and "牛市" lead, and the link types the phone follows',
  ),
  '/homeEntry/setEnabled': endpoint(
    Type.Object({ value: Type.String({ maxLength: 20 }), enabled: Type.Boolean() }),
    DeskHomeEntry,
    'Switch an entry of the home grid on or off',
  ),
  '/homeEntry/reorder': endpoint(
    Type.Object({ values: Type.Array(Type.String({ maxLength: 20 }), { maxItems: 20 }) }),
    Type.Object({ list: Type.Array(DeskHomeEntry) }),
    'Put the home grid’s entries in a new order (every entry, once)',
  ),
  '/homeLink/set': endpoint(
    Type.Object({
      name: HomeLinkNameSchema,
      switchUrlType: Type.Union([Type.Literal(1), Type.Literal(2)]),
      switchUrl: Target,
    }),
    DeskHomeLink,
    'Set where "银行" or "牛市" leads',
  ),
  '/linkType/setEnabled': endpoint(
    Type.Object({ value: LinkType, enabled: Type.Boolean() }),
    DeskLinkType,
    'Allow a link type on the phone, or stop banners of that type leading anywhere',
  ),
}
