import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app.ts'
import { testConfig } from '../config.ts'
import { call, rowsOf, signIn } from '../test-support.ts'
import { WX_BIND_COOKIE } from './auth.ts'

const MOBILE = '13900000001'
const CODE = '123456'

let app: FastifyInstance
let post: ReturnType<typeof call>
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  app = await buildApp(testConfig())
  post = call(app)
})
afterEach(async () => {
  vi.useRealTimers()
  await app.close()
})

const later = (ms: number) => vi.setSystemTime(Date.now() + ms)
const send = (mobile = MOBILE) => post('/sms/sendSms', { mobile })

/** A WeChat sign-in of an account without a number: the reply and the cookie it sets. */
async function wxSignIn(openid: string) {
  const { data } = await post('/wx/authorize', { openid })
  const reply = await app.inject({ method: 'POST', url: '/rancher1/login/wx', payload: { code: data.code } })
  const cookie = reply.cookies.find((c) => c.name === WX_BIND_COOKIE)
  return { envelope: reply.json() as { code: string }, cookie }
}

async function bind(cookieValue: string | undefined, mobile = MOBILE, code = CODE) {
  const reply = await app.inject({
    method: 'POST',
    url: '/rancher1/login/bindMobile',
    payload: { mobile, code },
    headers: cookieValue === undefined ? {} : { cookie: `${WX_BIND_COOKIE}=${cookieValue}` },
  })
  return { ...(reply.json() as { code: string; msg: string; data: { token: string; rancherId: number } }), reply }
}

const rancherOf = (mobile: string) => app.authRepository.rancherByMobile(mobile)

describe('registration', () => {
  it('creates the account and signs it in', async () => {
    await send()
    const reply = await post('/login/register', { mobile: MOBILE, code: CODE })
    expect(reply.code, reply.msg).toBe('00000')
    expect(reply.data.rancherId).toBe((await rancherOf(MOBILE))?.id)
    expect(await post('/ranch/getRanchById', {}, reply.data.token)).toMatchObject({ code: '00000', data: null })
  })

  it('sends a number that has an account to the sign-in', async () => {
    const { rancherId } = await signIn(app, MOBILE)
    later(60_000)
    await send()
    expect(await post('/login/register', { mobile: MOBILE, code: CODE })).toMatchObject({
      code: 'B0001',
      msg: '该手机号已注册，请直接登录',
    })
    expect(await rowsOf(app, 'SELECT COUNT(*) AS n FROM rancher')).toEqual([{ n: 1 }])
    expect((await rancherOf(MOBILE))?.id).toBe(rancherId)
  })

  it('needs the SMS code, and says nothing about the number without it', async () => {
    await signIn(app, MOBILE)
    later(60_000)
    await send()
    expect(await post('/login/register', { mobile: MOBILE, code: '000000' })).toMatchObject({
      msg: '验证码错误，还可尝试4次',
    })
  })
})

describe('mobile binding', () => {
  it('binds a new number to the WeChat account and signs it in', async () => {
    const { envelope, cookie } = await wxSignIn('wx-openid-0001')
    expect(envelope.code).toBe('A0207')
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/rancher1' })
    await send()
    const bound = await bind(cookie?.value)
    expect(bound.code, bound.msg).toBe('00000')
    expect(await rancherOf(MOBILE)).toMatchObject({ id: bound.data.rancherId, wxOpenid: 'wx-openid-0001' })
    // The cookie is cleared, and the next WeChat sign-in goes straight in.
    const cleared = bound.reply.cookies.find((c) => c.name === WX_BIND_COOKIE)
    expect(cleared?.value).toBe('')
    const again = await wxSignIn('wx-openid-0001')
    expect(again.envelope.code).toBe('00000')
  })

  it('binds to the account the number already has', async () => {
    const { rancherId } = await signIn(app, MOBILE)
    const { cookie } = await wxSignIn('wx-openid-0002')
    later(60_000)
    await send()
    expect((await bind(cookie?.value)).data.rancherId).toBe(rancherId)
    expect((await rancherOf(MOBILE))?.wxOpenid).toBe('wx-openid-0002')
  })

  it.each([
    ['without the cookie', undefined],
    ['with a made-up cookie', 'made-up-ticket'],
  ])('is refused %s', async (_name, value) => {
    await send()
    expect(await bind(value)).toMatchObject({ code: 'B0001', msg: '微信登录已失效，请返回重新使用微信登录' })
    expect(await rancherOf(MOBILE)).toBeUndefined()
  })

  it('is refused once the WeChat sign-in is 10 minutes old', async () => {
    const { cookie } = await wxSignIn('wx-openid-0003')
    later(10 * 60_000)
    await send()
    expect(await bind(cookie?.value)).toMatchObject({ msg: '微信登录已失效，请返回重新使用微信登录' })
  })

  it('takes one binding per WeChat sign-in', async () => {
    const { cookie } = await wxSignIn('wx-openid-0004')
    await send()
    expect((await bind(cookie?.value)).code).toBe('00000')
    await send('13900000002')
    expect(await bind(cookie?.value, '13900000002')).toMatchObject({ msg: '微信登录已失效，请返回重新使用微信登录' })
  })

  it('keeps the sign-in open after a wrong code, for another try', async () => {
    const { cookie } = await wxSignIn('wx-openid-0005')
    await send()
    expect((await bind(cookie?.value, MOBILE, '000000')).msg).toBe('验证码错误，还可尝试4次')
    expect((await bind(cookie?.value)).code).toBe('00000')
  })

  it('refuses a number bound to another WeChat account', async () => {
    const first = await wxSignIn('wx-openid-0006')
    await send()
    await bind(first.cookie?.value)
    const second = await wxSignIn('wx-openid-0007')
    later(60_000)
    await send()
    expect(await bind(second.cookie?.value)).toMatchObject({ code: 'B0001', msg: '该手机号已绑定其他微信账号' })
    expect((await rancherOf(MOBILE))?.wxOpenid).toBe('wx-openid-0006')
  })
})

