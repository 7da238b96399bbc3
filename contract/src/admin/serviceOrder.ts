import Type, { type Static } from 'typebox'
import { Empty, endpoint, PageNumber, PageResultSchema, PageSize } from '../envelope.ts'

const Mobile = Type.String({ pattern: '^1[3-9][0-9]{9}$' })
const OrderNo = Type.String({ minLength: 1, maxLength: 40 })
const Text = Type.Optional(Type.String({ maxLength: 500 }))
/** yuan, e.g. "80" or "12.50"; the server's statement rule checks it. */
const Yuan = Type.String({ maxLength: 12 })

/** A service order as the vet desk sees it. */
export const DeskServiceOrder = Type.Object({
  orderNo: Type.String(),
  /** null once the rancher has deregistered and the paid order was kept */
  mobile: Type.Union([Type.String(), Type.Null()]),
  ranchName: Type.Union([Type.String(), Type.Null()]),
  label: Type.String(),
  serviceItem: Type.String(),
  cattle: Type.Union([Type.String(), Type.Null()]),
  vet: Type.Union([Type.String(), Type.Null()]),
  vetId: Type.Union([Type.Integer(), Type.Null()]),
  /** The service ordered, as the desk prices it per vet. */
  serviceId: Type.Integer(),
  statements: Type.Integer(),
  unpaid: Type.Integer(),
  createTime: Type.String(),
})
export type DeskServiceOrder = Static<typeof DeskServiceOrder>

/** A service a vet offers, at the vet's own price (yuan, two decimals). */
export const VetOffer = Type.Object({ serviceId: Type.Integer(), serviceItem: Type.String(), price: Type.String() })
export type VetOffer = Static<typeof VetOffer>

export const Vet = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  /** Not sent to new orders; the orders already served keep the vet. */
  disabled: Type.Boolean(),
  services: Type.Array(VetOffer),
})
export type Vet = Static<typeof Vet>

/** A service ranchers can order, with its starting price (yuan). */
export const OrderableService = Type.Object({ id: Type.Integer(), serviceItem: Type.String(), price: Type.String() })
export type OrderableService = Static<typeof OrderableService>

const VetId = Type.Integer({ minimum: 1 })
const VetName = Type.String({ minLength: 1, maxLength: 20 })

/** A visit the rancher pays: the service charge and, per animal, the diagnosis and the goods used. */
export const VisitBill = Type.Object({
  orderNo: OrderNo,
  serviceType: Text,
  /** The visit's service fee; left out, the fee the order's vet asks for the service. */
  serviceCharge: Type.Optional(Yuan),
  results: Type.Array(
    Type.Object({
      /** Ear tag or name of another animal of the ranch; absent for the ordered animal. */
      cattle: Text,
      diagnosis: Text,
      description: Text,
      settlementResults: Text,
      goods: Type.Array(
        Type.Object({
          name: Type.String({ maxLength: 100 }),
          price: Yuan,
          count: Type.Integer({ minimum: 1, maximum: 9999 }),
          sku: Text,
        }),
        { maxItems: 50 },
      ),
    }),
    { minItems: 1, maxItems: 50 },
  ),
})
export type VisitBill = Static<typeof VisitBill>

export const adminServiceOrderRoutes = {
  '/sorder/pageList': endpoint(
    Type.Object({
      current: PageNumber,
      size: PageSize,
      param: Type.Object({ mobile: Type.Optional(Mobile) }),
    }),
    PageResultSchema(DeskServiceOrder),
    'List service orders, newest first',
  ),
  '/sorder/assign': endpoint(
    Type.Object({ orderNo: OrderNo, vetId: Type.Integer({ minimum: 1 }) }),
    DeskServiceOrder,
    'Send a vet to a service order',
  ),
  '/sorder/bill': endpoint(
    VisitBill,
    Type.Object({ statementNo: Type.String(), order: DeskServiceOrder }),
    'Bill a visit the rancher pays',
  ),
  '/sorder/finish': endpoint(Type.Object({ orderNo: OrderNo }), DeskServiceOrder, 'Finish a service order'),
  '/vet/list': endpoint(
    Empty,
    Type.Object({ records: Type.Array(Vet), services: Type.Array(OrderableService) }),
    'List the vets with their services, and the services ranchers can order',
  ),
  '/vet/add': endpoint(Type.Object({ name: VetName, mobile: Mobile }), Vet, 'Add a vet'),
  '/vet/update': endpoint(
    Type.Object({
      id: VetId,
      name: Type.Optional(VetName),
      mobile: Type.Optional(Mobile),
      disabled: Type.Optional(Type.Boolean()),
    }),
    Vet,
    "Change a vet's name or mobile, or stop or resume sending them",
  ),
  '/vet/setService': endpoint(
    Type.Object({ vetId: VetId, serviceId: Type.Integer({ minimum: 1 }), price: Yuan }),
    Vet,
    'Add a service to a vet, or change its price',
  ),
  '/vet/removeService': endpoint(
    Type.Object({ vetId: VetId, serviceId: Type.Integer({ minimum: 1 }) }),
    Vet,
    "Take a service off a vet's list",
  ),
}
