/*
 * Runs the SMS sender over real HTTP against the local double, which checks signatures and keeps
 * the messages it accepts. The shared settings are filled in before the tests, because the
 * double's address is known only once it listens; each case then spreads its own changes over
 * them. The sender's failures are compared as a provider code and the start of a message. A
 * further test signs requests by hand, to show that the double itself refuses bad ones. The
 * double's message list grows from test to test, so the order of the tests matters to the ones
 * that read it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SmsNotSent } from '../../ports/sms.ts'
import { smsSim } from '../../sms-sim/sim.ts'
import { checkTencentSettings, type TencentSmsSettings, tencentSmsSender } from './sender.ts'
import { JSON_TYPE, tc3Authorization } from './tc3.ts'

const secretId = 'AKIDtest0000000000000000000000000000'
const secretKey = 'test-secret-key-of-the-double-only'
/**
 * The double holds the same id, key and application as the settings below, so a case fails only
 * through what it changes. A failing number is listed bare, without the +86 that the sender adds.
 */
const sim = smsSim({ secretId, secretKey, sdkAppId: '1400000001', failNumbers: ['13900000099'] })
let settings: TencentSmsSettings
beforeAll(async () => {
  settings = {
    endpoint: await sim.listen(),
    secretId,
    secretKey,
    sdkAppId: '1400000001',
    signName: '卡瑞尔牧场',
    templateId: '2000001',
    region: 'ap-guangzhou',
    templateParams: 'code',
  }
})
afterAll(() => sim.close())

/**
 * Turns the outcome into one string to split at the bar: "sent", or "code|message" for SmsNotSent,
 * with an empty code when the provider gave none. Another kind of error comes out as its own text
 * and so fails the comparison of codes.
 */
const reason = (promise: Promise<unknown>) =>
  promise.then(
    () => 'sent',
    (error: unknown) => (error instanceof SmsNotSent ? `${error.providerCode ?? ''}|${error.message}` : String(error)),
  )

