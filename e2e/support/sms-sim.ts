import { type ChildProcess, spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export interface SmsDouble {
  url: string
  /** The settings that point a server at this double. */
  serverEnv: Record<string, string>
  /** The code of the newest message to the number, as a rancher reads it on the phone. */
  codeSentTo(mobile: string): Promise<string | undefined>
  stop(): Promise<void>
}

/** Starts `npm run sms-sim`'s double as its own process, on a free port. */
export async function startSmsDouble(failNumbers: string[] = []): Promise<SmsDouble> {
  const secretId = `AKIDe2e${Math.random().toString(36).slice(2, 12)}`
  const secretKey = `e2e-${Math.random().toString(36).slice(2)}`
  const child: ChildProcess = spawn(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'src/sms-sim/main.ts'],
    {
      cwd: path.join(root, 'server'),
      env: {
        ...process.env,
        SMS_SIM_PORT: '0',
        SMS_SIM_SECRET_ID: secretId,
        SMS_SIM_SECRET_KEY: secretKey,
        SMS_SIM_SDK_APP_ID: '1400000777',
        SMS_SIM_FAIL_NUMBERS: failNumbers.join(','),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the SMS double exited with ${code}`)))
    child.stdout?.setEncoding('utf8')
    child.stdout?.on('data', (chunk: string) => {
      const found = /SMS double on (http:\/\/\S+)/.exec(chunk)
      if (found) resolve(found[1])
    })
  })
  return {
    url,
    serverEnv: {
      SMS_PROVIDER: 'tencent',
      TENCENT_SMS_ENDPOINT: url,
      TENCENT_SMS_SECRET_ID: secretId,
      TENCENT_SMS_SECRET_KEY: secretKey,
      TENCENT_SMS_SDK_APP_ID: '1400000777',
      TENCENT_SMS_SIGN_NAME: '卡瑞尔牧场',
      TENCENT_SMS_TEMPLATE_ID: '2000777',
      // Codes are random, as in production: the test reads them from the double.
      SMS_FIXED_CODE: '',
    },
    async codeSentTo(mobile) {
      const { messages } = (await (await fetch(`${url}/messages`)).json()) as {
        messages: { phoneNumber: string; templateParamSet: string[] }[]
      }
      return messages.find((m) => m.phoneNumber === `+86${mobile}`)?.templateParamSet[0]
    },
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await new Promise((r) => child.once('exit', r))
      }
    },
  }
}
