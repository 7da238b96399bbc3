import { dialogChoice } from '@/platform/feedback'

/** Kilograms a weighing is expected between; outside them the rancher is asked first. */
export const PLAUSIBLE_KG = { min: 10, max: 1500 } as const

/**
 * The question to ask before keeping `weight`, or null when it is plausible: more than twice or
 * less than half the animal's last weight (a digit typed twice or dropped), or outside the range a
 * herd animal weighs.
 */
export function weightQuestion(weight: number, last: number | null | undefined): string | null {
  const known = typeof last === 'number' && Number.isFinite(last) && last > 0 ? last : null
  const outOfRange = weight < PLAUSIBLE_KG.min || weight > PLAUSIBLE_KG.max
  const jumped = known !== null && (weight > known * 2 || weight < known / 2)
  if (!outOfRange && !jumped) return null
  return known === null ? `体重${weight}公斤，确认无误？` : `体重${weight}公斤，上次为${known}公斤，确认无误？`
}

/** Asks about an implausible weight; true to keep it ("确认"), false to change it ("修改"). */
export async function confirmWeight(weight: number, last: number | null | undefined): Promise<boolean> {
  const question = weightQuestion(weight, last)
  if (!question) return true
  return (
    (await dialogChoice({ title: '提示', content: question, confirmText: '确认', cancelText: '修改' })) === 'confirm'
  )
}
