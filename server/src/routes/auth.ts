import { ReplyCode } from '@kavrel/contract'
import { authRoutes } from '@kavrel/contract/auth'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { routes } from '../http/route.ts'
import { addressKey } from '../lib/client-address.ts'
import { ApiError, fail } from '../lib/errors.ts'
import { callerOf } from '../plugins/auth.ts'
import type { BindRefusal } from '../repositories/auth.ts'
import { type Limit, LimitMet, type Taken } from '../repositories/limits.ts'
import { WX_BIND_MS } from '../repositories/wechat.ts'
import { HOUR_MS, minutesUntil, smsService } from '../usecases/sms.ts'

export const WX_BIND_COOKIE = 'kv_wxbind'

const bindRefusals: Record<BindRefusal, string> = {
  mobileBound: '该手机号已绑定其他微信账号',
  openidBound: '该微信账号已绑定其他手机号',
  ticketSpent: '微信登录已失效，请返回重新使用微信登录',
}

export default async function authRoutesPlugin(app: FastifyInstance) {
  const { authRepository: auth, ranchRepository: ranches, wechatRepository: wechat, limitsRepository: counts } = app
  const { config } = app
  const { limits } = config
  const sms = smsService(
    app.smsRepository,
    {
      fixedCode: config.smsFixedCode,
      secret: app.smsCodeSecret,
      perAddress: limits.smsPerAddress,
      total: limits.smsTotal,
    },
    app.smsSender,
    app.log,
  )
  app.decorate('sms', sms)
  const post = routes(app, authRoutes)

  /** Per client address and over all callers, per hour. */
  const hourly = (name: string, request: FastifyRequest, perAddress: number, total: number): Limit[] => [
    { bucket: `${name}:addr:${addressKey(request.ip)}`, max: perAddress, windowMs: HOUR_MS },
    { bucket: `${name}:all`, max: total, windowMs: HOUR_MS },
  ]
  /** Counts against the limits, or refuses with the message of the one met. */
  async function take(limitList: Limit[], refusal: (minutes: number, overall: boolean) => string): Promise<Taken[]> {
    try {
      return await counts.take(limitList)
    } catch (error) {
      if (!(error instanceof LimitMet)) throw error
      const overall = error.limit === limitList[1]
      if (overall) app.log.warn({ bucket: error.limit.bucket, limit: error.limit.max }, 'hourly cap met')
      throw new ApiError(ReplyCode.tooMany, refusal(minutesUntil(error.until), overall))
    }
  }

  /**
   * Runs a check of the caller's code (SMS or WeChat): each try is counted first, so many tries at
   * once cannot pass the limit, and given back when it succeeds; only refusals stay counted.
   */
  async function signInTry<T>(request: FastifyRequest, check: () => Promise<T>): Promise<T> {
    const taken = await take(
      hourly('signin-fail', request, limits.signInFailuresPerAddress, limits.signInFailuresTotal),
      (minutes) => `登录失败次数过多，请${minutes}分钟后再试`,
    )
    try {
      const result = await check()
      await counts.giveBack(taken)
      return result
    } catch (error) {
      // Only a refused code counts; a failure of the server's own is no try of the caller's.
      if (!(error instanceof ApiError)) await counts.giveBack(taken)
      throw error
    }
  }

  post(
    '/sms/sendSms',
    'public',
    async ({ mobile }, request) => (await sms.send(mobile, request.ip)) ?? null,
    '验证码已发送',
  )

  post('/login/sms', 'public', async ({ mobile, code }, request) => {
    await signInTry(request, () => sms.verify(mobile, code))
    const rancherId = await auth.rancherIdOfMobile(mobile)
    return { token: await auth.openSession(rancherId), rancherId }
  })

  post('/login/register', 'public', async ({ mobile, code }, request) => {
    // The code first, so that the answer tells nothing about a number to someone without its code.
    await signInTry(request, () => sms.verify(mobile, code))
    const rancherId = (await auth.createRancher(mobile)) ?? fail('该手机号已注册，请直接登录')
    return { token: await auth.openSession(rancherId), rancherId }
  })

  // Completes the WeChat sign-in that answered "A0207": the cookie set on that reply names the
  // WeChat account, the SMS code proves the number.
  post('/login/bindMobile', 'public', async ({ mobile, code }, request, reply) => {
    const ticket = request.cookies[WX_BIND_COOKIE] ?? ''
    const openid = await signInTry(request, async () => {
      const found = (await wechat.openidOfTicket(ticket)) ?? fail('微信登录已失效，请返回重新使用微信登录')
      await sms.verify(mobile, code)
      return found
    })
    const rancherId = await auth.bindMobile(mobile, openid, ticket)
    if (typeof rancherId !== 'number') return fail(bindRefusals[rancherId])
    reply.clearCookie(WX_BIND_COOKIE, { path: '/rancher1' })
    return { token: await auth.openSession(rancherId), rancherId }
  })

  // Stands in for WeChat's own servers: hands the simulated WeChat client a one-time code.
  post('/wx/authorize', 'public', async ({ openid }, request) => {
    await take(
      hourly('wx-authorize', request, limits.wxAuthorizePerAddress, limits.wxAuthorizeTotal),
      (minutes) => `微信授权过于频繁，请${minutes}分钟后再试`,
    )
    return { code: await wechat.issueCode(openid) }
  })

  post('/login/wx', 'public', async ({ code }, request, reply) => {
    const openid = await signInTry(request, async () => (await wechat.takeCode(code)) ?? fail('微信授权已失效，请重试'))
    const rancher = await auth.rancherByOpenid(openid)
    if (rancher?.mobile) return { token: await auth.openSession(rancher.id), rancherId: rancher.id }
    // No mobile bound yet: the binding that follows is tied to this sign-in by a short-lived
    // cookie that only this site's own requests carry.
    reply.setCookie(WX_BIND_COOKIE, await wechat.issueBindTicket(openid), {
      httpOnly: true,
      sameSite: 'strict',
      path: '/rancher1',
      maxAge: WX_BIND_MS / 1000,
    })
    throw new ApiError(ReplyCode.mobileUnbound, '请先绑定手机号')
  })

  post('/login/info', 'audit', async (_body, request) => {
    const { rancher } = callerOf(request)
    return { rancherId: rancher.id, mobile: rancher.mobile, hasRanch: (await ranches.idOf(rancher.id)) !== null }
  })
}

declare module 'fastify' {
  interface FastifyInstance {
    sms: import('../usecases/sms.ts').SmsService
  }
}
