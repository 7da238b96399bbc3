/*
 * Drives the ranchers' sign-in API through an in-process app: registration, SMS and WeChat
 * sign-in, rate limits, session life and how codes are stored. Each test starts with a fresh app
 * and a frozen clock that moves only when the test moves it, so limits can be checked to the exact
 * millisecond. Tests that need other settings close the app and build another; they must then
 * reassign both `app` and `post`, because `post` stays tied to the app it was made from.
 */
import { createHash, createHmac } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app.ts'
import { type Config, type Limits, testConfig } from '../config.ts'
import { call, rowsOf, signIn } from '../test-support.ts'
import { WX_BIND_COOKIE } from './auth.ts'

const MOBILE = '13900000001'
/**
 * The code these apps accept once one has been sent; tests use 000000 as the wrong one.
 */
const CODE = '123456'

let app: FastifyInstance
let post: ReturnType<typeof call>
beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so requests that wait on them still finish. This
  // comes before the app is built, so its first timestamps are on the frozen clock too.
  vi.useFakeTimers({ toFake: ['Date'] })
  app = await buildApp(testConfig())
  post = call(app)
})
afterEach(async () => {
  vi.useRealTimers()
  await app.close()
})

/**
 * Date.now() is already the faked time here, so jumps add up: 59 seconds and then 1 second make a
 * full minute.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)
const send = (mobile = MOBILE) => post('/sms/sendSms', { mobile })

/** A WeChat sign-in of an account without a number: the reply and the cookie it sets. */
async function wxSignIn(openid: string) {
  // WeChat's part is played by the authorize route, which gives a code for the openid; the sign-in
  // then trades that code in. The sign-in uses inject directly because the cookie has to be read
  // from the raw reply.
  const { data } = await post('/wx/authorize', { openid })
  const reply = await app.inject({ method: 'POST', url: '/rancher1/login/wx', payload: { code: data.code } })
  const cookie = reply.cookies.find((c) => c.name === WX_BIND_COOKIE)
  return { envelope: reply.json() as { code: string }, cookie }
}

/**
 * Sends the number and SMS code with the given binding cookie, or with no cookie header at all
 * when the value is undefined. The raw reply is returned beside the envelope so that a test can
 * read the cookies it sets.
 */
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
    // Shows that the token works at once; data is null because a new account has no ranch yet.
    expect(await post('/ranch/getRanchById', {}, reply.data.token)).toMatchObject({ code: '00000', data: null })
  })

  it('sends a number that has an account to the sign-in', async () => {
    const { rancherId } = await signIn(app, MOBILE)
    // The sign-in above and the send below use the same number, so the clock first moves past the
    // 60-second wait between codes.
    later(60_000)
    await send()
    expect(await post('/login/register', { mobile: MOBILE, code: CODE })).toMatchObject({
      code: 'B0001',
      msg: '该手机号已注册，请直接登录',
    })
    // Still one account, so the refused registration did not add a second.
    expect(await rowsOf(app, 'SELECT COUNT(*) AS n FROM rancher')).toEqual([{ n: 1 }])
    expect((await rancherOf(MOBILE))?.id).toBe(rancherId)
  })

  it('needs the SMS code, and says nothing about the number without it', async () => {
    await signIn(app, MOBILE)
    later(60_000)
    await send()
    // The reply speaks only of the code. That the number is registered is told only to someone who
    // has the right code, as in the test before.
    expect(await post('/login/register', { mobile: MOBILE, code: '000000' })).toMatchObject({
      msg: '验证码错误，还可尝试4次',
    })
  })
})

