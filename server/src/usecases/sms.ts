import { ReplyCode } from '@kavrel/contract'
import type { FastifyBaseLogger } from 'fastify'
import { addressKey } from '../lib/client-address.ts'
import { ApiError } from '../lib/errors.ts'
import { keyedHash, now, sameKeyedHash, sixDigits } from '../lib/secret.ts'
import { SmsNotSent, type SmsSender } from '../ports/sms.ts'
import { LimitMet } from '../repositories/limits.ts'
import type { SmsRepository } from '../repositories/sms.ts'

export const RESEND_MS = 60_000
export const VALID_MS = 5 * 60_000
export const MAX_TRIES = 5
export const HOUR_MS = 3600_000

const expired = () => new ApiError(ReplyCode.failure, '验证码已失效，请重新获取')
const tooMany = () => new ApiError(ReplyCode.tooMany, '验证码错误次数过多，请重新获取')

/** "请N分钟后再试" for a limit whose window ends at `until`. */
export const minutesUntil = (until: number, at = now()) => Math.max(1, Math.ceil((until - at) / 60_000))

export interface SmsSettings {
  /** Every code is this value (tests, demos). */
  fixedCode: string | undefined
  /** Keys the stored code hashes. */
  secret: string
  /** Codes per client address and in all, per hour; 0 is no limit. */
  perAddress: number
  total: number
}

/** SMS codes: one live code per number, resend after 60 s, valid 5 min, 5 wrong tries. */
export function smsService(codes: SmsRepository, settings: SmsSettings, sender: SmsSender, log: FastifyBaseLogger) {
  const codeHash = (mobile: string, code: string) => keyedHash(settings.secret, `${mobile}:${code}`)
  return {
    /** Sends a code to the number for a client at `address`. */
    async send(mobile: string, address: string) {
      const t = now()
      const code = settings.fixedCode ?? sixDigits()
      const byAddress = { bucket: `sms:addr:${addressKey(address)}`, max: settings.perAddress, windowMs: HOUR_MS }
      const overall = { bucket: 'sms:all', max: settings.total, windowMs: HOUR_MS }
      const hash = codeHash(mobile, code)
      const stored = await codes.replaceCode(mobile, hash, t, VALID_MS, RESEND_MS, [byAddress, overall])
      if ('sentAt' in stored) {
        const wait = Math.max(1, Math.ceil((RESEND_MS - (t - stored.sentAt)) / 1000))
        throw new ApiError(ReplyCode.tooMany, `请${wait}秒后再获取验证码`)
      }
      if (stored instanceof LimitMet) throw smsLimitError(stored, byAddress.bucket, t, log)
      try {
        await sender.send(mobile, code)
      } catch (error) {
        // Stored and counted before sending, so that two requests at once cannot both send; a
        // message that did not go out is taken back.
        await codes.withdraw(mobile, hash, stored.taken)
        if (error instanceof SmsNotSent) {
          log.warn({ sender: sender.description, reason: error.message }, 'SMS code not sent')
        } else {
          log.error({ err: error, sender: sender.description }, 'SMS code not sent')
        }
        throw new ApiError(ReplyCode.failure, '短信发送失败，请稍后再试')
      }
    },
    /** Consumes the code when it matches; every failure says why. */
    async verify(mobile: string, code: string) {
      const t = now()
      const live = await codes.liveCode(mobile, t)
      if (!live) throw expired()
      if (live.failedTries >= MAX_TRIES) throw tooMany()
      if (sameKeyedHash(settings.secret, `${mobile}:${code}`, live.codeHash)) {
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

function smsLimitError(met: LimitMet, addressBucket: string, at: number, log: FastifyBaseLogger) {
  const minutes = minutesUntil(met.until, at)
  if (met.limit.bucket === addressBucket) {
    return new ApiError(ReplyCode.tooMany, `获取验证码过于频繁，请${minutes}分钟后再试`)
  }
  // Every rancher is refused until the hour ends: the operator should know.
  log.warn({ limit: met.limit.max }, 'hourly SMS cap met')
  return new ApiError(ReplyCode.tooMany, `短信发送已达上限，请${minutes}分钟后再试`)
}
