import { type ChildProcess, spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
export const SMS_CODE = '246810'

export interface RunningServer {
  url: string
  dataDir: string
  /** Everything the server has written to its standard output so far (its log). */
  output(): string
  stop(): Promise<void>
}

/**
 * The server as `npm start` runs it: its bundle, which `npm run test:e2e` builds first. Tests of
 * the source alone would miss what only the bundle gets wrong.
 */
export function builtServer(entry: 'main' | 'operator'): string[] {
  const file = path.join(root, 'server/dist', `${entry}.js`)
  if (!fs.existsSync(file)) throw new Error(`${file} is missing: run npm run build first`)
  return ['--enable-source-maps', file]
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

/**
 * Writes the server's unexpected failures (and anything that is not a log line) to the test
 * output, so that a reply of "服务器繁忙" in a test comes with its cause.
 */
function passOnFailures(child: ChildProcess, written: string[]) {
  let rest = ''
  child.stdout?.setEncoding('utf8')
  child.stdout?.on('data', (chunk: string) => {
    written.push(chunk)
    const lines = (rest + chunk).split('\n')
    rest = lines.pop() ?? ''
    for (const line of lines) {
      let level = 100
      try {
        level = (JSON.parse(line) as { level?: number }).level ?? 100
      } catch {
        // not a log line
      }
      if (line.trim() && level >= 50) process.stderr.write(`[server] ${line}\n`)
    }
  })
}

/** Starts the reference server on a free port with a fresh temporary database. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = env.PORT ? Number(env.PORT) : await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-e2e-'))
  const child: ChildProcess = spawn(process.execPath, builtServer('main'), {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      // The tests arrange states in the server's SQLite file (support/db.ts).
      DATABASE_URL: '',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SMS_FIXED_CODE: SMS_CODE,
      AUDIT_DELAY_SECONDS: '-1',
      // Service orders move on only by the operator's commands the tests give.
      SERVICE_PROGRESS_SECONDS: '-1',
      // Lapsed unpaid orders are cancelled by the sweep, never by a read: it runs often here.
      MALL_SWEEP_SECONDS: '2',
      // The request log stays quiet; only unexpected failures are passed on, below.
      LOG: '1',
      // Every test signs its ranchers in from this one address; a test of these limits starts a
      // server with its own.
      SMS_PER_ADDRESS_HOURLY: '0',
      WX_AUTHORIZE_PER_ADDRESS_HOURLY: '0',
      SIGNIN_FAILURES_PER_ADDRESS_HOURLY: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const written: string[] = []
  passOnFailures(child, written)
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`)
    try {
      const reply = await fetch(`${url}/rancher1/app/latestVersion`, {
        method: 'POST',
        body: '{}',
        headers: { 'content-type': 'application/json' },
      })
      if (reply.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('server did not start in 30 s')
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    url,
    dataDir,
    output: () => written.join(''),
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await new Promise((r) => child.once('exit', r))
      }
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
