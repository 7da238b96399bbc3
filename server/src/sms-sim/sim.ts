import { randomUUID, timingSafeEqual } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { parseTc3Authorization, tc3Signature } from '../adapters/tencent-sms/tc3.ts'

/**
 * A local double of Tencent Cloud SMS's SendSms (API 2021-01-11): it checks each request's
 * TC3-HMAC-SHA256 signature as the cloud does, answers in the cloud's reply shapes, and instead of
 * sending keeps the messages, listed newest first at GET /messages.
 */
export interface SmsSimOptions {
  secretId: string
  secretKey: string
  /** When set, any other SmsSdkAppId is refused. */
  sdkAppId?: string
  /** Numbers (11 digits) whose messages the carrier refuses, to try the server's failure road. */
  failNumbers?: readonly string[]
  /** Messages kept; older ones drop out. */
  keep?: number
  /** Seconds a signed request stays good. */
  maxSkewSeconds?: number
}

export interface SentMessage {
  phoneNumber: string
  sdkAppId: string
  signName: string
  templateId: string
  templateParamSet: string[]
  receivedAt: string
}

const MOBILE = /^\+861[3-9][0-9]{9}$/

class Refusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

export function smsSim(options: SmsSimOptions) {
  const messages: SentMessage[] = []
  const keep = options.keep ?? 100
  const skew = options.maxSkewSeconds ?? 300
  const failing = new Set(options.failNumbers ?? [])

  function verify(request: http.IncomingMessage, payload: string) {
    const header = (name: string) => {
      const value = request.headers[name]
      return Array.isArray(value) ? value[0] : value
    }
    const auth = parseTc3Authorization(header('authorization') ?? '')
    if (!auth) throw new Refusal('AuthFailure.InvalidAuthorization', 'Authorization is not a TC3-HMAC-SHA256 one')
    if (auth.secretId !== options.secretId) throw new Refusal('AuthFailure.SecretIdNotFound', 'unknown SecretId')
    if (auth.service !== 'sms') throw new Refusal('AuthFailure.InvalidAuthorization', 'the credential scope is not sms')
    if (auth.signedHeaders !== 'content-type;host;x-tc-action')
      throw new Refusal('AuthFailure.InvalidAuthorization', 'SignedHeaders must be content-type;host;x-tc-action')
    const timestamp = Number(header('x-tc-timestamp'))
    if (!Number.isInteger(timestamp)) throw new Refusal('MissingParameter', 'X-TC-Timestamp is missing')
    if (Math.abs(Date.now() / 1000 - timestamp) > skew)
      throw new Refusal('AuthFailure.SignatureExpire', 'signature expired')
    if (new Date(timestamp * 1000).toISOString().slice(0, 10) !== auth.date)
      throw new Refusal('AuthFailure.InvalidAuthorization', 'the credential date is not the timestamp’s')
    const action = header('x-tc-action') ?? ''
    const { signature } = tc3Signature(options.secretKey, {
      host: header('host') ?? '',
      service: 'sms',
      action,
      timestamp,
      payload,
      contentType: header('content-type') ?? '',
    })
    if (!timingSafeEqual(Buffer.from(signature), Buffer.from(auth.signature)))
      throw new Refusal('AuthFailure.SignatureFailure', 'the signature does not match')
    if (action !== 'SendSms') throw new Refusal('InvalidAction', `no action ${action}`)
    if (header('x-tc-version') !== '2021-01-11')
      throw new Refusal('InvalidParameter', 'X-TC-Version must be 2021-01-11')
    if (!header('x-tc-region')) throw new Refusal('MissingParameter', 'X-TC-Region is missing')
  }

  function sendSms(payload: string) {
    let body: Record<string, unknown>
    try {
      body = JSON.parse(payload) as Record<string, unknown>
    } catch {
      throw new Refusal('InvalidParameter', 'the body is not JSON')
    }
    const numbers = body.PhoneNumberSet
    const params = body.TemplateParamSet ?? []
    for (const field of ['SmsSdkAppId', 'SignName', 'TemplateId'] as const) {
      if (typeof body[field] !== 'string' || !body[field]) throw new Refusal('MissingParameter', `${field} is missing`)
    }
    if (!Array.isArray(numbers) || numbers.length === 0 || numbers.length > 200)
      throw new Refusal('InvalidParameterValue.IncorrectPhoneNumber', 'PhoneNumberSet must hold 1 to 200 numbers')
    if (!Array.isArray(params) || params.some((p) => typeof p !== 'string'))
      throw new Refusal('InvalidParameterValue.TemplateParameterFormatError', 'TemplateParamSet must be strings')
    if (options.sdkAppId && body.SmsSdkAppId !== options.sdkAppId)
      throw new Refusal('FailedOperation.SmsSdkAppIdVerifyFail', 'unknown SmsSdkAppId')
    return numbers.map((number) => {
      const phone = String(number)
      if (!MOBILE.test(phone)) return status(phone, 'InvalidParameterValue.IncorrectPhoneNumber', 'incorrect number')
      if (failing.has(phone.slice(3))) return status(phone, 'LimitExceeded.PhoneNumberDailyLimit', 'daily limit met')
      messages.unshift({
        phoneNumber: phone,
        sdkAppId: body.SmsSdkAppId as string,
        signName: body.SignName as string,
        templateId: body.TemplateId as string,
        templateParamSet: params as string[],
        receivedAt: new Date().toISOString(),
      })
      messages.length = Math.min(messages.length, keep)
      return status(phone, 'Ok', 'send success')
    })
  }

  const status = (phone: string, code: string, message: string) => ({
    SerialNo: code === 'Ok' ? randomUUID() : '',
    PhoneNumber: phone,
    Fee: code === 'Ok' ? 1 : 0,
    SessionContext: '',
    Code: code,
    Message: message,
    IsoCode: 'CN',
  })

  const server = http.createServer((request, response) => {
    const answer = (status: number, value: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' })
      response.end(JSON.stringify(value))
    }
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const path = (request.url ?? '/').split('?')[0]
      if (request.method === 'GET' && path === '/messages') return answer(200, { messages })
      if (request.method === 'DELETE' && path === '/messages') {
        messages.length = 0
        return answer(200, { messages })
      }
      if (request.method !== 'POST' || path !== '/') return answer(404, { error: 'no such address' })
      const RequestId = randomUUID()
      const payload = Buffer.concat(chunks).toString('utf8')
      try {
        verify(request, payload)
        answer(200, { Response: { SendStatusSet: sendSms(payload), RequestId } })
      } catch (error) {
        if (!(error instanceof Refusal)) throw error
        // The cloud answers its refusals with HTTP 200 and an Error in the Response.
        answer(200, { Response: { Error: { Code: error.code, Message: error.message }, RequestId } })
      }
    })
  })

  return {
    messages,
    /** Numbers refused from now on; tests change it while the double runs. */
    failing,
    /** Listens and answers the address to give as TENCENT_SMS_ENDPOINT. */
    async listen(port = 0, host = '127.0.0.1'): Promise<string> {
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject)
        server.listen(port, host, () => resolve())
      })
      const address = server.address() as AddressInfo
      return `http://${host}:${address.port}`
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
