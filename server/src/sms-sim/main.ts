import { randomBytes } from 'node:crypto'
import { smsSim } from './sim.ts'

// `npm run -s sms-sim`: the double on its own, for a server started with SMS_PROVIDER=tencent and
// TENCENT_SMS_ENDPOINT at the address printed here.
const env = process.env
const secretId = env.SMS_SIM_SECRET_ID || `AKIDsim${randomBytes(12).toString('hex')}`
const secretKey = env.SMS_SIM_SECRET_KEY || randomBytes(24).toString('base64url')
const sim = smsSim({
  secretId,
  secretKey,
  sdkAppId: env.SMS_SIM_SDK_APP_ID || undefined,
  failNumbers: (env.SMS_SIM_FAIL_NUMBERS ?? '').split(/[\s,]+/).filter(Boolean),
})
const url = await sim.listen(Number(env.SMS_SIM_PORT || 5191), env.SMS_SIM_HOST || '127.0.0.1')
const generated = !env.SMS_SIM_SECRET_ID || !env.SMS_SIM_SECRET_KEY
console.log(
  `SMS double on ${url} (messages at ${url}/messages)` +
    (generated ? `; TENCENT_SMS_SECRET_ID=${secretId} TENCENT_SMS_SECRET_KEY=${secretKey}` : ''),
)
for (const signal of ['SIGTERM', 'SIGINT'] as const)
  process.once(signal, () => void sim.close().then(() => process.exit(0)))