describe('mobile binding', () => {
  it('binds a new number to the WeChat account and signs it in', async () => {
    const { envelope, cookie } = await wxSignIn('wx-openid-0001')
    // The answer for a WeChat account that has no number yet; the cookie set with it carries the
    // sign-in over to the binding request.
    expect(envelope.code).toBe('A0207')
    // The path covers the bind route under /rancher1, and httpOnly keeps the value away from page
    // scripts.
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
    // The number's account is kept and gains the openid; no separate account is made for WeChat.
    expect((await bind(cookie?.value)).data.rancherId).toBe(rancherId)
    expect((await rancherOf(MOBILE))?.wxOpenid).toBe('wx-openid-0002')
  })

  it.each([
    ['without the cookie', undefined],
    ['with a made-up cookie', 'made-up-ticket'],
  ])('is refused %s', async (_name, value) => {
    // A valid code is sent, so the cookie is the only thing that can cause the refusal.
    await send()
    expect(await bind(value)).toMatchObject({ code: 'B0001', msg: '微信登录已失效，请返回重新使用微信登录' })
    expect(await rancherOf(MOBILE)).toBeUndefined()
  })

  it('is refused once the WeChat sign-in is 10 minutes old', async () => {
    const { cookie } = await wxSignIn('wx-openid-0003')
    // Exactly ten minutes is already too late. The SMS code is sent after the jump and is
    // therefore fresh, so the old WeChat sign-in must be what is refused.
    later(10 * 60_000)
    await send()
    expect(await bind(cookie?.value)).toMatchObject({ msg: '微信登录已失效，请返回重新使用微信登录' })
  })

  it('takes one binding per WeChat sign-in', async () => {
    const { cookie } = await wxSignIn('wx-openid-0004')
    await send()
    expect((await bind(cookie?.value)).code).toBe('00000')
    // Another number has no resend wait and gets its own good code, which leaves the used cookie
    // as the only reason to refuse.
    await send('13900000002')
    expect(await bind(cookie?.value, '13900000002')).toMatchObject({ msg: '微信登录已失效，请返回重新使用微信登录' })
  })

  it('keeps the sign-in open after a wrong code, for another try', async () => {
    const { cookie } = await wxSignIn('wx-openid-0005')
    await send()
    // A wrong code must not use up the WeChat sign-in, or the rancher would have to start again in
    // WeChat after one typing mistake.
    expect((await bind(cookie?.value, MOBILE, '000000')).msg).toBe('验证码错误，还可尝试4次')
    expect((await bind(cookie?.value)).code).toBe('00000')
  })

  it('refuses a number bound to another WeChat account', async () => {
    const first = await wxSignIn('wx-openid-0006')
    await send()
    await bind(first.cookie?.value)
    const second = await wxSignIn('wx-openid-0007')
    // Long enough for a new code to the same number, yet well within the ten minutes the second
    // WeChat sign-in lasts.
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
    // 59 of the 60 seconds have passed, so the message names the one that is left; at exactly 60
    // the next send goes through.
    expect(await send()).toMatchObject({ code: 'A0429', msg: '请1秒后再获取验证码' })
    later(1_000)
    expect((await send()).code).toBe('00000')
  })

  it('takes a code for 5 minutes', async () => {
    await send()
    // A code is already dead at exactly five minutes.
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
    // The fifth wrong try ends the code, and from then on the right code is refused as well.
    expect(await post('/login/sms', { mobile: MOBILE, code: '000000' })).toMatchObject({ code: 'A0429' })
    expect(await post('/login/sms', { mobile: MOBILE, code: CODE })).toMatchObject({
      code: 'A0429',
      msg: '验证码错误次数过多，请重新获取',
    })
  })

  it('sends one code when several requests for it arrive at once', async () => {
    // The clock stands still, so nine of the ten requests must meet the wait started by the first.
    // A check made apart from its write would let several through.
    const replies = await Promise.all(Array.from({ length: 10 }, () => send()))
    expect(replies.filter((r) => r.code === '00000')).toHaveLength(1)
    expect(replies.filter((r) => r.code === 'A0429')).toHaveLength(9)
  })

  it('signs in once with a code used twice at once', async () => {
    await send()
    const replies = await Promise.all([1, 2].map(() => post('/login/sms', { mobile: MOBILE, code: CODE })))
    // Either request may win, so the messages are compared sorted.
    expect(replies.map((r) => r.msg).sort()).toEqual(['操作成功', '验证码已失效，请重新获取'].sort())
  })

  it('counts each of many wrong tries at once, and no more than five', async () => {
    await send()
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => post('/login/sms', { mobile: MOBILE, code: '000000' })),
    )
    // Eight tries give the countdown 4, 3, 2, 1 once each, and the fifth to eighth are told there
    // were too many. A lost update would show up as a repeated number.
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
    // Sent as raw text with a JSON content type, so that the broken body reaches the server's own
    // parser.
    const broken = await app.inject({
      method: 'POST',
      url: '/rancher1/login/sms',
      payload: '{"mobile":',
      headers: { 'content-type': 'application/json' },
    })
    expect(broken.json()).toMatchObject({ code: 'A0400', msg: '请求格式错误' })
    const unknown = await app.inject({ method: 'POST', url: '/rancher1/no/such/path', payload: {} })
    // An unknown path keeps the HTTP status 404 as well as the envelope.
    expect(unknown.statusCode).toBe(404)
    expect(unknown.json()).toMatchObject({ code: 'A0404' })
  })
})

