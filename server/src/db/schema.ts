import type { MallOrderStatus, ServiceOrderState } from '@kavrel/contract/orderStates'
import type { ColumnType, Generated } from 'kysely'

/**
 * Every table as the migrations create it, on both engines. Times are milliseconds since the epoch,
 * days are "yyyy-mm-dd" text, money is integer fen. Repositories turn rows into domain records;
 * no row type leaves `repositories/`.
 */
export interface Schema {
  schema_migration: SchemaMigrationTable
  rancher: RancherTable
  session: SessionTable
  sms_code: SmsCodeTable
  wx_auth_code: WxAuthCodeTable
  wx_bind_ticket: WxBindTicketTable
  resource: ResourceTable
  ranch: RanchTable
  notice: NoticeTable
  conf_option: ConfOptionTable
  cattle: CattleTable
  cattle_media: CattleMediaTable
  cattle_measurement: CattleMeasurementTable
  growth_record: GrowthRecordTable
  warning: WarningTable
  herd_cell: HerdCellTable
  herd_tally: HerdTallyTable
  reply_version: ReplyVersionTable
  cattle_position: CattlePositionTable
  cattle_weighing: CattleWeighingTable
  cattle_change: CattleChangeTable
  rate_limit: RateLimitTable
  storage_usage: StorageUsageTable
  college_entry: CollegeEntryTable
  college_view: CollegeViewTable
  hospital_article: HospitalArticleTable
  info_article: InfoArticleTable
  community_post: CommunityPostTable
  community_post_tally: CommunityPostTallyTable
  community_post_picture: CommunityPostPictureTable
  community_like: CommunityLikeTable
  community_reply: CommunityReplyTable
  chat_message: ChatMessageTable
  chat_token: ChatTokenTable
  chat_conversation: ChatConversationTable
  staff: StaffTable
  staff_session: StaffSessionTable
  staff_audit: StaffAuditTable
  home_entry: HomeEntryTable
  home_link: HomeLinkTable
  mall_category: MallCategoryTable
  mall_goods: MallGoodsTable
  mall_goods_pic: MallGoodsPicTable
  mall_goods_attr: MallGoodsAttrTable
  mall_goods_sku: MallGoodsSkuTable
  mall_favorite: MallFavoriteTable
  mall_cart_line: MallCartLineTable
  mall_pre_order: MallPreOrderTable
  mall_pre_order_line: MallPreOrderLineTable
  mall_banner: MallBannerTable
  shipping_address: ShippingAddressTable
  coupon: CouponTable
  mall_order: MallOrderTable
  mall_order_line: MallOrderLineTable
  mall_order_tally: MallOrderTallyTable
  vet_service: VetServiceTable
  butler: ButlerTable
  butler_service: ButlerServiceTable
  service_order: ServiceOrderTable
  service_statement: ServiceStatementTable
  service_result: ServiceResultTable
  service_goods: ServiceGoodsTable
  payment: PaymentTable
  wxpay_order: WxpayOrderTable
}

/** A column the database fills when an insert leaves it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>

export interface SchemaMigrationTable {
  version: string
  applied_at: number
}

export interface RancherTable {
  id: Generated<number>
  mobile: string | null
  wx_openid: string | null
  notice_seen_at: Defaulted<number>
  created_at: number
}

export interface SessionTable {
  token_hash: string
  rancher_id: number
  created_at: number
  expires_at: number
  last_seen_at: Defaulted<number>
}

export interface SmsCodeTable {
  mobile: string
  code_hash: string
  sent_at: number
  expires_at: number
  failed_tries: Defaulted<number>
}

export interface WxAuthCodeTable {
  code_hash: string
  openid: string
  expires_at: number
}

export interface WxBindTicketTable {
  ticket_hash: string
  openid: string
  expires_at: number
}

export type MediaKind = 'image' | 'video'

export interface ResourceTable {
  id: Generated<number>
  rancher_id: number | null
  category: Defaulted<string>
  kind: MediaKind
  mime: string
  size: number
  path: string
  frame_path: string | null
  created_at: number
}

/** A region path as the records that keep one (ranches, shipping addresses) store it, level by level. */
export interface RegionColumns {
  province_code: string
  province: string
  city_code: string
  city: string
  county_code: string
  county: string
  township_code: string
  township: string
  village_code: string
  village: string
}

export type AuditState = 'pending' | 'approved' | 'returned' | 'refused'

export interface RanchTable extends RegionColumns {
  id: Generated<number>
  rancher_id: number
  ranch_name: string
  contact_name: string
  contact_mobile: string
  address: Defaulted<string>
  photo_resource_id: number | null
  audit_state: Defaulted<AuditState>
  audit_reason: string | null
  submitted_at: number
  lat: number | null
  lng: number | null
  /** The first submission; filled from `submitted_at` by the database when left out. */
  created_at: Defaulted<number>
}

