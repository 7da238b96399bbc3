/*
 * Starts a payment simulator as a child process with its own scratch directory and waits until it
 * has written its merchant settings there. Those settings go back to the caller as a plain record
 * to merge into a server's environment. The settings file is the only sign of readiness, because
 * the child's standard output is discarded. Whoever starts the simulator must call `stop`, which
 * ends the process before removing the directory it writes to.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from './server.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export interface RunningWxPaySim {
  /** The merchant's settings for a server that pays through it (PAYMENT_PROVIDER=wechatpay …). */
  merchant: Record<string, string>
  stop(): Promise<void>
}

/** Starts the local WeChat Pay as its own process (`npm run -s wxpay-sim`) on a free port. */
export async function startWxPaySim(): Promise<RunningWxPaySim> {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-wxpay-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/wxpay-sim/main.ts'], {
    cwd: path.join(root, 'server'),
    env: { ...process.env, DATA_DIR: dataDir, WXPAY_SIM_PORT: String(port), LOG: '0' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const envFile = path.join(dataDir, 'wxpay-sim', 'merchant.env')
  // The loop has no update step: the 100 ms sleep paces it. The exit check comes first, so a crash
  // is reported with its code at once instead of after 30 s.
  for (const deadline = Date.now() + 30_000; !fs.existsSync(envFile); ) {
    if (child.exitCode !== null) throw new Error(`wxpay-sim exited with ${child.exitCode}`)
    if (Date.now() > deadline) throw new Error('wxpay-sim did not start in 30 s')
    await new Promise((r) => setTimeout(r, 100))
  }
  const merchant = Object.fromEntries(
    fs
      .readFileSync(envFile, 'utf8')
      .trim()
      .split('\n')
      .map((line) => {
        // Cuts at the first "=" only, so a value may contain more of them: `A=b==` becomes `A` and
        // `b==`.
        const at = line.indexOf('=')
        return [line.slice(0, at), line.slice(at + 1)]
      }),
  )
  return {
    merchant,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await new Promise((r) => child.once('exit', r))
      }
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
