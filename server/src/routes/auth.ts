import { ReplyCode } from '@kavrel/contract'
import { authRoutes } from '@kavrel/contract/auth'
import type { FastifyInstance } from 'fastify'
import { routes } from '../http/route.ts'
import { ApiError, fail } from '../lib/errors.ts'
import { smsService } from '../lib/sms.ts'
import { callerOf } from '../plugins/auth.ts'
import type { BindRefusal } from '../repositories/auth.ts'
import { WX_BIND_MS } from '../repositories/wechat.ts'

export const WX_BIND_COOKIE = 'kv_wxbind'

const bindRefusals: Record<BindRefusal, string> = {
  mobileBound: '该手机号已绑定其他微信账号',
  openidBound: '该微信账号已绑定其他手机号',
  ticketSpent: '微信登录已失效，请返回重新使用微信登录',
}

export default async function authRoutesPlugin(app: FastifyInstance) {
  const { authRepository: auth, ranchRepository: ranches, wechatRepository: wechat } = app
  const sms = smsService(app.smsRepository, app.config.smsFixedCode, app.log)
  app.decorate('sms', sms)
  const post = routes(app, authRoutes)

  post('/sms/sendSms', 'public', async ({ mobile }) => (await sms.send(mobile)) ?? null, '验证码已发送')

  post('/login/sms', 'public', async ({ mobile, code }) => {
    await sms.verify(mobile, code)
    const rancherId = await auth.rancherIdOfMobile(mobile)
    return { token: await auth.openSession(rancherId), rancherId }
  })

  post('/login/register', 'public', async ({ mobile, code }) => {
    // The code first, so that the answer tells nothing about a number to someone without its code.
    await sms.verify(mobile, code)
    const rancherId = (await auth.createRancher(mobile)) ?? fail('该手机号已注册，请直接登录')
    return { token: await auth.openSession(rancherId), rancherId }
  })

  // Completes the WeChat sign-in that answered "A0207": the cookie set on that reply names the
  // WeChat account, the SMS code proves the number.
  post('/login/bindMobile', 'public', async ({ mobile, code }, request, reply) => {
    const ticket = request.cookies[WX_BIND_COOKIE] ?? ''
    const openid = await wechat.openidOfTicket(ticket)
    if (!openid) return fail('微信登录已失效，请返回重新使用微信登录')
    await sms.verify(mobile, code)
    const rancherId = await auth.bindMobile(mobile, openid, ticket)
    if (typeof rancherId !== 'number') return fail(bindRefusals[rancherId])
    reply.clearCookie(WX_BIND_COOKIE, { path: '/rancher1' })
    return { token: await auth.openSession(rancherId), rancherId }
  })

  // Stands in for WeChat's own servers: hands the simulated WeChat client a one-time code.
  post('/wx/authorize', 'public', async ({ openid }) => ({ code: await wechat.issueCode(openid) }))

  post('/login/wx', 'public', async ({ code }, _request, reply) => {
    const openid = await wechat.takeCode(code)
    if (!openid) throw new ApiError(ReplyCode.failure, '微信授权已失效，请重试')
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
    sms: import('../lib/sms.ts').SmsService
  }
}
