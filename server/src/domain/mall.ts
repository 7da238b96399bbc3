// Rules of the mall that do not depend on storage: money at the API's edge, SKU keys, cart
// quantities and what a pre-order may hold. Repositories enforce stock with conditional updates;
// these functions decide what a request may ask for before it gets there, answering a `Refusal`
// (or null when it may).

import { yuan } from './money.ts'
import { Refusal } from './refusal.ts'

/** Integer fen to yuan as the API answers it: text with two decimals ("12.50" for 1250). */
export const fenToYuan = (fen: number): string => yuan(Math.round(fen))

/**
 * The promotion price a product advertises ("活动价"): its cheapest SKU when that is below the
 * product's own price, else none. Derived from the SKUs each time, so the price shown is always
 * one a rancher can buy at.
 */
export function memberPriceFen(goodsPriceFen: number, skuPricesFen: readonly number[]): number | null {
  if (skuPricesFen.length === 0) return null
  const lowest = Math.min(...skuPricesFen)
  return lowest < goodsPriceFen ? lowest : null
}

/** Yuan as an operator types it ("12.5", 12.50) to integer fen; null when it is not an amount. */
export function yuanToFen(yuan: number | string): number | null {
  const text = String(yuan).trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) return null
  const [whole, part = ''] = text.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

/** The key of a SKU: its value of every attribute, in attribute order, joined by ";". */
export const skuKey = (values: readonly string[]): string => values.join(';')

/** The values of an attribute as the operator lists them, separated by commas. */
export const attrValues = (text: string): string[] =>
  text
    .split(',')
    .map((value) => value.trim())
    .filter(Boolean)

/** A quantity the rancher may ask for: whole, at least 1, at most `stock`. */
export function checkQuantity(quantity: number, stock: number): Refusal | null {
  if (!Number.isInteger(quantity)) return new Refusal('购买数量须为整数')
  if (quantity < 1) return new Refusal('购买数量不能小于1')
  if (stock <= 0) return new Refusal('该规格暂时无货')
  if (quantity > stock) return new Refusal(`库存不足，最多可购买${stock}件`)
  return null
}

/** The same check for a SKU already in the cart: the line's quantity plus what is added. */
export function checkAddedQuantity(added: number, inCart: number, stock: number): Refusal | null {
  if (!Number.isInteger(added)) return new Refusal('购买数量须为整数')
  if (added < 1) return new Refusal('购买数量不能小于1')
  if (stock <= 0) return new Refusal('该规格暂时无货')
  if (inCart + added > stock) {
    const room = Math.max(0, stock - inCart)
    return new Refusal(
      room > 0 ? `库存不足，购物车中已有${inCart}件，最多还可加入${room}件` : `购物车中已有${inCart}件，已达库存上限`,
    )
  }
  return null
}

export interface PreOrderLineInput {
  cartId?: number
  goodsId: number
  goodsSkuId: number
  quantity: number
}

/** What a pre-order may hold: one line bought at once, or one or more distinct cart lines. */
export function checkPreOrderLines(
  type: 'buyNow' | 'shoppingCart',
  lines: readonly PreOrderLineInput[],
): Refusal | null {
  if (lines.length === 0) return new Refusal(type === 'buyNow' ? '请选择要购买的商品' : '请选择要结算的商品')
  if (type === 'buyNow') {
    if (lines.length !== 1) return new Refusal('立即购买只能购买一种商品')
    if (lines[0].cartId !== undefined) return new Refusal('立即购买不能包含购物车商品')
    return null
  }
  const ids = new Set<number>()
  for (const line of lines) {
    if (line.cartId === undefined) return new Refusal('结算的商品须来自购物车')
    if (ids.has(line.cartId)) return new Refusal('结算的商品重复')
    ids.add(line.cartId)
  }
  return null
}

/** A pre-order number: the day and a random part, unguessable for another rancher. */
export function preOrderNumber(now: Date, random: string): string {
  const day = now.toISOString().slice(0, 10).replaceAll('-', '')
  return `P${day}${random}`
}
