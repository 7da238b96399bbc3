import { ReplyCode } from '@kavrel/contract'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../plugins/db.ts'
import { ApiError } from './errors.ts'
import { hash, now, sameHash, sixDigits } from './secret.ts'

export const RESEND_MS = 60_000
export const VALID_MS = 5 * 60_000
export const MAX_TRIES = 5

/** SMS codes: one live code per number, resend after 60 s, valid 5 min, 5 wrong tries. */
export function smsService(db: Db, fixedCode: string | undefined, log: FastifyBaseLogger) {
  return {
    send(mobile: string) {
      const t = now()
      const last = db.prepare('SELECT sent_at FROM sms_code WHERE mobile = ?').pluck().get(mobile) as number | undefined
      if (last !== undefined && t - last < RESEND_MS) {
        const wait = Math.ceil((RESEND_MS - (t - last)) / 1000)
        throw new ApiError(ReplyCode.tooMany, `请${wait}秒后再获取验证码`)
      }
      const code = fixedCode ?? sixDigits()
      db.prepare(
        `INSERT INTO sms_code (mobile, code_hash, sent_at, expires_at, failed_tries) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT(mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, failed_tries = 0`,
      ).run(mobile, hash(`${mobile}:${code}`), t, t + VALID_MS)
      // The SMS gateway of the reference server is its console.
      if (!fixedCode) log.info(`SMS code for ${mobile}: ${code}`)
    },
    /** Consumes the code when it matches; every failure says why. */
    verify(mobile: string, code: string) {
      const row = db.prepare('SELECT code_hash, expires_at, failed_tries FROM sms_code WHERE mobile = ?').get(mobile) as
        | { code_hash: string; expires_at: number; failed_tries: number }
        | undefined
      if (!row || row.expires_at <= now()) throw new ApiError(ReplyCode.failure, '验证码已失效，请重新获取')
      if (row.failed_tries >= MAX_TRIES) throw new ApiError(ReplyCode.tooMany, '验证码错误次数过多，请重新获取')
      if (!sameHash(`${mobile}:${code}`, row.code_hash)) {
        db.prepare('UPDATE sms_code SET failed_tries = failed_tries + 1 WHERE mobile = ?').run(mobile)
        const left = MAX_TRIES - row.failed_tries - 1
        throw new ApiError(
          left > 0 ? ReplyCode.failure : ReplyCode.tooMany,
          left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取',
        )
      }
      // Spent, but the row keeps its send time so the 60 s resend window still holds.
      db.prepare('UPDATE sms_code SET expires_at = 0 WHERE mobile = ?').run(mobile)
    },
  }
}
export type SmsService = ReturnType<typeof smsService>
