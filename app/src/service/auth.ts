/*
 * Sends the login, registration, mobile binding and ranch audit requests through `$post`, with
 * per-call options under `custom`. The two logins and the SMS sending go out with `auth: false`;
 * registration and binding pass no options.
 */
import type { Body } from '@kavrel/contract'
import { $post } from '@/utils/request'

export const serviceLoginBySms = (data: Body<'/login/sms'>) => $post('/login/sms', data, { custom: { auth: false } })
/**
 * Unlike the SMS login, this also turns `interceptorsErrorMsg` off, so the caller has to handle a
 * refusal itself.
 */
export const serviceLoginWx = (data: Body<'/login/wx'>) =>
  $post('/login/wx', data, { custom: { auth: false, interceptorsErrorMsg: false } })
export const serviceSendSms = (data: Body<'/sms/sendSms'>) => $post('/sms/sendSms', data, { custom: { auth: false } })
export const serviceGetRanch = (data: Body<'/ranch/getRanchById'> = {}) => $post('/ranch/getRanchById', data)
export const serviceInfo = () => $post('/login/info')
export const serviceRegister = (data: Body<'/login/register'>) => $post('/login/register', data)
export const serviceBinding = (data: Body<'/login/bindMobile'>) => $post('/login/bindMobile', data)
export const serviceAudit = () => $post('/ranch/auditState')
/** How long a pending audit is expected to take; a refusal shows nothing, the page has its own words. */
export const serviceAuditWait = () => $post('/ranch/auditWait', {}, { custom: { interceptorsErrorMsg: false } })
