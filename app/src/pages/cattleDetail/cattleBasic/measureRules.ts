import { firstError, matches, required } from '@/utils/validate'

/** The figures as typed: kilograms and metres. */
export interface Measures {
  weight: string
  height: string
  length: string
}

/** 350, not 0350, 350.5 or 0. */
const WHOLE_KILOGRAMS = /^[1-9]\d*$/
/** 2, 1.35, 1.50 and 0.8; not 0, 0.0, 01.2, .8 or 1. */
const METRES_ABOVE_ZERO = /^(?:[1-9]\d*(?:\.\d+)?|0\.\d*[1-9]\d*)$/

/** The first failing rule's message, weight first; undefined when all three pass. */
export function measuresError(form: Measures): string | undefined {
  return firstError(form, {
    weight: [required('请填写体重'), matches({ pattern: WHOLE_KILOGRAMS, message: '体重只能输正整数' })],
    height: [required('请填写身高'), matches({ pattern: METRES_ABOVE_ZERO, message: '身高只能输入数字且要大于0' })],
    length: [required('请填写身长'), matches({ pattern: METRES_ABOVE_ZERO, message: '身长只能输入数字且要大于0' })],
  })
}