describe('the Tencent Cloud SMS sender', () => {
  it('sends the code through an approved template, signed as the cloud checks it', async () => {
    await tencentSmsSender(settings, 5).send('13900000001', '482913')
    await tencentSmsSender({ ...settings, templateParams: 'code,minutes' }, 5).send('13900000002', '551177')
    // The double lists the newest message first, so the second send is expected at index 0.
    expect(sim.messages.slice(0, 2)).toMatchObject([
      { phoneNumber: '+8613900000002', templateParamSet: ['551177', '5'] },
      {
        phoneNumber: '+8613900000001',
        sdkAppId: '1400000001',
        signName: '卡瑞尔牧场',
        templateId: '2000001',
        templateParamSet: ['482913'],
      },
    ])
  })

  // Each row overrides part of the valid settings. The last column is "code|start of message"; a
  // refused connection has no provider code, so it begins with the bar.
  it.each([
    ['a wrong secret key', { secretKey: 'not-the-key' }, '13900000003', 'AuthFailure.SignatureFailure|refused'],
    ['an unknown secret id', { secretId: 'AKIDunknown' }, '13900000003', 'AuthFailure.SecretIdNotFound|refused'],
    ['another application', { sdkAppId: '1400000002' }, '13900000003', 'FailedOperation.SmsSdkAppIdVerifyFail|refused'],
    ['a number the carrier refuses', {}, '13900000099', 'LimitExceeded.PhoneNumberDailyLimit|not sent'],
    [
      'a provider that does not answer',
      { endpoint: 'http://127.0.0.1:2' },
      '13900000003',
      '|unreachable (ECONNREFUSED)',
    ],
  ])('reports %s as not sent, and nothing is kept', async (_, change, mobile, expected) => {
    // Compared with the count before the send, not with zero, since earlier tests have left
    // messages in the double.
    const before = sim.messages.length
    const [code, message] = expected.split('|')
    const got = await reason(tencentSmsSender({ ...settings, ...change }, 5).send(mobile, '000111'))
    expect(got.split('|')[0]).toBe(code)
    // Anchored only at the start, so "refused" matches "refused: AuthFailure…". The parentheses of
    // "(ECONNREFUSED)" are escaped, or they would be read as a group.
    expect(got.split('|')[1]).toMatch(new RegExp(`^${message.replace(/[()]/g, '\\$&')}`))
    // The error text may end up in logs, so it must not carry the one-time code.
    expect(got).not.toContain('000111')
    expect(sim.messages.length).toBe(before)
  })

  it('has the double refuse a changed body, a stale time and a replayed scope', async () => {
    const payload = JSON.stringify({
      PhoneNumberSet: ['+8613900000004'],
      SmsSdkAppId: '1400000001',
      SignName: '卡瑞尔牧场',
      TemplateId: '2000001',
      TemplateParamSet: ['123456'],
    })
    const host = new URL(settings.endpoint).host
    // The signature is made over the original payload at `signedAt`, whatever `body` and
    // `timestamp` are sent. That lets a call change one side alone.
    const send = async (body: string, timestamp: number, signedAt = timestamp) => {
      const authorization = tc3Authorization(secretId, secretKey, {
        host,
        service: 'sms',
        action: 'SendSms',
        timestamp: signedAt,
        payload,
      })
      const reply = await fetch(settings.endpoint, {
        method: 'POST',
        headers: {
          authorization,
          'content-type': JSON_TYPE,
          'x-tc-action': 'SendSms',
          'x-tc-timestamp': String(timestamp),
          'x-tc-version': '2021-01-11',
          'x-tc-region': 'ap-guangzhou',
        },
        body,
      })
      const json = (await reply.json()) as {
        Response: { Error?: { Code: string }; SendStatusSet?: { Code: string }[] }
      }
      // A refusal of the whole request comes in Error; otherwise the result is the status of the
      // single number sent to.
      return json.Response.Error?.Code ?? json.Response.SendStatusSet?.[0].Code
    }
    const now = Math.floor(Date.now() / 1000)
    expect(await send(payload, now)).toBe('Ok')
    expect(await send(payload.replace('123456', '999999'), now)).toBe('AuthFailure.SignatureFailure')
    // Signed for the same old second it is sent with, so the signature itself matches and only its
    // age of one hour can be the reason.
    expect(await send(payload, now - 3600)).toBe('AuthFailure.SignatureExpire')
    // Signed for one second, sent as another.
    expect(await send(payload, now, now - 1)).toBe('AuthFailure.SignatureFailure')
  })

  it.each([
    [{ secretId: '', secretKey: '' }, 'SMS_PROVIDER=tencent needs TENCENT_SMS_SECRET_ID, TENCENT_SMS_SECRET_KEY'],
    [
      { sdkAppId: '', signName: '', templateId: '' },
      'SMS_PROVIDER=tencent needs TENCENT_SMS_SDK_APP_ID, TENCENT_SMS_SIGN_NAME, TENCENT_SMS_TEMPLATE_ID',
    ],
    [{ sdkAppId: 'app-1' }, 'TENCENT_SMS_SDK_APP_ID must be the digits of the SMS application (1400…)'],
    [
      { templateId: 'T1', region: 'guangzhou' },
      'TENCENT_SMS_TEMPLATE_ID must be the digits of an approved template; TENCENT_SMS_REGION must be a region such as ap-guangzhou',
    ],
    [{ endpoint: 'sms.tencentcloudapi.com' }, 'TENCENT_SMS_ENDPOINT must be an http(s) address with no path'],
    [
      { templateParams: 'code,name' },
      'TENCENT_SMS_TEMPLATE_PARAMS must list code and minutes, such as "code" or "code,minutes"',
    ],
  ])('checks its settings at start: %j', (change, message) => {
    // A string given to toThrow matches as a substring. Empty fields are reported on their own,
    // and several malformed ones are joined with "; " in the order they are checked.
    expect(() => checkTencentSettings({ ...settings, ...change })).toThrow(message)
  })
})
