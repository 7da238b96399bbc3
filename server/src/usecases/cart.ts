// The rancher's cart and pre-orders: what may be asked for is decided by the mall's rules, stock by
// the conditional statements that write the lines, so two taps at once cannot pass it.
import { randomBytes } from 'node:crypto'
import {
  checkAddedQuantity,
  checkPreOrderLines,
  checkQuantity,
  type PreOrderLineInput,
  preOrderNumber,
} from '../domain/mall.ts'
import { notFoundRefusal, Refusal } from '../domain/refusal.ts'
import type { Db } from '../plugins/db.ts'
import type { CartRepository, LineChoice } from '../repositories/cart.ts'
import { refusable, unless } from './transaction.ts'

const outOfStock = () => new Refusal('库存不足，请刷新后重试')
/** The words for a product the shop has taken off shelf, wherever the rancher tries to buy it. */
export const offShelf = (goodsName: string) => new Refusal(`商品已下架：${goodsName}`)

export function cartUseCases(db: Db, cart: CartRepository) {
  /** The SKU of a product; refused when it does not exist or belongs to another product. */
  async function skuOf(tx: Db, goodsId: number, skuId: number, refuse: (r: Refusal) => never) {
    const sku = await cart.sku(tx, skuId)
    if (!sku) return refuse(notFoundRefusal('商品规格'))
    if (sku.goods_id !== goodsId) return refuse(new Refusal('该规格不属于此商品'))
    if (sku.on_shelf !== 1) return refuse(offShelf(sku.goods_name))
    return sku
  }
  async function lineOf(tx: Db, rancherId: number, id: number, refuse: (r: Refusal) => never) {
    return (await cart.line(tx, rancherId, id)) ?? refuse(notFoundRefusal('购物车商品'))
  }

  /** Adds `quantity` to the rancher's line of the SKU, or to its stock-bounded existing line. */
  async function addTo(tx: Db, rancherId: number, choice: LineChoice, at: number, refuse: (r: Refusal) => never) {
    const sku = await skuOf(tx, choice.goodsId, choice.skuId, refuse)
    const existing = await cart.inCart(tx, rancherId, sku.id)
    unless(checkAddedQuantity(choice.quantity, existing?.quantity ?? 0, sku.stock), refuse)
    // Another tap or the operator changed the numbers between the check and the write.
    if (!(await cart.addBounded(tx, rancherId, { ...choice, skuId: sku.id }, at))) refuse(outOfStock())
  }

  return {
    list: cart.list,

    add: (rancherId: number, choice: LineChoice, at: number) =>
      refusable(db, (tx, refuse) => addTo(tx, rancherId, choice, at, refuse)),

    /**
     * Gives line `id` another SKU and quantity. When the rancher already has a line of that SKU,
     * the two become one: the quantity moves to that line and this one goes.
     */
    update: (rancherId: number, id: number, choice: LineChoice, at: number) =>
      refusable(db, async (tx, refuse) => {
        const line = await lineOf(tx, rancherId, id, refuse)
        const sku = await skuOf(tx, choice.goodsId, choice.skuId, refuse)
        unless(checkQuantity(choice.quantity, sku.stock), refuse)
        if (await cart.inCart(tx, rancherId, sku.id, line.id)) {
          await cart.removeLines(tx, rancherId, [line.id])
          return addTo(tx, rancherId, choice, at, refuse)
        }
        if (!(await cart.setBounded(tx, rancherId, line.id, { ...choice, skuId: sku.id }, at))) refuse(outOfStock())
      }),

    /** Removes the rancher's lines `ids`; refused as a whole when one of them is not the rancher's. */
    remove(rancherId: number, ids: readonly number[]) {
      const wanted = [...new Set(ids)]
      return refusable(db, async (tx, refuse) => {
        if ((await cart.removeLines(tx, rancherId, wanted)) !== wanted.length) refuse(notFoundRefusal('购物车商品'))
      })
    },

    /**
     * Freezes what the rancher is about to buy with the prices of now and answers its number. Cart
     * lines are taken as the cart holds them, whatever the request says about their SKU or quantity.
     */
    async preOrder(
      rancherId: number,
      type: 'buyNow' | 'shoppingCart',
      lines: readonly PreOrderLineInput[],
      at: number,
    ): Promise<string | Refusal> {
      const refused = checkPreOrderLines(type, lines)
      if (refused) return refused
      return refusable(db, async (tx, refuse) => {
        const frozen = []
        for (const input of lines) {
          const line = input.cartId === undefined ? undefined : await lineOf(tx, rancherId, input.cartId, refuse)
          const goodsId = line?.goods_id ?? input.goodsId
          const quantity = line?.quantity ?? input.quantity
          const sku = await skuOf(tx, goodsId, line?.sku_id ?? input.goodsSkuId, refuse)
          unless(checkQuantity(quantity, sku.stock), refuse)
          const goods = await cart.goods(tx, goodsId)
          frozen.push({
            cart_line_id: line?.id ?? null,
            goods_id: goodsId,
            sku_id: sku.id,
            goods_name: goods.goods_name,
            goods_pic: sku.pic ?? goods.pic,
            sku_key: sku.sku_key,
            price_fen: sku.price_fen,
            quantity,
          })
        }
        const number = preOrderNumber(new Date(at), randomBytes(8).toString('hex'))
        await cart.insertPreOrder(tx, { number, rancherId, type, at }, frozen)
        return number
      })
    },
  }
}

export type CartUseCases = ReturnType<typeof cartUseCases>
