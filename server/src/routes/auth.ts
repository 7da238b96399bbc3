import { ReplyCode } from '@kavrel/contract'
import { authRoutes } from '@kavrel/contract/auth'
import type { FastifyInstance } from 'fastify'
import { routes } from '../http/route.ts'
import { ApiError, fail } from '../lib/errors.ts'
import { smsService } from '../lib/sms.ts'
import { callerOf } from '../plugins/auth.ts'
import { authRepository } from '../repositories/auth.ts'
import { ranchRepository } from '../repositories/ranch.ts'
import { WX_BIND_MS, wechatRepository } from '../repositories/wechat.ts'

export const WX_BIND_COOKIE = 'kv_wxbind'

export default async function authRoutesPlugin(app: FastifyInstance) {
  const auth = authRepository(app.db)
  const ranches = ranchRepository(app.db, app.config.auditDelaySeconds)
  const sms = smsService(app.db, app.config.smsFixedCode, app.log)
  const wechat = wechatRepository(app.db)
  app.decorate('sms', sms)
  const post = routes(app, authRoutes)

  post('/sms/sendSms', 'public', ({ mobile }) => sms.send(mobile) ?? null, '验证码已发送')

  post('/login/sms', 'public', ({ mobile, code }) => {
    sms.verify(mobile, code)
    const rancherId = auth.rancherByMobile(mobile)?.id ?? auth.createRancher(mobile)
    return { token: auth.openSession(rancherId), rancherId }
  })

  post('/login/register', 'public', ({ mobile, code }) => {
    // The code first, so that the answer tells nothing about a number to someone without its code.
    sms.verify(mobile, code)
    if (auth.rancherByMobile(mobile)) fail('该手机号已注册，请直接登录')
    const rancherId = auth.createRancher(mobile)
    return { token: auth.openSession(rancherId), rancherId }
  })

  // Completes the WeChat sign-in that answered "A0207": the cookie set on that reply names the
  // WeChat account, the SMS code proves the number.
  post('/login/bindMobile', 'public', ({ mobile, code }, request, reply) => {
    const ticket = request.cookies[WX_BIND_COOKIE] ?? ''
    const openid = wechat.openidOfTicket(ticket)
    if (!openid) return fail('微信登录已失效，请返回重新使用微信登录')
    sms.verify(mobile, code)
    const rancherId = app.db.transaction(() => {
      const byMobile = auth.rancherByMobile(mobile)
      const byOpenid = auth.rancherByOpenid(openid)
      if (byMobile?.wx_openid && byMobile.wx_openid !== openid) fail('该手机号已绑定其他微信账号')
      if (byOpenid?.mobile && byOpenid.mobile !== mobile) fail('该微信账号已绑定其他手机号')
      // Spent now, so the same sign-in cannot bind a second number.
      if (!wechat.spendTicket(ticket)) fail('微信登录已失效，请返回重新使用微信登录')
      if (byMobile) {
        // An account of this WeChat user without a number can do nothing; the number's account takes it over.
        if (byOpenid && byOpenid.id !== byMobile.id) {
          auth.setOpenid(byOpenid.id, null)
        }
        auth.setOpenid(byMobile.id, openid)
        return byMobile.id
      }
      if (byOpenid) {
        auth.setMobile(byOpenid.id, mobile)
        return byOpenid.id
      }
      return auth.createRancher(mobile, openid)
    })()
    reply.clearCookie(WX_BIND_COOKIE, { path: '/rancher1' })
    return { token: auth.openSession(rancherId), rancherId }
  })

  // Stands in for WeChat's own servers: hands the simulated WeChat client a one-time code.
  post('/wx/authorize', 'public', ({ openid }) => ({ code: wechat.issueCode(openid) }))

  post('/login/wx', 'public', ({ code }, _request, reply) => {
    const openid = wechat.takeCode(code)
    if (!openid) throw new ApiError(ReplyCode.failure, '微信授权已失效，请重试')
    const rancher = auth.rancherByOpenid(openid)
    if (rancher?.mobile) return { token: auth.openSession(rancher.id), rancherId: rancher.id }
    // No mobile bound yet: the binding that follows is tied to this sign-in by a short-lived
    // cookie that only this site's own requests carry.
    reply.setCookie(WX_BIND_COOKIE, wechat.issueBindTicket(openid), {
      httpOnly: true,
      sameSite: 'strict',
      path: '/rancher1',
      maxAge: WX_BIND_MS / 1000,
    })
    throw new ApiError(ReplyCode.mobileUnbound, '请先绑定手机号')
  })

  post('/login/info', 'audit', (_body, request) => {
    const { rancher } = callerOf(request)
    return { rancherId: rancher.id, mobile: rancher.mobile, hasRanch: ranches.idOf(rancher.id) !== null }
  })
}

declare module 'fastify' {
  interface FastifyInstance {
    sms: import('../lib/sms.ts').SmsService
  }
}
