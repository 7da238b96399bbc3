import Type, { type Static, type TSchema } from 'typebox'
import { RecordId } from './cattle.ts'
import { Empty, endpoint, Nothing, PageQuerySchema, PageResultSchema } from './envelope.ts'
import { Yuan } from './money.ts'

export { Yuan }

import { ALL_SERVICE_ORDERS, ServiceOrderLabel } from './orderStates.ts'

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** One service the rancher can order. */
export const ServiceOffer = Type.Object({
  orderServiceId: Type.Integer(),
  serviceItem: Type.String(),
  /** Starting price. */
  price: Yuan,
})
export type ServiceOffer = Static<typeof ServiceOffer>

/** A drug, vaccine or straw of frozen semen used in a service. */
export const ServiceGoodsLine = Type.Object({
  goodsName: Type.String(),
  goodsPrice: Yuan,
  goodsCount: Type.Integer(),
  sku: Nullable(Type.String()),
  brandName: Nullable(Type.String()),
  manufacturerName: Nullable(Type.String()),
  goodsSn: Nullable(Type.String()),
  imagePath: Nullable(Type.String()),
})
export type ServiceGoodsLine = Static<typeof ServiceGoodsLine>

/** What the vet recorded for one animal within a statement. */
export const ServiceResult = Type.Object({
  cattleName: Nullable(Type.String()),
  settlementResults: Nullable(Type.String()),
  /** The diagnosis, or the vaccine type of a vaccination. */
  diagnosis: Nullable(Type.String()),
  description: Nullable(Type.String()),
  goodsCharge: Yuan,
  detailList: Type.Array(ServiceGoodsLine),
})
export type ServiceResult = Static<typeof ServiceResult>

/** One visit of the vet, billed on its own by its statement number. */
export const ServiceStatement = Type.Object({
  statementNo: Type.String(),
  /** The event: 疾病, 防疫, 配种 or another. */
  serviceType: Type.String(),
  /** "yyyy-mm-dd hh:mm:ss", China time: when the vet recorded it. */
  serviceTime: Type.String(),
  serviceCharge: Yuan,
  goodsCharge: Yuan,
  /** "已支付" or "未支付". */
  settlementResults: Type.String(),
  detailList: Type.Array(ServiceResult),
})
export type ServiceStatement = Static<typeof ServiceStatement>

/** A service order as a list row. The three flags say what the order's state allows now. */
export const ServiceOrder = Type.Object({
  id: Type.Integer(),
  orderNo: Type.String(),
  /** 待接单, 进行中, 待付款, 已完成, 已取消 */
  orderStatusLabel: Type.String(),
  /** "100" placed, "200" in progress, "300" awaiting payment, "500" completed, "700" cancelled. */
  orderStatus: Type.String(),
  serviceType: Type.String(),
  /** 1 treatment, 2 vaccination, 3 breeding with frozen semen, 4 other. */
  serviceTypeId: Type.Integer(),
  cattleName: Nullable(Type.String()),
  earTagNo: Nullable(Type.String()),
  butlerName: Nullable(Type.String()),
  butlerMobile: Nullable(Type.String()),
  /** Null until the vet has recorded a statement. */
  totalCharge: Nullable(Yuan),
  serviceCharge: Nullable(Yuan),
  /** Every goods line of every statement. */
  detailList: Type.Array(ServiceGoodsLine),
  /** When the latest statement was recorded, else when the order was placed. */
  serviceTime: Nullable(Type.String()),
  finishTime: Nullable(Type.String()),
  orderTime: Type.String(),
  buttonPay: Type.Boolean(),
  buttonAppraise: Type.Boolean(),
  buttonCancel: Type.Boolean(),
  /** 1 to 5 once rated. */
  appraise: Nullable(Type.Integer()),
})
export type ServiceOrder = Static<typeof ServiceOrder>

/** The order with the vet's statements, oldest first. */
export const ServiceOrderDetail = Type.Object({
  ...ServiceOrder.properties,
  statementlList: Type.Array(ServiceStatement),
})
export type ServiceOrderDetail = Static<typeof ServiceOrderDetail>

/**
 * What a payment bills: the order with its oldest unpaid statement first in `statementlList`, the
 * charges of that statement, and its number. `orderStatementNo` is null when nothing is unpaid.
 */
export const ServicePayDetail = Type.Object({
  ...ServiceOrderDetail.properties,
  orderStatementNo: Nullable(Type.String()),
})
export type ServicePayDetail = Static<typeof ServicePayDetail>

/** The state tabs of the orders list. */
export const ServiceOrderTab = Type.Union([
  Type.Literal(ALL_SERVICE_ORDERS),
  Type.Literal(ServiceOrderLabel.inProgress),
  Type.Literal(ServiceOrderLabel.awaitingPayment),
  Type.Literal(ServiceOrderLabel.completed),
  Type.Literal(ServiceOrderLabel.cancelled),
  Type.Literal(ServiceOrderLabel.placed),
])
export type ServiceOrderTab = Static<typeof ServiceOrderTab>

/** `cattleId` is optional: an order from the hospital page before any animal was opened names none. */
export const PlaceServiceOrderBody = Type.Object({
  cattleId: Type.Optional(RecordId),
  serviceId: Type.Optional(RecordId),
})
export type PlaceServiceOrderBody = Static<typeof PlaceServiceOrderBody>

const OrderId = Type.Object({ id: RecordId })

export const serviceOrderRoutes = {
  '/cattle/orderServiceList': endpoint(
    Empty,
    Type.Object({ list: Type.Array(ServiceOffer) }),
    'List the services a rancher can order',
  ),
  /** Orders a service for one of the ranch's animals. */
  '/cattle/orderService': endpoint(PlaceServiceOrderBody, Nothing, 'Order a service for an animal'),
  /** The same order placed from the hospital page. */
  '/hospital/orderService': endpoint(PlaceServiceOrderBody, Nothing, 'Order a service from the hospital page'),
  /** Newest first; `orderStatusLabel` "全部" lists every state. */
  '/order/pageList': endpoint(
    PageQuerySchema(Type.Object({ orderStatusLabel: Type.Optional(ServiceOrderTab) })),
    PageResultSchema(ServiceOrder),
    'List the service orders',
  ),
  '/order/cancel': endpoint(OrderId, Nothing, 'Cancel a service order'),
  '/order/detail': endpoint(OrderId, ServiceOrderDetail, 'Get a service order'),
  '/order/detailPay': endpoint(OrderId, ServicePayDetail, "Get a service order's bill to pay"),
  '/order/appraise': endpoint(
    Type.Object({ orderId: RecordId, appraise: Type.Optional(Type.Integer({ minimum: 1, maximum: 5 })) }),
    Nothing,
    'Rate a service order',
  ),
}
