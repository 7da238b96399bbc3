import { firstError, matches, required, validateMobile, validateSmsCode } from '@/utils/validate'
import type { Credentials } from './useSignIn'

export const mobileChecks = [required<Credentials>('请填写手机号'), matches<Credentials>(validateMobile)]
export const codeChecks = [required<Credentials>('请填写验证码'), matches<Credentials>(validateSmsCode)]

/** The first message of the mobile and code rules, mobile first; undefined when both pass. */
export const credentialsError = (form: Credentials) => firstError(form, { mobile: mobileChecks, code: codeChecks })
/** The mobile rules alone, as the code button checks them. */
export const mobileError = (form: Credentials) => firstError(form, { mobile: mobileChecks })
