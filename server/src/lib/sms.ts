import { ReplyCode } from '@kavrel/contract'
import type { FastifyBaseLogger } from 'fastify'
import type { SmsRepository } from '../repositories/sms.ts'
import { ApiError } from './errors.ts'
import { hash, now, sameHash, sixDigits } from './secret.ts'

export const RESEND_MS = 60_000
export const VALID_MS = 5 * 60_000
export const MAX_TRIES = 5

const expired = () => new ApiError(ReplyCode.failure, '验证码已失效，请重新获取')
const tooMany = () => new ApiError(ReplyCode.tooMany, '验证码错误次数过多，请重新获取')

/** SMS codes: one live code per number, resend after 60 s, valid 5 min, 5 wrong tries. */
export function smsService(codes: SmsRepository, fixedCode: string | undefined, log: FastifyBaseLogger) {
  return {
    async send(mobile: string) {
      const t = now()
      const code = fixedCode ?? sixDigits()
      const last = await codes.replaceCode(mobile, hash(`${mobile}:${code}`), t, VALID_MS, RESEND_MS)
      if (last !== null) {
        const wait = Math.max(1, Math.ceil((RESEND_MS - (t - last)) / 1000))
        throw new ApiError(ReplyCode.tooMany, `请${wait}秒后再获取验证码`)
      }
      // The SMS gateway of the reference server is its console.
      if (!fixedCode) log.info(`SMS code for ${mobile}: ${code}`)
    },
    /** Consumes the code when it matches; every failure says why. */
    async verify(mobile: string, code: string) {
      const t = now()
      const live = await codes.liveCode(mobile, t)
      if (!live) throw expired()
      if (live.failedTries >= MAX_TRIES) throw tooMany()
      if (sameHash(`${mobile}:${code}`, live.codeHash)) {
        // Another attempt with the same code may have spent it a moment ago.
        if (await codes.spend(mobile, live.codeHash, t, MAX_TRIES)) return
        throw expired()
      }
      const tries = await codes.countWrong(mobile, live.codeHash, t, MAX_TRIES)
      if (tries === null) throw tooMany()
      const left = MAX_TRIES - tries
      throw new ApiError(
        left > 0 ? ReplyCode.failure : ReplyCode.tooMany,
        left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取',
      )
    },
  }
}
export type SmsService = ReturnType<typeof smsService>
