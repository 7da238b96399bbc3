import Type, { type Static } from 'typebox'
import { endpoint, PageQuerySchema, PageResultSchema } from './envelope.ts'
import { Yuan } from './money.ts'
import { CouponUseStatus } from './orderStates.ts'

/** 0 to use, 1 used, 2 expired. */
export const UseStatus = Type.Union([
  Type.Literal(CouponUseStatus.usable),
  Type.Literal(CouponUseStatus.used),
  Type.Literal(CouponUseStatus.expired),
])

/** One voucher of the rancher's. */
export const Coupon = Type.Object({
  id: Type.Integer(),
  /** Value, yuan. */
  amount: Yuan,
  couponName: Type.String(),
  useType: Type.String(),
  useRule: Type.String(),
  /** "yyyy-mm-dd hh:mm:ss", China time. */
  expiryTime: Type.String(),
  useStatus: UseStatus,
})
export type Coupon = Static<typeof Coupon>

export const couponRoutes = {
  /** The rancher's vouchers in one state: those to use by soonest end, the others newest first. */
  '/coupon/couponList': endpoint(
    PageQuerySchema(Type.Object({ useStatus: UseStatus })),
    PageResultSchema(Coupon),
    "List the rancher's vouchers",
  ),
}
