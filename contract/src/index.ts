/*
 * Gathers the contract's public surface and derives the static types of its endpoints from the
 * route map. Schema modules are mostly re-exported with `export type`, which is erased on
 * compilation, so their schemas cannot be used as values through here; plain constants and rule
 * functions come through as runtime values. The route map is likewise imported as a type, so
 * deriving `Api` from it loads no route code.
 */
import type { StaticRoutes } from './envelope.ts'
import type { apiRoutes } from './routes.ts'

export type { AddressBody, AddressUpdateBody, ShippingAddress } from './address.ts'
export type { BannerLink, BannerPlace, BannerRow } from './banner.ts'
export * from './base.ts'
export type {
  AddCattleBody,
  CattleLocation,
  CattleRecord,
  CattleSummary,
  GrowthRecord,
  MeasureBody,
  RecordId,
  UpdateCattleBody,
} from './cattle.ts'
export { HERD_KEYWORD_MAX } from './cattle.ts'
export type {
  CollegeHistoryDay,
  CollegeHistoryEntry,
  CollegeItem,
  CollegePageBody,
  ContentDetail,
} from './college.ts'
export type {
  ArticlePageBody,
  CommunityArticle,
  CommunityPost,
  CreatePostBody,
  PostReply,
  ReplyPostBody,
} from './community.ts'
export type { ConfDictionary, Option } from './conf.ts'
export * from './contentRules.ts'
export type { Coupon } from './coupon.ts'
export type { EntryConfRow, SearchArticle, SearchProduct, SearchVideo } from './home.ts'
export type { HospitalArticle } from './hospital.ts'
export type { ChatMessage, KefuDesk } from './kefu.ts'
export type {
  CartAddBody,
  CartLine,
  CartUpdateBody,
  Category,
  GoodsDetail,
  MallGoods,
  MallGoodsAttr,
  MallGoodsRow,
  MallGoodsSku,
  PreOrderRequest,
  SkuTable,
} from './mall.ts'
export type {
  CreatedOrder,
  CreateOrderBody,
  FavoriteItem,
  Logistics,
  MallOrderDetail,
  MallOrderRow,
  OrderInfo,
  OrderLine,
  PreOrder,
} from './mallOrder.ts'
export type { StoredMedia, UploadPath, UploadQuery, UploadReply } from './media.ts'
export type { NoticeRecord } from './notice.ts'
export * from './orderStates.ts'
export type { AppPayParams, PayNotification, PreparePaymentBody, WxPayOrderInfo, WxPaySheet } from './payment.ts'
export type { RanchBody, RanchRecord } from './ranch.ts'
export type { RegionEntry, RegionLevelType } from './region.ts'
export * from './rules.ts'
export type {
  PlaceServiceOrderBody,
  ServiceGoodsLine,
  ServiceOffer,
  ServiceOrder,
  ServiceOrderDetail,
  ServiceOrderTab,
  ServicePayDetail,
  ServiceResult,
  ServiceStatement,
} from './serviceOrder.ts'
export * from './textRules.ts'
export type { WarningRecord } from './warning.ts'
export type { RosterRow, WeighBatchBody, Weighing, WeighingOutcome, WeightTrend } from './weighing.ts'

/** Every endpoint of the API by path, with its static body and reply `data`. */
export type Api = StaticRoutes<typeof apiRoutes>
/**
 * A union of the literal paths, so a misspelt path fails to compile where this type is required.
 */
export type ApiPath = keyof Api
/**
 * Schema limits do not survive into the static type: a `RecordId` field becomes `number | string`,
 * without its minimum or digit pattern.
 */
export type Body<P extends ApiPath> = Api[P]['body']
/**
 * The payload alone, without the envelope's `code` and `msg`; an endpoint declared with `Nothing`
 * gives null.
 */
export type Data<P extends ApiPath> = Api[P]['data']
