/*
 * Builds an SmsSender that posts one signed request per code and resolves only when the API
 * reports "Ok" for the number. Settings are checked before the sender exists, so a bad one throws
 * SettingError at construction and not at the first message. Sending then fills the template's
 * parameters, signs the serialized body, posts it and reads the reply. A request that gets no
 * answer, an unreadable reply and a refusal are turned into SmsNotSent, with the provider's code
 * when the reply gives one.
 */
import { SettingError } from '../../lib/setting-error.ts'
import { SmsNotSent, type SmsSender } from '../../ports/sms.ts'
import { JSON_TYPE, tc3Authorization } from './tc3.ts'

export const TENCENT_SMS_ENDPOINT = 'https://sms.tencentcloudapi.com'
const VERSION = '2021-01-11'
const SERVICE = 'sms'

export interface TencentSmsSettings {
  endpoint: string
  secretId: string
  secretKey: string
  sdkAppId: string
  signName: string
  templateId: string
  region: string
  /** What fills the template's {1}, {2}…: the code, and the minutes it stays valid. */
  templateParams: string
}

/** Settings by name, so a missing one is named as the operator writes it. */
const NAMES: Record<keyof TencentSmsSettings, string> = {
  endpoint: 'TENCENT_SMS_ENDPOINT',
  secretId: 'TENCENT_SMS_SECRET_ID',
  secretKey: 'TENCENT_SMS_SECRET_KEY',
  sdkAppId: 'TENCENT_SMS_SDK_APP_ID',
  signName: 'TENCENT_SMS_SIGN_NAME',
  templateId: 'TENCENT_SMS_TEMPLATE_ID',
  region: 'TENCENT_SMS_REGION',
  templateParams: 'TENCENT_SMS_TEMPLATE_PARAMS',
}

/** Checks the settings at start; every fault found is named in one line. */
export function checkTencentSettings(s: TencentSmsSettings): void {
  // templateParams is left out here: an empty one fails its pattern below, whose message tells
  // which words are allowed.
  const required = ['secretId', 'secretKey', 'sdkAppId', 'signName', 'templateId', 'region', 'endpoint'] as const
  const unset = required.filter((field) => !s[field]).map((field) => NAMES[field])
  // Thrown before the format checks, so an empty field is not reported a second time as malformed.
  if (unset.length) throw new SettingError(`SMS_PROVIDER=tencent needs ${unset.join(', ')}`)
  const wrong: string[] = []
  // A path is refused because the signature covers "/" and the request goes to the origin alone.
  // One trailing slash is accepted.
  if (!/^https?:\/\/[^/\s]+\/?$/.test(s.endpoint))
    wrong.push(`${NAMES.endpoint} must be an http(s) address with no path`)
  if (!/^[0-9]{6,20}$/.test(s.sdkAppId))
    wrong.push(`${NAMES.sdkAppId} must be the digits of the SMS application (1400…)`)
  if (!/^[0-9]{1,20}$/.test(s.templateId)) wrong.push(`${NAMES.templateId} must be the digits of an approved template`)
  // "ap-guangzhou" passes; "guangzhou" fails for want of the two-letter prefix. A numeric suffix
  // such as "-1" is optional.
  if (!/^[a-z]{2}-[a-z]+(-[0-9]+)?$/.test(s.region)) wrong.push(`${NAMES.region} must be a region such as ap-guangzhou`)
  // Either order and repeats pass, but "code, minutes" with a space does not, so `send` can split
  // on the comma without trimming.
  if (!/^(code|minutes)(,(code|minutes))*$/.test(s.templateParams))
    wrong.push(`${NAMES.templateParams} must list code and minutes, such as "code" or "code,minutes"`)
  if (wrong.length) throw new SettingError(wrong.join('; '))
}

/**
 * Every field is optional because the reply is cast, not validated; `send` must allow for a
 * missing one.
 */
interface SendSmsReply {
  Response?: {
    Error?: { Code?: string; Message?: string }
    SendStatusSet?: { Code?: string; Message?: string; PhoneNumber?: string }[]
    RequestId?: string
  }
}

/**
 * Tencent Cloud SMS, action SendSms of API 2021-01-11, signed with TC3-HMAC-SHA256. Only the code
 * and its lifetime travel as template parameters; the text is the approved template's.
 */
export function tencentSmsSender(
  s: TencentSmsSettings,
  validMinutes: number,
  fetchImpl: typeof fetch = fetch,
  timeoutMs = 10_000,
): SmsSender {
  checkTencentSettings(s)
  const url = new URL(s.endpoint)
  return {
    description: `Tencent Cloud SMS at ${url.origin}`,
    async send(mobile, code) {
      // Position decides which placeholder is filled: "code,minutes" with code 482913 and 5
      // minutes gives ["482913", "5"].
      const params = s.templateParams.split(',').map((p) => (p === 'code' ? code : String(validMinutes)))
      // Serialized once, and the same string is signed and sent; serializing again for the body
      // could break the signature. `mobile` must come without a country code, as +86 is put in
      // front.
      const payload = JSON.stringify({
        PhoneNumberSet: [`+86${mobile}`],
        SmsSdkAppId: s.sdkAppId,
        SignName: s.signName,
        TemplateId: s.templateId,
        TemplateParamSet: params,
      })
      // Whole seconds, taken once: the signature and the x-tc-timestamp header must carry the same
      // value.
      const timestamp = Math.floor(Date.now() / 1000)
      const authorization = tc3Authorization(s.secretId, s.secretKey, {
        host: url.host,
        service: SERVICE,
        action: 'SendSms',
        timestamp,
        payload,
      })
      let reply: Response
      try {
        reply = await fetchImpl(url.origin, {
          method: 'POST',
          headers: {
            authorization,
            'content-type': JSON_TYPE,
            'x-tc-action': 'SendSms',
            'x-tc-timestamp': String(timestamp),
            'x-tc-version': VERSION,
            'x-tc-region': s.region,
          },
          body: payload,
          signal: AbortSignal.timeout(timeoutMs),
        })
      } catch (error) {
        // AbortSignal.timeout rejects with a TimeoutError. For a network failure, Node's fetch
        // puts the system code, such as ECONNREFUSED, in `cause`; the message serves when there is
        // none.
        const e = error as { name?: string; cause?: { code?: string }; message?: string }
        throw new SmsNotSent(
          e.name === 'TimeoutError'
            ? `no answer within ${timeoutMs / 1000} s`
            : `unreachable (${e.cause?.code ?? e.message})`,
        )
      }
      let body: SendSmsReply
      try {
        // Parsed whatever the HTTP status is, as the API's refusal is read from the body. An HTML
        // page from a proxy ends in the catch.
        body = (await reply.json()) as SendSmsReply
      } catch {
        throw new SmsNotSent(`answered HTTP ${reply.status} without a reply of the API`)
      }
      const error = body.Response?.Error
      // An Error refuses the request as a whole, so it is looked at before the status of the
      // number. Trimming drops the space left by a missing message.
      if (error) throw new SmsNotSent(`refused: ${error.Code} ${error.Message ?? ''}`.trim(), error.Code)
      const status = body.Response?.SendStatusSet?.[0]
      // One number was sent, so the first status is its own. A reply without a status counts as
      // not sent.
      if (status?.Code !== 'Ok') {
        throw new SmsNotSent(`not sent: ${status?.Code ?? 'no status'} ${status?.Message ?? ''}`.trim(), status?.Code)
      }
    },
  }
}