export interface NoticeTable {
  id: Generated<number>
  title: string
  content: string
  created_at: number
  /** null: to every rancher; else to this one only */
  rancher_id: Defaulted<number | null>
}

export interface ConfOptionTable {
  list: string
  value: number
  label: string
  sort: Defaulted<number>
  /** 0 or 1. */
  disabled: Defaulted<number>
}

export interface CattleTable {
  id: Generated<number>
  ranch_id: number
  gender: number
  birth_date: string
  breed_id: number
  ear_tag_no: string | null
  cattle_name: string | null
  collar_no: string | null
  epc_no: string | null
  status: number | null
  expected_date: string | null
  father_no: string | null
  mother_no: string | null
  created_at: number
  updated_at: number
  /** The latest collar fix, kept by the database from `cattle_position`. */
  latitude: Generated<number | null>
  longitude: Generated<number | null>
  located_at: Generated<number | null>
  /** The latest measurement's weight, time and id, kept by the database from `cattle_measurement`. */
  weight: Generated<number | null>
  weighed_at: Generated<number | null>
  weighed_id: Generated<number | null>
  /** How many warnings the animal has, kept by the database from `warning`. */
  warning_count: Generated<number>
  /** Raised by every edit of the record; an edit naming an older one is refused. */
  version: Generated<number>
}

export interface CattleMediaTable {
  cattle_id: number
  resource_id: number
  kind: MediaKind
  position: number
}

export interface CattleMeasurementTable {
  id: Generated<number>
  cattle_id: number
  weight: number
  /** Null for a weighing, which records the weight alone. */
  height: number | null
  length: number | null
  measured_on: string
  measured_at: number
}

export interface GrowthRecordTable {
  id: Generated<number>
  cattle_id: number
  record_date: string
  service_stem: string
  service_content: string | null
  created_at: number
}

export interface WarningTable {
  id: Generated<number>
  cattle_id: number
  /** The animal's ranch, set by the database on insert. */
  ranch_id: Generated<number>
  warning_type: string
  content: string
  warning_at: number
}

/** How many posts the board (rancher 0) and each rancher has, kept by the database. */
export interface CommunityPostTallyTable {
  rancher_id: number
  n: number
}

/** How many orders a rancher has in each state, kept by the database. */
export interface MallOrderTallyTable {
  rancher_id: number
  status: number
  n: number
}

/** Sizes of a ranch's herd and warning list, kept by the database. */
export interface HerdTallyTable {
  ranch_id: number
  cattle: number
  warnings: number
}

/**
 * How often what a ranch's lists show has changed, counted by the database (row 0: changes every
 * ranch's lists show). A list reply kept in memory is current while the count it was made under is.
 */
export interface ReplyVersionTable {
  ranch_id: number
  version: number
}

/** Head counts of located animals per cell of 0.01°, kept by the database. */
export interface HerdCellTable {
  ranch_id: number
  cell_lat: number
  cell_lng: number
  head: number
  sum_lat: number
  sum_lng: number
}

export interface CattlePositionTable {
  id: Generated<number>
  cattle_id: number
  latitude: number
  longitude: number
  located_at: number
}

/** The claim of a weighing id sent by the phone, made once per ranch. */
export interface CattleWeighingTable {
  ranch_id: number
  weighing_id: string
  batch_id: string
  cattle_id: number
  received_at: number
}

/** The claim of a change id sent by the phone (a new animal, a measurement), made once per ranch. */
export interface CattleChangeTable {
  ranch_id: number
  change_id: string
  cattle_id: number
  received_at: number
}

export interface RateLimitTable {
  bucket: string
  window_start: number
  hits: number
  expires_at: number
}

export interface StorageUsageTable {
  rancher_id: number
  used_bytes: number
}

export type CollegeKind = 'course' | 'manual'

export interface CollegeEntryTable {
  id: Generated<number>
  kind: CollegeKind
  title: string
  cover_resource_id: number | null
  content: Defaulted<string>
  video_resource_id: number | null
  view_count: Defaulted<number>
  published_at: number
  /** Set while the editors keep the entry off the college; null while ranchers see it. */
  unpublished_at: Defaulted<number | null>
}

export interface CollegeViewTable {
  id: Generated<number>
  rancher_id: number
  entry_id: number
  viewed_at: number
}

export interface HospitalArticleTable {
  id: Generated<number>
  title: string
  cover_resource_id: number | null
  content: string
  published_at: number
  /** 1: shown to ranchers; 0: a draft or taken back. */
  published: Defaulted<number>
}

export interface InfoArticleTable {
  id: Generated<number>
  title: string
  cover_resource_id: number | null
  content: string
  in_home: Defaulted<number>
  published_at: number
  /** 1: shown to ranchers; 0: a draft or taken back. */
  published: Defaulted<number>
}

