// Ranchers live in China (UTC+8 all year, no summer time): "today" and every shown time is China time,
// whatever zone the server runs in.
const CHINA_OFFSET_MS = 8 * 3600 * 1000

const pad = (n: number) => String(n).padStart(2, '0')

/** "yyyy-mm-dd" of an instant, China time. */
export function chinaDate(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** "yyyy-mm-dd hh:mm:ss" of an instant, China time. */
export function chinaDateTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return `${chinaDate(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

export const today = () => chinaDate(Date.now())

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** Whether the text is a real calendar day written "yyyy-mm-dd". */
export function isDate(text: string): boolean {
  const m = DATE.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = new Date(Date.UTC(y, mo - 1, d))
  return y >= 1900 && t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d
}

// Read by position when the day is written in full, as stored days are: the herd list does this for
// every card of every page, and splitting builds three strings and an array each time.
const parts = (date: string): [number, number, number] =>
  date.length === 10 && date[4] === '-' && date[7] === '-'
    ? [Number(date.slice(0, 4)), Number(date.slice(5, 7)), Number(date.slice(8, 10))]
    : (date.split('-').map(Number) as [number, number, number])
const lastDayOf = (y: number, m: number) => new Date(Date.UTC(y, m, 0)).getUTCDate()

/**
 * Whole months from one day to a later one; 0 when `to` is not later. A month is complete on the
 * same day of the month, or on the last day of a month too short to have that day (born 31 January,
 * one month old on 28 February).
 */
export function wholeMonths(from: string, to: string): number {
  const [y1, m1, d1] = parts(from)
  const [y2, m2, d2] = parts(to)
  let months = (y2 - y1) * 12 + (m2 - m1)
  if (d2 < d1 && d2 !== lastDayOf(y2, m2)) months -= 1
  return Math.max(0, months)
}

/** The day `days` days after (or before, when negative) a "yyyy-mm-dd" day. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = parts(date)
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10)
}
