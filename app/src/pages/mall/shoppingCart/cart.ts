import type { CartLine } from '@kavrel/contract'

/** The selected lines' total in yuan with exactly two decimals; "0.00" without a selection. */
export function cartTotal(
  lines: readonly Pick<CartLine, 'id' | 'goodsPrice' | 'quantity'>[],
  selected: readonly number[],
) {
  const chosen = new Set(selected)
  const sum = lines.reduce((total, line) => (chosen.has(line.id) ? total + line.goodsPrice * line.quantity : total), 0)
  return (Math.round(sum * 100) / 100).toFixed(2)
}

/** "全选" follows the selection: ticked when every loaded line is selected and there is one. */
export const everySelected = (lineCount: number, selectedCount: number) => lineCount > 0 && selectedCount >= lineCount

/** The selected lines in list order, as the pre-order sends them. */
export const settledLines = (lines: readonly CartLine[], selected: readonly number[]) =>
  lines
    .filter((line) => selected.includes(line.id))
    .map(({ id, goodsId, goodsSkuId, quantity }) => ({ cartId: id, goodsId, goodsSkuId, quantity }))