export interface CommunityPostTable {
  id: Generated<number>
  rancher_id: number
  content: Defaulted<string>
  created_at: number
  /** Set while an editor keeps the post off the board, with the reason given. */
  hidden_at: Defaulted<number | null>
  hidden_reason: Defaulted<string | null>
  /** kept by the database from the post's likes */
  like_count: Generated<number>
}

export interface CommunityPostPictureTable {
  post_id: number
  position: number
  resource_id: number
}

export interface CommunityLikeTable {
  post_id: number
  rancher_id: number
  created_at: number
}

export interface CommunityReplyTable {
  id: Generated<number>
  post_id: number
  rancher_id: number
  reply_to_rancher_id: number | null
  content: string
  created_at: number
}

export type ChatDesk = 'home' | 'hospital' | 'mall'

export interface ChatMessageTable {
  id: Generated<number>
  rancher_id: number
  desk: ChatDesk
  sender: 'rancher' | 'staff'
  content: string
  created_at: number
}

export interface ChatConversationTable {
  rancher_id: number
  desk: ChatDesk
  last_message_id: number
  last_sender: 'rancher' | 'staff'
  last_at: number
}

export type StaffRole = 'admin' | 'auditor' | 'shop' | 'vet_desk' | 'editor' | 'service'

export interface StaffTable {
  id: Generated<number>
  name: string
  role: StaffRole
  password_hash: string
  must_change_password: Defaulted<number>
  disabled: Defaulted<number>
  created_at: number
}

export interface StaffSessionTable {
  token_hash: string
  staff_id: number
  created_at: number
  expires_at: number
  last_seen_at: number
}

export interface StaffAuditTable {
  id: Generated<number>
  staff_id: number
  staff_name: string
  action: string
  object_type: string
  object_id: string
  before_json: string | null
  after_json: string | null
  created_at: number
}

export interface ChatTokenTable {
  token_hash: string
  rancher_id: number
  desk: ChatDesk
  expires_at: number
}

export interface HomeEntryTable {
  value: string
  label: string
  sort: Defaulted<number>
  disabled: Defaulted<number>
}

export interface HomeLinkTable {
  name: 'bank' | 'market'
  switch_url: string
  switch_url_type: number
}

export interface MallCategoryTable {
  id: Generated<number>
  label: string
  sort: Defaulted<number>
}

export interface MallGoodsTable {
  id: Generated<number>
  category_id: number
  goods_name: string
  /** The sales price; the promotion price is the cheapest SKU below it. */
  price_fen: number
  pic: string
  unit: Defaulted<string>
  sales: Defaulted<number>
  detail: Defaulted<string>
  sort: Defaulted<number>
  /** 1 on shelf, 0 off: off shelf the rancher can neither find nor buy it. */
  on_shelf: Defaulted<number>
}

export interface MallGoodsPicTable {
  id: Generated<number>
  goods_id: number
  path: string
  sort: Defaulted<number>
}

export interface MallGoodsAttrTable {
  id: Generated<number>
  goods_id: number
  attr_name: string
  attr_values: string
  sort: Defaulted<number>
}

export interface MallGoodsSkuTable {
  id: Generated<number>
  goods_id: number
  sku_key: string
  price_fen: number
  pic: string | null
  stock: number
}

export interface MallFavoriteTable {
  id: Generated<number>
  rancher_id: number
  goods_id: number
  created_at: number
}

export interface MallCartLineTable {
  id: Generated<number>
  rancher_id: number
  goods_id: number
  sku_id: number
  quantity: number
  created_at: number
  updated_at: number
}

export interface MallPreOrderTable {
  id: Generated<number>
  pre_order_no: string
  rancher_id: number
  pre_order_type: 'buyNow' | 'shoppingCart'
  created_at: number
}

export interface MallPreOrderLineTable {
  id: Generated<number>
  pre_order_id: number
  cart_line_id: number | null
  goods_id: number
  sku_id: number
  goods_name: string
  goods_pic: string
  sku_key: string
  price_fen: number
  quantity: number
  sort: Defaulted<number>
}

export interface MallBannerTable {
  id: Generated<number>
  place: 'home' | 'mall' | 'hospital'
  pic: string
  switch_url: Defaulted<string>
  switch_url_type: number
  title: Defaulted<string>
  sort: Defaulted<number>
  /** 0 or 1: switched off, out of the carousel. */
  disabled: Defaulted<number>
}

export interface VetServiceTable {
  id: Generated<number>
  service_item: string
  service_type: string
  price_fen: number
  sort: Defaulted<number>
  /** 0 or 1: switched off, no longer orderable. */
  enabled: Defaulted<number>
}

