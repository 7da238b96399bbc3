/*
 * Runs the whole app against a simulated SMS provider listening on a real endpoint, and follows a
 * sign-in code from the request to the login. The simulator keeps the messages it was sent, which
 * is how the tests learn a random code, and the app's log lines are gathered in `log`. App,
 * simulator and log are shared by both tests and never reset, so the send limits carry over and
 * the tests must run in order.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { testConfig } from '../config.ts'
import { smsSim } from '../sms-sim/sim.ts'
import { call } from '../test-support.ts'

const sim = smsSim({ secretId: 'AKIDroute-test', secretKey: 'route-test-secret-key', sdkAppId: '1400000009' })
let app: FastifyInstance
const log: string[] = []
beforeAll(async () => {
  // The simulator must be listening first, because the app's configuration needs its endpoint. The
  // id, key and app id below repeat those given to `smsSim`.
  const endpoint = await sim.listen()
  const base = testConfig()
  app = await buildApp(
    testConfig({
      logger: true,
      // Every code is a fresh random one, as in production.
      smsFixedCode: undefined,
      limits: { ...base.limits, smsPerAddress: 2 },
      sms: {
        provider: 'tencent',
        tencent: {
          endpoint,
          secretId: 'AKIDroute-test',
          secretKey: 'route-test-secret-key',
          sdkAppId: '1400000009',
          signName: '卡瑞尔牧场',
          templateId: '2000009',
          region: 'ap-guangzhou',
          templateParams: 'code,minutes',
        },
      },
    }),
    { logStream: { write: (line) => log.push(line) } },
  )
})
afterAll(async () => {
  // The app goes first, so it never runs without its provider.
  await app.close()
  await sim.close()
})

/**
 * Finds the oldest message to a number, which is enough while each number is sent a single code.
 * The code is the first template parameter, as `templateParams` orders them.
 */
const codeSentTo = (mobile: string) => sim.messages.find((m) => m.phoneNumber === `+86${mobile}`)?.templateParamSet[0]

describe('sign-in codes sent by a cloud SMS service', () => {
  it('reach the rancher through the provider, sign them in, and never show in the log', async () => {
    const post = call(app)
    expect(await post('/sms/sendSms', { mobile: '13900000001' })).toMatchObject({ code: '00000', msg: '验证码已发送' })
    const code = codeSentTo('13900000001')
    expect(code).toMatch(/^[0-9]{6}$/)
    expect(sim.messages[0].templateParamSet).toEqual([code, '5'])
    const signedIn = await post('/login/sms', { mobile: '13900000001', code })
    expect(signedIn.code, signedIn.msg).toBe('00000')
    expect(log.join('')).not.toContain(code)
  })

  it('that the provider does not send cost the rancher neither the resend wait nor the hourly count', async () => {
    const post = call(app)
    // The simulator refuses this number until it is deleted from the set again.
    sim.failing.add('13900000002')
    // More failures than the hourly limit of two per address.
    for (const _ of [1, 2, 3]) {
      expect(await post('/sms/sendSms', { mobile: '13900000002' })).toMatchObject({
        code: 'B0001',
        msg: '短信发送失败，请稍后再试',
      })
    }
    expect(log.join('')).toMatch(
      /SMS code not sent.*LimitExceeded\.PhoneNumberDailyLimit|LimitExceeded\.PhoneNumberDailyLimit.*SMS code not sent/,
    )
    // No code to try is left behind.
    expect((await post('/login/sms', { mobile: '13900000002', code: '000000' })).msg).toBe('验证码已失效，请重新获取')
    sim.failing.delete('13900000002')
    expect((await post('/sms/sendSms', { mobile: '13900000002' })).code).toBe('00000')
    // A code that went out does count: the wait, and the second of two an hour.
    expect((await post('/sms/sendSms', { mobile: '13900000002' })).msg).toMatch(/^请\d+秒后再获取验证码$/)
    // The address has used its two sends, one to 13900000001 in the test above and one to
    // 13900000002 here. Had any of the three failures counted, the successful send before this
    // would have been refused too.
    expect((await post('/sms/sendSms', { mobile: '13900000003' })).msg).toMatch(/^获取验证码过于频繁/)
    const code = codeSentTo('13900000002')
    expect((await post('/login/sms', { mobile: '13900000002', code })).code).toBe('00000')
  })
})
