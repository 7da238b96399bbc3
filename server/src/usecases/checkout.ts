// Buying in the mall: pricing a pre-order and making its order. A voucher pays for one order only.
// Checkouts of one rancher are made one after another (a write to the rancher's row is held to the
// end of the transaction): each is priced when its turn comes, with
// the best voucher still unused then, so two checkouts at once never share a voucher and neither
// is refused for it; the later one is made at its price without it, and the pay sheet shows that price.
import type { OrderInfo, ShippingAddress } from '@kavrel/contract'
import { isUniqueViolation } from '../db/errors.ts'
import { fenToYuan, OrderStatus, priceOrder } from '../domain/mallOrder.ts'
import { notFoundRefusal, Refusal } from '../domain/refusal.ts'
import type { Db } from '../plugins/db.ts'
import { type LineRow, type MallOrderRepository, orderNumber } from '../repositories/mallOrder.ts'
import { offShelf } from './cart.ts'
import { refusable } from './transaction.ts'

export interface CheckoutDeps {
  db: Db
  orders: MallOrderRepository
  clock?: () => number
}

export function checkoutUseCases(deps: CheckoutDeps) {
  const { db, orders } = deps
  const clock = deps.clock ?? Date.now
  const { freight } = orders.settings

  const priceOf = async (tx: Db, rancherId: number, lines: readonly LineRow[], now: number) =>
    priceOrder(
      lines.map((line) => ({ priceFen: line.price_fen, quantity: line.quantity })),
      freight,
      await orders.unusedVouchers(tx, rancherId),
      now,
    )

  return {
    /** The pre-order priced now, with the rancher's preferred address. */
    async loadPre(
      rancherId: number,
      preOrderNo: string,
      address: ShippingAddress | null,
    ): Promise<OrderInfo | Refusal> {
      const pre = await orders.preOrderOf(db, rancherId, preOrderNo)
      if (!pre) return notFoundRefusal('预订单')
      const price = await priceOf(db, rancherId, pre.lines, clock())
      const {
        isDefault: _flag,
        provinceCode: _p,
        cityCode: _c,
        countyCode: _co,
        townshipCode: _t,
        villageCode: _v,
        tuenCode: _tu,
        ...shown
      } = address ?? ({} as Partial<ShippingAddress>)
      return {
        orderDetailList: pre.lines.map(orders.toLine),
        totalAmount: fenToYuan(price.totalFen),
        freightAmount: fenToYuan(price.freightFen),
        couponAmount: fenToYuan(price.couponFen),
        payAmount: fenToYuan(price.payFen),
        couponLogId: price.voucherId,
        ...shown,
        totalNum: pre.lines.reduce((n, line) => n + line.quantity, 0),
        isMember: false,
        cartIdList: pre.lines.flatMap((line) => (line.cart_line_id === null ? [] : [line.cart_line_id])),
      }
    },

    /**
     * Makes the order of a pre-order, once: in one transaction the order, its lines, the stock of
     * every SKU (each taken by an update that requires enough of it), the voucher and the cart
     * lines bought. Anything refused leaves nothing written.
     */
    async create(
      rancherId: number,
      preOrderNo: string,
      address: ShippingAddress,
    ): Promise<{ id: number; orderNo: string; status: number } | Refusal> {
      const now = clock()
      try {
        return await refusable(db, async (tx, refuse) => {
          await orders.lockRancher(tx, rancherId)
          const pre = await orders.preOrderOf(tx, rancherId, preOrderNo)
          if (!pre) return refuse(notFoundRefusal('预订单'))
          const price = await priceOf(tx, rancherId, pre.lines, now)
          const status = price.payFen === 0 ? OrderStatus.awaitingShipment : OrderStatus.awaitingPayment
          const orderNo = orderNumber(now)
          const id = await orders.insertOrder(tx, {
            order_no: orderNo,
            rancher_id: rancherId,
            pre_order_id: pre.id,
            status,
            total_fen: price.totalFen,
            freight_fen: price.freightFen,
            coupon_fen: price.couponFen,
            pay_fen: price.payFen,
            coupon_id: price.voucherId,
            address_id: address.addressId,
            name: address.name,
            mobile: address.mobile,
            province: address.province,
            city: address.city,
            county: address.county,
            township: address.township,
            village: address.village,
            tuen: address.tuen ?? null,
            addr_detail: address.addrDetail,
            created_at: now,
            paid_at: status === OrderStatus.awaitingShipment ? now : null,
          })
          // The price a pre-order froze holds only while the shop's price is still that price: an old
          // pre-order must not buy at a price the shop has since changed.
          for (const line of pre.lines) {
            if (await orders.takeStock(tx, line.sku_id, line.quantity, line.price_fen)) continue
            if (!(await orders.onShelf(tx, line.goods_id))) refuse(offShelf(line.goods_name))
            const shopPrice = await orders.skuPrice(tx, line.sku_id)
            if (shopPrice !== undefined && shopPrice !== line.price_fen)
              refuse(new Refusal('商品价格已变动，请重新下单'))
            refuse(new Refusal(`库存不足：${line.goods_name}（${line.sku_key || '默认规格'}）`))
          }
          await orders.insertLines(tx, id, pre.lines)
          if (price.voucherId !== null && !(await orders.takeVoucher(tx, rancherId, price.voucherId, id)))
            refuse(new Refusal('代金券已被使用，请重新下单'))
          await orders.removeCartLines(
            tx,
            rancherId,
            pre.lines.flatMap((line) => (line.cart_line_id === null ? [] : [line.cart_line_id])),
          )
          return { id, orderNo, status }
        })
      } catch (error) {
        if (isUniqueViolation(error, 'mall_order', 'pre_order_id')) return new Refusal('该订单已提交，请勿重复提交')
        throw error
      }
    },
  }
}

export type CheckoutUseCases = ReturnType<typeof checkoutUseCases>