export interface ButlerTable {
  id: Generated<number>
  name: string
  mobile: string
  created_at: number
  /** set while the desk does not send this vet */
  disabled_at: Defaulted<number | null>
}

/** A service a vet offers, at the vet's own price. */
export interface ButlerServiceTable {
  butler_id: number
  service_id: number
  price_fen: number
}

export interface ServiceOrderTable {
  id: Generated<number>
  order_no: string
  /** null once the rancher has deregistered (the order was paid, so it is kept) */
  ranch_id: number | null
  cattle_id: number | null
  service_id: number
  source: 'cattle' | 'hospital'
  state: ServiceOrderState
  butler_id: number | null
  appraise: number | null
  created_at: number
  assigned_at: number | null
  finished_at: number | null
  cancelled_at: number | null
  auto_billed_at: number | null
  /** kept by the database from the order's statements */
  statement_count: Generated<number>
  unpaid_count: Generated<number>
  service_fen: Generated<number>
  goods_fen: Generated<number>
  last_visit_at: number | null
}

export interface ServiceStatementTable {
  id: Generated<number>
  statement_no: string
  order_id: number
  service_type: string
  service_charge_fen: number
  goods_charge_fen: number
  recorded_at: number
  paid_at: number | null
}

export interface ServiceResultTable {
  id: Generated<number>
  statement_id: number
  position: number
  cattle_id: number | null
  cattle_name: string | null
  settlement_results: string | null
  diagnosis: string | null
  description: string | null
}

export interface ServiceGoodsTable {
  id: Generated<number>
  result_id: number
  position: number
  goods_name: string
  goods_price_fen: number
  goods_count: number
  sku: string | null
  brand_name: string | null
  manufacturer_name: string | null
  goods_sn: string | null
  image_path: string | null
}

export interface PaymentTable {
  id: Generated<number>
  kind: number
  order_no: string
  /** null once the rancher has deregistered */
  ranch_id: number | null
  amount_fen: number
  prepay_id: string
  state: 'prepared' | 'paid' | 'refunded'
  transaction_id: string | null
  created_at: number
  paid_at: number | null
  refunded_at: Defaulted<number | null>
  /** The refund's number at the provider, once the money is to go back. */
  refund_no: Defaulted<string | null>
  /** When the provider confirmed the refund; null while it is still to be asked for. */
  refund_confirmed_at: Defaulted<number | null>
}

export interface WxpayOrderTable {
  prepay_id: string
  mchid: string
  appid: string
  out_trade_no: string
  description: string
  amount_fen: number
  notify_path: string
  state: 'NOTPAY' | 'SUCCESS' | 'REFUND'
  transaction_id: string | null
  payer_openid: string | null
  created_at: number
  paid_at: number | null
  refunded_at: Defaulted<number | null>
  /** When the merchant is to be notified (again); null: nothing to send. */
  notify_due_at: Defaulted<number | null>
  notify_attempts: Defaulted<number>
  refund_no: Defaulted<string | null>
}

export interface ShippingAddressTable extends RegionColumns {
  id: Generated<number>
  rancher_id: number
  name: string
  mobile: string
  tuen_code: string | null
  tuen: string | null
  addr_detail: string
  /** 1 on the rancher's one default address. */
  is_default: Defaulted<number>
  created_at: number
}

export interface CouponTable {
  id: Generated<number>
  rancher_id: number
  coupon_name: string
  use_type: string
  value_fen: number
  min_spend_fen: Defaulted<number>
  expires_at: number
  /** The order holding the voucher; null while it is unused. */
  used_order_id: number | null
  used_at: number | null
  created_at: number
}

export interface MallOrderTable {
  id: Generated<number>
  order_no: string
  /** null once the rancher has deregistered (the order was paid, so it is kept) */
  rancher_id: number | null
  pre_order_id: number | null
  /** `MallOrderStatus`; a cancelled order with refunded_at set was paid after it closed and refunded at once. */
  status: MallOrderStatus
  total_fen: number
  freight_fen: number
  coupon_fen: number
  pay_fen: number
  coupon_id: number | null
  address_id: number | null
  name: string
  mobile: string
  province: string
  city: string
  county: string
  township: string
  village: string
  tuen: string | null
  addr_detail: string
  remark: Defaulted<string>
  star: Defaulted<number>
  commented_at: number | null
  created_at: number
  paid_at: number | null
  shipped_at: number | null
  /** Set with `shipped_at` by the operator; null for orders shipped without them. */
  courier: Defaulted<string | null>
  tracking_no: Defaulted<string | null>
  received_at: number | null
  cancelled_at: number | null
  refund_requested_at: number | null
  refunded_at: number | null
}

export interface MallOrderLineTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  sku_id: number
  goods_name: string
  goods_pic: string
  sku_key: string
  price_fen: number
  quantity: number
  sort: Defaulted<number>
}
