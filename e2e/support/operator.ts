import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { builtServer } from './server.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/** Runs the operator's command against the running server's database, as the operator would. */
export function operator(...args: string[]): string {
  const dataDir = process.env.KAVREL_DATA_DIR
  if (!dataDir) throw new Error('KAVREL_DATA_DIR is not set: run through the Playwright config')
  return execFileSync(process.execPath, [...builtServer('operator'), ...args], {
    cwd: path.join(root, 'server'),
    // The server of the tests never approves by itself; the command must not either.
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', AUDIT_DELAY_SECONDS: '-1' },
    encoding: 'utf8',
  })
}