describe('limits beyond one number', () => {
  // On the hour, so that each refusal names the whole hour as the wait.
  const HOUR_START = Date.UTC(2026, 5, 1, 8, 0, 0)

  // Replaces the app with one whose named limits differ and whose other limits keep the test
  // defaults. The clock is set to the start of the hour, so a refusal straight away names a wait
  // of 60 minutes.
  async function restart(limits: Partial<Limits>, overrides: Partial<Config> = {}) {
    await app.close()
    app = await buildApp(testConfig({ limits: { ...testConfig().limits, ...limits }, ...overrides }))
    post = call(app)
    vi.setSystemTime(HOUR_START)
  }
  // Sets the connection's own address, which is what the limits count unless a proxy is trusted.
  const from = async (ip: string, path: string, body: object, headers: Record<string, string> = {}) =>
    (
      await app.inject({ method: 'POST', url: `/rancher1${path}`, payload: body, remoteAddress: ip, headers })
    ).json() as { code: string; msg: string; data: { code: string } }
  // Pads to an eleven-digit number: 4 gives 13900000004.
  const mobile = (n: number) => `1390000${String(n).padStart(4, '0')}`
  const sendFrom = (ip: string, n: number, headers?: Record<string, string>) =>
    from(ip, '/sms/sendSms', { mobile: mobile(n) }, headers)

  it('sends codes from one address to so many numbers an hour, whatever X-Forwarded-For says', async () => {
    await restart({ smsPerAddress: 3 })
    for (const n of [1, 2, 3]) {
      // Three different forwarded addresses still count as one client, because this app trusts no
      // proxy.
      expect((await sendFrom('203.0.113.1', n, { 'x-forwarded-for': `198.51.100.${n}` })).code).toBe('00000')
    }
    expect(await sendFrom('203.0.113.1', 4, { 'x-forwarded-for': '198.51.100.4' })).toEqual({
      code: 'A0429',
      msg: '获取验证码过于频繁，请60分钟后再试',
      data: null,
    })
    // Refused, so not stored either.
    expect((await from('203.0.113.1', '/login/sms', { mobile: mobile(4), code: CODE })).msg).toBe(
      '验证码已失效，请重新获取',
    )
    // Number 4 can be sent to at once from another address, so the earlier refusal did not start
    // its resend wait.
    expect((await sendFrom('203.0.113.2', 4)).code).toBe('00000')
    later(3600_000)
    expect((await sendFrom('203.0.113.1', 5)).code).toBe('00000')
  })

  it('counts only codes sent: a resend asked too soon costs the address nothing', async () => {
    await restart({ smsPerAddress: 2 })
    expect((await sendFrom('203.0.113.1', 1)).code).toBe('00000')
    // Five refused resends leave the count at one, so the second number still fits the limit of
    // two and the third does not.
    for (let i = 0; i < 5; i++) expect((await sendFrom('203.0.113.1', 1)).msg).toMatch(/秒后再获取验证码/)
    expect((await sendFrom('203.0.113.1', 2)).code).toBe('00000')
    expect((await sendFrom('203.0.113.1', 3)).code).toBe('A0429')
  })

  it('counts an IPv6 client by its /64, so changing address within it does not help', async () => {
    await restart({ smsPerAddress: 2 })
    expect((await sendFrom('2001:db8:1:2::a', 1)).code).toBe('00000')
    expect((await sendFrom('2001:db8:1:2::b', 2)).code).toBe('00000')
    // Shares its first four groups, 2001:db8:1:2, with the two before it and so is the third send
    // from one client. The next address differs in the fourth group and starts a count of its own.
    expect((await sendFrom('2001:db8:1:2:ffff::c', 3)).code).toBe('A0429')
    expect((await sendFrom('2001:db8:1:3::a', 3)).code).toBe('00000')
  })

  it('stops all codes for the rest of the hour once the hourly cap is met', async () => {
    await restart({ smsTotal: 3 })
    // Each number comes from a different address, so only the overall cap can be reached.
    for (const n of [1, 2, 3]) expect((await sendFrom(`203.0.113.${n}`, n)).code).toBe('00000')
    expect(await sendFrom('203.0.113.9', 9)).toMatchObject({ code: 'A0429', msg: '短信发送已达上限，请60分钟后再试' })
    later(45 * 60_000)
    // The wait runs to the end of the hour: 45 minutes in, 15 are left, and then sending opens
    // again.
    expect((await sendFrom('203.0.113.9', 9)).msg).toBe('短信发送已达上限，请15分钟后再试')
    later(15 * 60_000)
    expect((await sendFrom('203.0.113.9', 9)).code).toBe('00000')
  })

  it('holds the limit for many requests at once', async () => {
    await restart({ smsPerAddress: 3 })
    // Twelve different numbers keep the resend wait out of play. Three codes are stored in the
    // end, so the refused requests left no row behind.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, n) => sendFrom('203.0.113.1', n + 1)))
    expect(replies.filter((r) => r.code === '00000')).toHaveLength(3)
    expect(await rowsOf(app, 'SELECT COUNT(*) AS n FROM sms_code')).toEqual([{ n: 3 }])
  })

  it('counts the address a trusted proxy names', async () => {
    await restart({ smsPerAddress: 1 }, { trustProxy: '127.0.0.1' })
    // Every request arrives over the proxy's connection, so the forwarded address is what tells
    // clients apart. With a limit of one, the first client's second send is refused although the
    // second client got through.
    const viaProxy = (client: string, n: number) => sendFrom('127.0.0.1', n, { 'x-forwarded-for': client })
    expect((await viaProxy('198.51.100.1', 1)).code).toBe('00000')
    expect((await viaProxy('198.51.100.2', 2)).code).toBe('00000')
    expect((await viaProxy('198.51.100.1', 3)).code).toBe('A0429')
  })

  it('limits WeChat authorisations per address and in all', async () => {
    await restart({ wxAuthorizePerAddress: 2, wxAuthorizeTotal: 3 })
    const authorize = (ip: string) => from(ip, '/wx/authorize', { openid: 'wx-openid-limit' })
    expect((await authorize('203.0.113.1')).code).toBe('00000')
    expect((await authorize('203.0.113.1')).code).toBe('00000')
    expect(await authorize('203.0.113.1')).toMatchObject({ code: 'A0429', msg: '微信授权过于频繁，请60分钟后再试' })
    // The refused third try did not count towards the total: this is the third one granted, which
    // meets the total, and the next address is refused on its first try.
    expect((await authorize('203.0.113.2')).code).toBe('00000')
    expect(await authorize('203.0.113.3')).toMatchObject({ code: 'A0429' })
  })

  it('refuses sign-ins from an address after so many failures, and lets right codes through until then', async () => {
    await restart({ signInFailuresPerAddress: 3 })
    // Four sign-ins succeed against a limit of three failures, so successes do not count. The
    // codes are requested from another address to keep sending apart from signing in.
    for (const n of [1, 2, 3, 4]) {
      await sendFrom('203.0.113.9', n)
      expect((await from('203.0.113.1', '/login/sms', { mobile: mobile(n), code: CODE })).code).toBe('00000')
    }
    await sendFrom('203.0.113.9', 5)
    // The next three calls fail in different ways: a wrong SMS code, a bad WeChat code and a
    // registration for which no code was sent. They share one count and together reach the limit.
    expect((await from('203.0.113.1', '/login/sms', { mobile: mobile(5), code: '000000' })).code).toBe('B0001')
    expect((await from('203.0.113.1', '/login/wx', { code: 'not-a-wechat-code' })).msg).toBe('微信授权已失效，请重试')
    expect((await from('203.0.113.1', '/login/register', { mobile: mobile(6), code: CODE })).msg).toBe(
      '验证码已失效，请重新获取',
    )
    // The right code now too: whoever is trying does not learn it is right.
    expect(await from('203.0.113.1', '/login/sms', { mobile: mobile(5), code: CODE })).toMatchObject({
      code: 'A0429',
      msg: '登录失败次数过多，请60分钟后再试',
    })
    // The refusal is tied to the address and did not use up the code, which still works from
    // elsewhere.
    expect((await from('203.0.113.2', '/login/sms', { mobile: mobile(5), code: CODE })).code).toBe('00000')
  })

  it('holds the failed sign-in limit for many wrong codes at once, and over all addresses', async () => {
    await restart({ signInFailuresPerAddress: 4, signInFailuresTotal: 6 })
    for (let n = 1; n <= 10; n++) await sendFrom('203.0.113.9', n)
    const wrong = (ip: string, n: number) => from(ip, '/login/sms', { mobile: mobile(n), code: '000000' })
    // Each wrong code is for a different number, so the five tries per code cannot be what stops
    // them; only the address limit of four can.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, n) => wrong('203.0.113.1', n + 1)))
    expect(replies.filter((r) => r.msg.startsWith('验证码错误'))).toHaveLength(4)
    expect((await wrong('203.0.113.2', 1)).msg).toMatch(/^验证码错误/)
    expect((await wrong('203.0.113.3', 1)).msg).toMatch(/^验证码错误/)
    // Four failures from the first address and one from each of the next two make six, the total
    // allowed, so even a new address is refused.
    expect((await wrong('203.0.113.4', 1)).code).toBe('A0429')
  })
})

