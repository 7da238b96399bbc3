import {
  dotChineseRule,
  type LengthRule,
  mobileRule,
  numberChineseRule,
  smsCodeRule,
  type TextRule,
} from '@kavrel/contract'

export type Rule = TextRule

// The shared rules under the names the forms have always used.
export const validateMobile: Rule = mobileRule
export const validateSmsCode: Rule = smsCodeRule
export const numberChinese: Rule = numberChineseRule
export const dotChinese: Rule = dotChineseRule

/** "-" for a missing value (null, absent, empty text, NaN); anything else as it is, 0 included. */
export function formatterEmpty<T>(value: T): T | '-' {
  if (value === null || value === undefined || value === '') return '-'
  if (typeof value === 'number' && Number.isNaN(value)) return '-'
  return value
}

const colours: Record<string, string> = {
  防疫: 'color_vaccines',
  疾病: 'color_disease',
  配种: 'color_mating',
  生产: 'color_production',
  孕检: 'color_pregnancy',
  接种提醒: 'warning_remind',
  疫苗提醒: 'warning_remind',
  事件提醒: 'warning_remind',
  位置预警: 'warning_position',
  发情预警: 'warning_oestrus',
  疾病预警: 'warning_disease',
}

/** The colour class of a record or warning type name, or undefined for any other name. */
export const statusColor = (type: string | null | undefined): string | undefined =>
  type && Object.hasOwn(colours, type) ? colours[type] : undefined

/**
 * Checks a form's fields in order; each field's rules stop at its first failure. Returns the first
 * failing message, or undefined when everything passes.
 */
export type FieldCheck<T> = (value: T[keyof T], form: T) => string | undefined
export function firstError<T extends object>(
  form: T,
  checks: { [K in keyof T]?: FieldCheck<T>[] },
): string | undefined {
  for (const key of Object.keys(checks) as (keyof T)[]) {
    for (const check of checks[key] ?? []) {
      const message = check(form[key], form)
      if (message) return message
    }
  }
  return undefined
}

/** Field checks built from a rule or a condition. */
export const required =
  <T>(message: string): FieldCheck<T> =>
  (value) =>
    value === '' || value === null || value === undefined || (Array.isArray(value) && !value.length)
      ? message
      : undefined
export const matches =
  <T>(rule: Rule, message = rule.message): FieldCheck<T> =>
  (value) =>
    value !== undefined && value !== null && value !== '' && !rule.pattern.test(String(value)) ? message : undefined
export const maxLength =
  <T>(max: number, message: string): FieldCheck<T> =>
  (value) =>
    typeof value === 'string' && value.length > max ? message : undefined
export const within = <T>(rule: LengthRule): FieldCheck<T> => maxLength(rule.max, rule.message)
