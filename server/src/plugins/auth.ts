import { ReplyCode } from '@kavrel/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { approvesItself, auditError } from '../domain/ranch.ts'
import { ApiError } from '../lib/errors.ts'
import type { Rancher } from '../repositories/auth.ts'

/**
 * How much a route asks of the caller:
 * - `public`: nothing;
 * - `session`: a valid token of a rancher with a mobile number;
 * - `audit`: a session, and a ranch (if there is one) that has passed the audit;
 * - `ranch`: a session and an approved ranch.
 */
export type Gate = 'public' | 'session' | 'audit' | 'ranch'

export interface Caller {
  rancher: Rancher
  /** The rancher's ranch id; set on `ranch` routes. */
  ranchId: number | null
  /** Set with `ranchId`: changes whenever something the ranch's lists show changes. */
  listVersion: string | null
  /** Set with `ranchId`: changes whenever the catalogue, the college or the articles change. */
  contentVersion: string | null
}

declare module 'fastify' {
  interface FastifyContextConfig {
    gate?: Gate
  }
  interface FastifyRequest {
    caller: Caller | null
  }
}

export const tokenOf = (request: FastifyRequest) => {
  const raw = request.headers.token
  return (Array.isArray(raw) ? raw[0] : raw) ?? ''
}

/** Answers the reply codes from the real state of the caller's session and ranch. */
export default fp(
  async (app: FastifyInstance) => {
    const { authRepository: auth, ranchRepository: ranches } = app
    app.decorateRequest('caller', null)
    app.addHook('preHandler', async (request) => {
      const gate = request.routeOptions.config.gate ?? 'ranch'
      if (gate === 'public' || !request.routeOptions.url?.startsWith('/rancher1/')) return
      // Session, rancher and ranch in one query; only a ranch due to approve itself asks again.
      const found = await auth.callerOfToken(tokenOf(request))
      if (!found) throw new ApiError(ReplyCode.loginInvalid, '登录已失效，请重新登录')
      const { rancher, ranch } = found
      if (!rancher.mobile) throw new ApiError(ReplyCode.mobileUnbound, '请先绑定手机号')
      request.caller = { rancher, ranchId: null, listVersion: null, contentVersion: null }
      if (gate === 'session') return
      if (!ranch) {
        if (gate === 'ranch') throw new ApiError(ReplyCode.noRanch, '请先添加牧场')
        return
      }
      const audit = approvesItself(ranch, Date.now(), app.config.auditDelaySeconds)
        ? await ranches.auditOf(rancher.id)
        : ranch
      if (!audit) {
        if (gate === 'ranch') throw new ApiError(ReplyCode.noRanch, '请先添加牧场')
        return
      }
      const refused = auditError(audit)
      if (refused) throw refused
      request.caller.ranchId = ranch.id
      request.caller.listVersion = ranch.listVersion
      request.caller.contentVersion = found.contentVersion
    })
  },
  { name: 'auth', dependencies: ['auth-repository', 'ranch-repository'] },
)

/** The caller of a gated route; the gate has made sure there is one. */
export const callerOf = (request: FastifyRequest): Caller => {
  if (!request.caller) throw new ApiError(ReplyCode.loginInvalid, '登录已失效，请重新登录')
  return request.caller
}
