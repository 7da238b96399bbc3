/** The whole-yuan part of a starting price, as the list shows it before "元起": 80.5 → "80", "120.00" → "120". */
export function wholeYuan(price: number | string | null | undefined): string {
  const n = Number.parseFloat(String(price ?? ''))
  return Number.isFinite(n) ? String(Math.trunc(n)) : ''
}
