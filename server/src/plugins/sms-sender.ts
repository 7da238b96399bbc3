import { tencentSmsSender } from '../adapters/tencent-sms/sender.ts'
import type { Config } from '../config.ts'
import { SettingError } from '../lib/setting-error.ts'
import { consoleSmsSender, type SmsSender } from '../ports/sms.ts'
import { VALID_MS } from '../usecases/sms.ts'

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
  if (provider === 'tencent') {
    // A fixed code sent to real phones would let anyone who knows it sign in as any rancher.
    if (config.smsFixedCode !== undefined)
      throw new SettingError('SMS_FIXED_CODE must be unset with SMS_PROVIDER=tencent: every code would be known')
    return tencentSmsSender(tencent, VALID_MS / 60_000)
  }
  throw new SettingError(`SMS_PROVIDER must be "console" or "tencent", not "${provider}"`)
}
