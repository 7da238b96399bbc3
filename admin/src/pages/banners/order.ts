/** The list with the item at `index` swapped with its neighbour `by` places away (the whole order, for the server). */
export function moved<T>(items: readonly T[], index: number, by: -1 | 1): T[] {
  const order = [...items]
  const other = index + by
  if (other < 0 || other >= order.length) return order
  ;[order[index], order[other]] = [order[other], order[index]]
  return order
}
