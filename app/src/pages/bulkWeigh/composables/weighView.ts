import type { RosterRow } from '@kavrel/contract'
import { weightMax, weightRule } from '@kavrel/contract'
import type { QueuedWeighing, WeighingState } from '@/platform/weighingQueue'

export const stateText: Record<WeighingState, string> = {
  stored: '已存手机',
  // Sent, but no answer yet (perhaps lost on the way): it goes again until one comes.
  sent: '待确认',
  acknowledged: '已上传',
  refused: '未保存',
}

/** The rule of the measurement page, on a weight typed at the chute; undefined when it passes. */
export function weightProblem(text: string): string | undefined {
  if (!text) return '请填写体重'
  if (!weightRule.pattern.test(text)) return weightRule.message
  return Number(text) > weightMax.max ? weightMax.message : undefined
}

/** The animal's last weight: one kept on the phone today, else the herd list's; null when none. */
export function lastWeight(
  cattleId: number,
  roster: readonly RosterRow[],
  latest: ReadonlyMap<number, QueuedWeighing>,
): number | null {
  const kept = latest.get(cattleId)
  if (kept && kept.state !== 'refused') return Number(kept.weight)
  return roster.find((row) => row.cattleId === cattleId)?.weight ?? null
}

/** Each animal's latest weighing on the phone. */
export function latestByAnimal(entries: readonly QueuedWeighing[]): Map<number, QueuedWeighing> {
  const latest = new Map<number, QueuedWeighing>()
  for (const entry of entries) {
    const seen = latest.get(entry.cattleId)
    if (!seen || seen.weighedAt <= entry.weighedAt) latest.set(entry.cattleId, entry)
  }
  return latest
}

export interface WeighCounts {
  /** Animals with a weighing kept or recorded (refused ones do not count). */
  weighed: number
  stored: number
  sent: number
  acknowledged: number
  refused: number
}

export function countsOf(entries: readonly QueuedWeighing[]): WeighCounts {
  const counts = { weighed: 0, stored: 0, sent: 0, acknowledged: 0, refused: 0 }
  const animals = new Set<number>()
  for (const entry of entries) {
    counts[entry.state] += 1
    if (entry.state !== 'refused') animals.add(entry.cattleId)
  }
  counts.weighed = animals.size
  return counts
}

/** The animal found by a scanned or typed ear tag (blanks and case aside). */
export function findByEarTag(roster: readonly RosterRow[], scanned: string): RosterRow | undefined {
  const tag = scanned.trim().toUpperCase()
  return tag ? roster.find((row) => row.earTagNo?.trim().toUpperCase() === tag) : undefined
}
