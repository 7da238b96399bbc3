import type { MallGoodsAttr, MallGoodsSku, SkuTable } from '@kavrel/contract'

/** The values of an attribute, in display order. */
export const attrValueList = (attr: Pick<MallGoodsAttr, 'attrValues'>): string[] =>
  (attr.attrValues ?? '')
    .split(',')
    .map((value) => value.trim())
    .filter(Boolean)

/** The key of a choice: the value of every attribute in attribute order, joined by ";". */
export const skuKey = (selectArr: readonly string[]): string => selectArr.join(';')

/** One position per attribute, taken from a key text; empty text where nothing is chosen. */
export function selectionOf(sku: string | undefined | null, attrCount: number): string[] {
  const parts = sku ? sku.split(';') : []
  return Array.from({ length: attrCount }, (_, i) => parts[i] ?? '')
}

/** The SKU of the choice, when every position holds a value of an existing combination. */
export const matchedSku = (skus: SkuTable | undefined, selectArr: readonly string[]): MallGoodsSku | undefined =>
  skus ? skus[skuKey(selectArr)] : undefined

/**
 * Whether value `value` at position `index` can be chosen: some SKU has it there and agrees with
 * every other position that holds a choice. Stock does not count: a sold-out SKU still shows its values.
 */
export function valueAvailable(
  skus: SkuTable | undefined,
  selectArr: readonly string[],
  index: number,
  value: string,
): boolean {
  return Object.keys(skus ?? {}).some((key) => {
    const parts = key.split(';')
    if (parts[index] !== value) return false
    return selectArr.every((chosen, j) => j === index || !chosen || parts[j] === chosen)
  })
}

/** Chooses `value` at `index`, or clears the position when it is already the choice there. */
export function toggleValue(selectArr: readonly string[], index: number, value: string): string[] {
  const next = [...selectArr]
  next[index] = next[index] === value ? '' : value
  return next
}

/** The quantity field's upper bound: the matched SKU's stock, held at 1 without a match or stock. */
export const quantityMax = (sku: MallGoodsSku | undefined): number => Math.max(1, sku?.stock ?? 1)

/** The message for plus at the bound, when there is one. */
export const stockLimitText = (sku: MallGoodsSku | undefined): string | undefined =>
  sku && sku.stock > 0 ? `当前商品只能购买${sku.stock}份` : undefined

/** A choice that names an existing SKU for every attribute. */
export const choiceComplete = (skus: SkuTable | undefined, selectArr: readonly string[], attrCount: number) =>
  selectArr.length >= attrCount && selectArr.every(Boolean) && matchedSku(skus, selectArr) !== undefined