describe('sessions', () => {
  const DAY = 24 * 3600_000
  const gate = (token: string) => post('/ranch/getRanchById', {}, token)

  it('end after a week unused, however young, and stay open while used', async () => {
    await app.close()
    app = await buildApp(testConfig({ sessionIdleMs: 7 * DAY }))
    post = call(app)
    const { token } = await signIn(app, MOBILE)
    // Three gaps of six days add up to 18, so the session can last only because each use restarts
    // the week.
    for (const _ of [1, 2, 3]) {
      later(6 * DAY)
      expect((await gate(token)).code).toBe('00000')
    }
    later(7 * DAY)
    expect(await gate(token)).toMatchObject({ code: 'A0206', msg: '登录已失效，请重新登录' })
  })

  // The first case goes just past the idle time; the second keeps the default idle time and goes
  // past the session's whole life.
  it.each([
    ['unused too long', 7 * DAY + 1, testConfig({ sessionIdleMs: 7 * DAY }).sessionIdleMs],
    ['past its life', 31 * DAY, testConfig().sessionIdleMs],
  ])('once refused as %s, stay refused when the clock goes back', async (_name, gap, idle) => {
    await app.close()
    app = await buildApp(testConfig({ sessionIdleMs: idle }))
    post = call(app)
    const { token } = await signIn(app, MOBILE)
    const signedInAt = Date.now()
    later(gap)
    expect((await gate(token)).code).toBe('A0206')
    // One day after sign-in the session would still count as valid by its times. It stays refused
    // because the refusal deleted it, as the empty table shows.
    vi.setSystemTime(signedInAt + DAY)
    expect((await gate(token)).code).toBe('A0206')
    expect(await rowsOf(app, 'SELECT COUNT(*) AS n FROM session')).toEqual([{ n: 0 }])
  })

  it('are each their own: a new sign-in leaves the others open and sweeps the ended ones', async () => {
    await app.close()
    app = await buildApp(testConfig({ sessionIdleMs: 7 * DAY }))
    post = call(app)
    const old = await signIn(app, MOBILE)
    later(8 * DAY)
    const first = await signIn(app, MOBILE)
    later(60_000)
    const second = await signIn(app, MOBILE)
    // Three sign-ins leave two rows: the first session had been idle for eight days and was swept
    // by a later sign-in.
    expect(await rowsOf(app, 'SELECT COUNT(*) AS n FROM session')).toEqual([{ n: 2 }])
    expect((await gate(first.token)).code).toBe('00000')
    expect((await gate(second.token)).code).toBe('00000')
    expect((await gate(old.token)).code).toBe('A0206')
  })
})

