import { type ChildProcess, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export interface S3Double {
  /** The settings that put a server's uploads in this store's bucket. */
  serverEnv: Record<string, string>
  stop(): Promise<void>
}

/** An S3-compatible store of its own (s3rver) with one empty bucket, as its own process. */
export async function startS3(): Promise<S3Double> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-e2e-s3-'))
  const child: ChildProcess = spawn(
    process.execPath,
    [
      path.join(root, 'node_modules/s3rver/bin/s3rver.js'),
      ...['-d', directory, '-a', '127.0.0.1', '-p', '0', '-s', '--configure-bucket', 'kavrel-e2e'],
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  )
  const endpoint = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`s3rver exited with ${code}`)))
    child.stdout?.setEncoding('utf8')
    child.stdout?.on('data', (chunk: string) => {
      const found = /listening on ([\d.]+):(\d+)/.exec(chunk)
      if (found) resolve(`http://${found[1]}:${found[2]}`)
    })
  })
  return {
    serverEnv: {
      STORAGE: 's3',
      S3_ENDPOINT: endpoint,
      S3_BUCKET: 'kavrel-e2e',
      S3_REGION: 'us-east-1',
      // s3rver's own credentials; it checks every request's signature against them.
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
    },
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await new Promise((r) => child.once('exit', r))
      }
      fs.rmSync(directory, { recursive: true, force: true })
    },
  }
}
