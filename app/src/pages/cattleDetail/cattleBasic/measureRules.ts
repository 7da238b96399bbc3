import { heightRule, lengthRule, weightMax, weightRule } from '@kavrel/contract'
import { firstError, matches, required } from '@/utils/validate'

/** The figures as typed: kilograms and metres. */
export interface Measures {
  weight: string
  height: string
  length: string
}

/** The first failing rule's message, weight first; undefined when all three pass. */
export function measuresError(form: Measures): string | undefined {
  return firstError(form, {
    weight: [
      required('请填写体重'),
      matches(weightRule),
      (text) => (Number(text) > weightMax.max ? weightMax.message : undefined),
    ],
    height: [required('请填写身高'), matches(heightRule)],
    length: [required('请填写身长'), matches(lengthRule)],
  })
}