describe('stored SMS codes', () => {
  const storedHash = async () =>
    (await rowsOf<{ code_hash: string }>(app, 'SELECT code_hash FROM sms_code'))[0]?.code_hash ?? ''
  // What a plain SHA-256 of the number and code would give, the hash that someone without the
  // server's secret could compute.
  const unkeyed = (code: string) => createHash('sha256').update(`${MOBILE}:${code}`).digest('hex')

  it('cannot be read back by hashing the possible codes without the server secret', async () => {
    await send()
    const first = await storedHash()
    // An offline search tries each of the million codes; the live one must not turn up either.
    expect(first).not.toBe(unkeyed(CODE))
    expect(first).toMatch(/^[0-9a-f]{64}$/)
    await app.close()
    app = await buildApp(testConfig({ smsCodeSecret: 'another-secret-of-another-server' }))
    post = call(app)
    await send()
    // The number and code are the same as before, so only the changed secret can account for a
    // different hash.
    expect(await storedHash()).not.toBe(first)
    expect((await post('/login/sms', { mobile: MOBILE, code: CODE })).code).toBe('00000')
  })

  it('are keyed with a secret made at first start and kept in the data directory', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-secret-'))
    try {
      await app.close()
      // With no secret in the config, the app has to make one and write it to the data directory.
      app = await buildApp(testConfig({ dataDir, smsCodeSecret: undefined }))
      post = call(app)
      const file = path.join(dataDir, 'sms-code.secret')
      const secret = fs.readFileSync(file, 'utf8').trim()
      expect(secret).toMatch(/^[0-9a-f]{64}$/)
      // The mask leaves only the permission bits; 0o600 lets the owner read and write and shuts
      // out everyone else.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600)
      await send()
      // The key is the file's hex text as it stands, not the bytes it spells out, and the hashed
      // text is the number, a colon and the code.
      expect(await storedHash()).toBe(createHmac('sha256', secret).update(`${MOBILE}:${CODE}`).digest('hex'))
      await app.close()
      app = await buildApp(testConfig({ dataDir, smsCodeSecret: undefined }))
      post = call(app)
      // A second start reads the same file. A new secret each time would leave codes hashed before
      // a restart impossible to check.
      expect(fs.readFileSync(file, 'utf8').trim()).toBe(secret)
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('refuses to start with a secret too short to key them', async () => {
    // The build rejects before anything is assigned, so the app from beforeEach is still the one
    // closed afterwards.
    await expect(buildApp(testConfig({ smsCodeSecret: 'short' }))).rejects.toThrow(/at least 16 characters/)
  })
})