describe('SMS sign-in', () => {
  it('lets a code be sent again only after 60 seconds', async () => {
    expect((await send()).code).toBe('00000')
    later(59_000)
    expect(await send()).toMatchObject({ code: 'A0429', msg: '请1秒后再获取验证码' })
    later(1_000)
    expect((await send()).code).toBe('00000')
  })

  it('takes a code for 5 minutes', async () => {
    await send()
    later(5 * 60_000)
    expect(await post('/login/sms', { mobile: MOBILE, code: CODE })).toMatchObject({ msg: '验证码已失效，请重新获取' })
  })

  it('takes a code once', async () => {
    await send()
    expect((await post('/login/sms', { mobile: MOBILE, code: CODE })).code).toBe('00000')
    expect(await post('/login/sms', { mobile: MOBILE, code: CODE })).toMatchObject({ msg: '验证码已失效，请重新获取' })
  })

  it('gives up on a code after 5 wrong tries', async () => {
    await send()
    for (const left of [4, 3, 2, 1]) {
      expect((await post('/login/sms', { mobile: MOBILE, code: '000000' })).msg).toBe(`验证码错误，还可尝试${left}次`)
    }
    expect(await post('/login/sms', { mobile: MOBILE, code: '000000' })).toMatchObject({ code: 'A0429' })
    expect(await post('/login/sms', { mobile: MOBILE, code: CODE })).toMatchObject({
      code: 'A0429',
      msg: '验证码错误次数过多，请重新获取',
    })
  })

  it('sends one code when several requests for it arrive at once', async () => {
    const replies = await Promise.all(Array.from({ length: 10 }, () => send()))
    expect(replies.filter((r) => r.code === '00000')).toHaveLength(1)
    expect(replies.filter((r) => r.code === 'A0429')).toHaveLength(9)
  })

  it('signs in once with a code used twice at once', async () => {
    await send()
    const replies = await Promise.all([1, 2].map(() => post('/login/sms', { mobile: MOBILE, code: CODE })))
    expect(replies.map((r) => r.msg).sort()).toEqual(['操作成功', '验证码已失效，请重新获取'].sort())
  })

  it('counts each of many wrong tries at once, and no more than five', async () => {
    await send()
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => post('/login/sms', { mobile: MOBILE, code: '000000' })),
    )
    expect(replies.map((r) => r.msg).sort()).toEqual(
      [
        ...[4, 3, 2, 1].map((left) => `验证码错误，还可尝试${left}次`),
        ...Array.from({ length: 4 }, () => '验证码错误次数过多，请重新获取'),
      ].sort(),
    )
    expect((await post('/login/sms', { mobile: MOBILE, code: CODE })).code).toBe('A0429')
  })

  it('asks to sign in again when the session has ended', async () => {
    const { token } = await signIn(app, MOBILE)
    later(31 * 24 * 3600_000)
    expect(await post('/ranch/getRanchById', {}, token)).toMatchObject({ code: 'A0206', msg: '登录已失效，请重新登录' })
  })

  it.each([
    ['a missing field', { mobile: MOBILE }, '缺少参数：验证码'],
    ['a malformed number', { mobile: '12345', code: CODE }, '手机号格式错误'],
  ])('answers %s in the envelope', async (_name, body, msg) => {
    expect(await post('/login/sms', body)).toMatchObject({ code: 'A0400', msg })
  })

  it('answers malformed JSON and unknown paths in the envelope', async () => {
    const broken = await app.inject({
      method: 'POST',
      url: '/rancher1/login/sms',
      payload: '{"mobile":',
      headers: { 'content-type': 'application/json' },
    })
    expect(broken.json()).toMatchObject({ code: 'A0400', msg: '请求格式错误' })
    const unknown = await app.inject({ method: 'POST', url: '/rancher1/no/such/path', payload: {} })
    expect(unknown.statusCode).toBe(404)
    expect(unknown.json()).toMatchObject({ code: 'A0404' })
  })
})
