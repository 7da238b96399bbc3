/** Yuan as the client reads it, two decimals, from integer fen. */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

const YUAN = /^([0-9]{1,9})(?:\.([0-9]{1,2}))?$/

/** Integer fen of a yuan amount typed by staff ("12", "12.5", "12.50"); null when it is not one. */
export function fenOf(text: string | number): number | null {
  const m = YUAN.exec(String(text).trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
