import { ReplyCode } from '@kavrel/contract'
import type { FastifyRequest } from 'fastify'
import { ApiError } from '../lib/errors.ts'
import { callerOf } from '../plugins/auth.ts'

/** The caller's ranch, which bounds every herd query; the 'ranch' gate has made sure there is one. */
export const ranchOf = (request: FastifyRequest): number => {
  const { ranchId } = callerOf(request)
  if (ranchId === null) throw new ApiError(ReplyCode.noRanch, '请先添加牧场')
  return ranchId
}
