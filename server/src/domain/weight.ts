/** One recorded weight: its China-time day, its instant (ms) and kilograms. */
export interface WeightPoint {
  date: string
  at: number
  weight: number
}

export interface WeightTrend {
  /** Every weight recorded, oldest first. */
  points: WeightPoint[]
  latestWeight: number | null
  latestDate: string | null
  /** Whole days from the latest weighing to today. */
  daysSinceLast: number | null
  /** Kilograms a day between the last two weighing days, one decimal; null with fewer than two days. */
  lastGain: number | null
  /** Days between those two weighing days. */
  lastDays: number | null
  /** Kilograms a day from the first weighing day to the last, one decimal. */
  totalGain: number | null
  totalDays: number | null
}

const DAY_MS = 86_400_000

const dayNumber = (date: string) => {
  const [y, m, d] = date.split('-').map(Number)
  return Date.UTC(y, m - 1, d) / DAY_MS
}

/** Days from one "yyyy-mm-dd" to another. */
export const daysBetween = (from: string, to: string) => Math.round(dayNumber(to) - dayNumber(from))

/** One decimal, halves away from zero, and never "-0". */
export function oneDecimal(x: number): number {
  const rounded = (Math.sign(x) * Math.round(Math.abs(x) * 10 + 1e-9)) / 10
  return rounded === 0 ? 0 : rounded
}

/**
 * The animal's weight over time and its average daily gain. Gain is counted in whole days, so
 * several weighings on one day count as that day's last one (a second weighing an hour later would
 * otherwise divide by zero, or by a fraction of a day and give absurd rates). A loss is a negative
 * gain.
 */
export function weightTrend(measurements: readonly WeightPoint[], today: string): WeightTrend {
  const points = [...measurements].sort((a, b) => a.at - b.at)
  const byDay: WeightPoint[] = []
  for (const p of points) {
    if (byDay.length && byDay[byDay.length - 1].date === p.date) byDay[byDay.length - 1] = p
    else byDay.push(p)
  }
  const last = byDay[byDay.length - 1]
  const gain = (from: WeightPoint, to: WeightPoint) => {
    const days = daysBetween(from.date, to.date)
    return { gain: oneDecimal((to.weight - from.weight) / days), days }
  }
  const recent = byDay.length >= 2 ? gain(byDay[byDay.length - 2], last) : null
  const whole = byDay.length >= 2 ? gain(byDay[0], last) : null
  return {
    points,
    latestWeight: last?.weight ?? null,
    latestDate: last?.date ?? null,
    daysSinceLast: last ? Math.max(0, daysBetween(last.date, today)) : null,
    lastGain: recent?.gain ?? null,
    lastDays: recent?.days ?? null,
    totalGain: whole?.gain ?? null,
    totalDays: whole?.days ?? null,
  }
}
