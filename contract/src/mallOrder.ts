import Type, { type Static } from 'typebox'
import { RecordId } from './cattle.ts'
import { endpoint, Nothing, PageQuerySchema, PageResultSchema } from './envelope.ts'
import { Yuan } from './money.ts'

const Text = Type.Optional(Type.String())

/** The delivery address an order or pre-order carries; absent parts are left out. */
const OrderAddress = {
  addressId: Type.Optional(Type.Integer()),
  name: Text,
  mobile: Text,
  province: Text,
  city: Text,
  county: Text,
  township: Text,
  village: Text,
  tuen: Text,
  addrDetail: Text,
}

export const OrderLine = Type.Object({
  goodsId: Type.Integer(),
  goodsName: Type.String(),
  goodsPic: Type.String(),
  /** The SKU key. */
  sku: Type.String(),
  goodsPrice: Yuan,
  quantity: Type.Integer(),
  /** The line's total. */
  totalAmount: Yuan,
})
export type OrderLine = Static<typeof OrderLine>

/** A pre-order priced by the server: lines, freight, the voucher it applied and what is to pay. */
export const OrderInfo = Type.Object({
  orderDetailList: Type.Array(OrderLine),
  totalAmount: Yuan,
  freightAmount: Yuan,
  couponAmount: Yuan,
  payAmount: Yuan,
  couponLogId: Type.Union([Type.Integer(), Type.Null()]),
  ...OrderAddress,
  totalNum: Type.Integer(),
  isMember: Type.Boolean(),
  cartIdList: Type.Array(Type.Integer()),
})
export type OrderInfo = Static<typeof OrderInfo>

export const PreOrder = Type.Object({ preOrderNo: Type.String(), orderInfoVo: OrderInfo })
export type PreOrder = Static<typeof PreOrder>

const PreOrderNo = Type.String({ minLength: 1, maxLength: 40 })

export const CreateOrderBody = Type.Object({
  preOrderNo: PreOrderNo,
  /** Optional here so that a missing one is answered "请选择地址". */
  addressId: Type.Optional(RecordId),
  payType: Type.Optional(Type.Integer()),
  payChannel: Type.Optional(Type.String({ maxLength: 32 })),
  sourceType: Type.Optional(Type.Integer()),
})
export type CreateOrderBody = Static<typeof CreateOrderBody>

/** `status` 1: to be paid now; 2: nothing to pay, the order awaits shipment. */
export const CreatedOrder = Type.Object({ id: Type.Integer(), status: Type.Integer(), orderNo: Type.String() })
export type CreatedOrder = Static<typeof CreatedOrder>

export const MallOrderRow = Type.Object({
  id: Type.Integer(),
  orderNo: Type.String(),
  /** 1 待付款, 3 待发货, 4 退款中, 5 已退款, 6 待收货, 7 已完成, 9 已取消. */
  status: Type.Integer(),
  statusLabel: Type.String(),
  orderDetailList: Type.Array(OrderLine),
  payAmount: Yuan,
  isComment: Type.Boolean(),
  /** Seconds left to pay; 0 unless the order awaits payment. */
  countdownTimeSeconds: Type.Integer(),
})
export type MallOrderRow = Static<typeof MallOrderRow>

/** The parcel of a shipped order; the courier and number are empty for orders shipped without them. */
export const Logistics = Type.Object({
  company: Type.String(),
  trackingNo: Type.String(),
  /** "yyyy-mm-dd hh:mm:ss", China time. */
  shippedAt: Type.String(),
})
export type Logistics = Static<typeof Logistics>

export const MallOrderDetail = Type.Object({
  ...MallOrderRow.properties,
  totalAmount: Yuan,
  freightAmount: Yuan,
  couponAmount: Yuan,
  couponLogId: Type.Union([Type.Integer(), Type.Null()]),
  /** "yyyy-mm-dd hh:mm:ss", China time. */
  submitTime: Type.String(),
  ...OrderAddress,
  remark: Type.String(),
  /** The stars given; 0 before the evaluation. */
  star: Type.Integer(),
  /** Present once the order has shipped. */
  logistics: Type.Optional(Logistics),
})
export type MallOrderDetail = Static<typeof MallOrderDetail>

/** The list filter: 0 all, or one state; the first load may send it as text. */
const StatusFilter = Type.Union([Type.Integer({ minimum: 0, maximum: 99 }), Type.String({ pattern: '^[0-9]{1,2}$' })])

const OrderRef = Type.Object({ id: RecordId })

/** A favourite product of the rancher's. */
export const FavoriteItem = Type.Object({
  id: Type.Integer(),
  goodsId: Type.Integer(),
  goodsName: Type.String(),
  goodsPic: Type.String(),
  sku: Type.String(),
  goodsPrice: Yuan,
})
export type FavoriteItem = Static<typeof FavoriteItem>

/** Comma-separated ids, as a selection is sent. */
const IdList = Type.String({ pattern: '^[0-9]{1,15}(,[0-9]{1,15}){0,99}$' })

export const mallOrderRoutes = {
  '/morder/load/pre': endpoint(Type.Object({ preOrderNo: PreOrderNo }), PreOrder, 'Get a pre-order for confirmation'),
  /** Creates the order of a pre-order once, taking its stock and voucher. */
  '/morder/mcreate': endpoint(CreateOrderBody, CreatedOrder, 'Create the order of a pre-order'),
  '/morder/mOrderList': endpoint(
    PageQuerySchema(
      Type.Object({
        status: Type.Optional(StatusFilter),
        /** The id of the previous page's last order: the page then follows it by key, whatever `current` says. */
        after: Type.Optional(RecordId),
      }),
    ),
    PageResultSchema(MallOrderRow),
    "List the rancher's mall orders",
  ),
  '/morder/mOrderDetail': endpoint(OrderRef, MallOrderDetail, 'Get a mall order'),
  '/morder/cancel': endpoint(OrderRef, Nothing, 'Cancel an unpaid mall order'),
  '/morder/refund': endpoint(OrderRef, Nothing, "Ask for a mall order's refund"),
  '/morder/receive': endpoint(OrderRef, Nothing, "Confirm a mall order's delivery"),
  '/morder/mcomment': endpoint(
    Type.Object({ orderId: RecordId, star: Type.Integer({ minimum: 0, maximum: 5 }) }),
    Nothing,
    'Rate a mall order',
  ),
  '/favorite/favoriteList': endpoint(
    PageQuerySchema(Type.Optional(Type.Object({}))),
    PageResultSchema(FavoriteItem),
    'List the favourite products',
  ),
  '/favorite/rmFavorite': endpoint(Type.Object({ ids: Type.Optional(IdList) }), Nothing, 'Remove favourites'),
}
