import type { CartLine } from '@kavrel/contract'

/** Fen of a yuan amount as the server writes it ("12.50"); summing fen keeps every cent exact. */
const fenOf = (yuan: string) => Math.round(Number(yuan) * 100) || 0

/** A line that can be bought: its product is on shelf. Lines of older replies carry no flag. */
export const buyable = (line: Pick<CartLine, 'onShelf'>) => line.onShelf !== false

/**
 * The selected lines' total in yuan with exactly two decimals; "0.00" without a selection. A line
 * taken off shelf since it was ticked counts for nothing: it cannot be bought.
 */
export function cartTotal(
  lines: readonly Pick<CartLine, 'id' | 'goodsPrice' | 'quantity' | 'onShelf'>[],
  selected: readonly number[],
) {
  const chosen = new Set(selected)
  const fen = lines.reduce(
    (total, line) => (chosen.has(line.id) && buyable(line) ? total + fenOf(line.goodsPrice) * line.quantity : total),
    0,
  )
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/** "全选" follows the selection: ticked when every loaded line is selected and there is one. */
export const everySelected = (lineCount: number, selectedCount: number) => lineCount > 0 && selectedCount >= lineCount

/** The lines a tick may choose: to delete, every line; to settle, only those that can be bought. */
export const choosable = (lines: readonly CartLine[], managing: boolean) => (managing ? lines : lines.filter(buyable))

/** The selected lines that can be bought, in list order, as the pre-order sends them. */
export const settledLines = (lines: readonly CartLine[], selected: readonly number[]) =>
  lines
    .filter((line) => selected.includes(line.id) && buyable(line))
    .map(({ id, goodsId, goodsSkuId, quantity }) => ({ cartId: id, goodsId, goodsSkuId, quantity }))
