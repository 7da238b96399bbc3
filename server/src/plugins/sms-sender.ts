import type { Config } from '../config.ts'
import { SettingError } from '../lib/setting-error.ts'
import { VALID_MS } from '../lib/sms.ts'
import { consoleSmsSender, type SmsSender } from '../ports/sms.ts'
import { tencentSmsSender } from '../ports/sms-tencent.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Who sends the sign-in codes; see ports/sms.ts. */
    smsSender: SmsSender
  }
}

/** The sender `SMS_PROVIDER` names, its settings checked first (one line per fault). */
export function openSmsSender(
  config: Pick<Config, 'sms' | 'smsFixedCode'>,
  log: { info(message: string): void },
): SmsSender {
  const { provider, tencent } = config.sms
  if (provider === 'console') return consoleSmsSender(log, config.smsFixedCode !== undefined)
  if (provider === 'tencent') return tencentSmsSender(tencent, VALID_MS / 60_000)
  throw new SettingError(`SMS_PROVIDER must be "console" or "tencent", not "${provider}"`)
}
