import type { CattleSummary } from '@kavrel/contract'
import { formatterEmpty } from '@/utils/validate'

const genders: Record<number, string> = { 1: '公牛', 2: '母牛' }
const statuses: Record<number, string> = { 1: '怀孕', 2: '空怀期' }

const filled = (value: unknown) => value !== null && value !== undefined && value !== ''

/** "公牛", "母牛", or empty text for a code the app does not know. */
export const genderText = (genderValue: number | null | undefined) =>
  (genderValue !== null && genderValue !== undefined && genders[genderValue]) || ''

/** The nickname when there is one; otherwise the ear tag. */
export function nameLine(row: Pick<CattleSummary, 'cattleName' | 'earTagNo'>): string {
  return row.cattleName ? `昵称：${row.cattleName}` : `耳标号：${row.earTagNo ?? ''}`
}

/** "状态：怀孕" or "状态：空怀期"; empty text when no state is given. */
export function statusLine(cattleStatusValue: number | null | undefined): string {
  if (!filled(cattleStatusValue)) return ''
  return `状态：${statuses[cattleStatusValue as number] ?? ''}`
}

/** Whole kilograms and the unit; "-" without a unit when nothing (or 0) was weighed. */
export function weightColumn(weight: number | string | null | undefined): { value: string; unit: string } {
  const kilograms = filled(weight) ? Number(weight) : 0
  if (!kilograms || !Number.isFinite(kilograms)) return { value: '-', unit: '' }
  return { value: String(Math.trunc(kilograms)), unit: '公斤' }
}

/** A pregnant cow shows when she is due; every other animal its birth date. */
export function dateColumn(row: Pick<CattleSummary, 'cattleStatusValue' | 'expectedDate' | 'birthDate'>) {
  return row.cattleStatusValue === 1
    ? { label: '预产期', value: formatterEmpty(row.expectedDate) }
    : { label: '出生日期', value: formatterEmpty(row.birthDate) }
}
