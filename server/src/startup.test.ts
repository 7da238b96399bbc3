import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { testEngine } from './config.ts'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const tsx = path.resolve(serverDir, '../node_modules/tsx/dist/cli.mjs')
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-start-'))
fs.chmodSync(scratch, 0o755)
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }))

/** A folder this process may write and the server's user may not. */
const readOnly = path.join(scratch, 'read-only')
fs.mkdirSync(readOnly, { mode: 0o555 })
fs.chmodSync(readOnly, 0o555)
/** Root writes anywhere: it starts the server as nobody to meet a folder it may not write. */
const asRoot = process.getuid?.() === 0
/** Whether that user can read the server's code here at all (a checkout under a private folder hides it). */
const nobodyReadsServer =
  !asRoot ||
  spawnSync(
    process.execPath,
    ['-e', 'require("fs").accessSync(process.argv[1], 4)', path.join(serverDir, 'src/main.ts')],
    {
      uid: 65534,
      gid: 65534,
    },
  ).status === 0
const NOBODY_CANNOT_READ = 'runs as root, and nobody (whom the server is started as) cannot read this checkout'

function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string; stdout: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [tsx, 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        DATABASE_URL: '',
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: path.join(scratch, `data-${Math.random().toString(36).slice(2)}`),
        APP_DIR: path.join(scratch, 'no-app'),
        SEED_DEMO: '0',
        LOG: '0',
        // The tsx cache of another user is not this one's to write.
        TSX_DISABLE_CACHE: '1',
        ...env,
      },
      ...(asRoot && env.DATA_DIR === readOnly ? { uid: 65534, gid: 65534 } : {}),
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stderr = ''
    let stdout = ''
    child.stderr.on('data', (chunk) => {
      stderr += chunk
    })
    child.stdout.on('data', (chunk) => {
      stdout += chunk
    })
    // A server that did start is stopped: the test then fails on its exit code.
    const timer = setTimeout(() => child.kill('SIGTERM'), 20_000)
    child.on('exit', (code) => {
      clearTimeout(timer)
      resolve({ code, stderr, stdout })
    })
  })
}

const aFile = path.join(scratch, 'a-file')
fs.writeFileSync(aFile, '')
const pgUrl = process.env.TEST_DATABASE_URL

describe('a server that cannot start', () => {
  if (!nobodyReadsServer) it.skip(`exits with one line for a read-only DATA_DIR (${NOBODY_CANNOT_READ})`, () => {})
  it.concurrent.each([
    ...(nobodyReadsServer
      ? [
          [
            'a read-only DATA_DIR',
            { DATA_DIR: readOnly },
            `DATA_DIR ${readOnly}: cannot write there: permission denied (EACCES)`,
          ],
        ]
      : []),
    [
      'a DATA_DIR that is a file',
      { DATA_DIR: aFile },
      `DATA_DIR ${aFile}: cannot write there: a file stands where a folder must be (EEXIST)`,
    ],
    [
      'a DATA_DIR under a file',
      { DATA_DIR: path.join(aFile, 'data') },
      `DATA_DIR ${path.join(aFile, 'data')}: cannot write there: a file stands where a folder must be (ENOTDIR)`,
    ],
    [
      'a database that does not answer',
      { DATABASE_URL: 'postgres://kavrel:s3cret-pass@127.0.0.1:9/kavrel' },
      'DATABASE_URL postgres://kavrel:***@127.0.0.1:9/kavrel: unreachable (connect ECONNREFUSED 127.0.0.1:9)',
    ],
    [
      'a database host that does not exist',
      { DATABASE_URL: 'postgres://kavrel@db.invalid:5432/kavrel' },
      /^DATABASE_URL postgres:\/\/kavrel@db\.invalid:5432\/kavrel: unreachable \(getaddrinfo (ENOTFOUND|EAI_AGAIN) db\.invalid\)$/,
    ],
    ['an unknown store', { STORAGE: 'nfs' }, 'STORAGE must be "local" or "s3", not "nfs"'],
    [
      'a bucket without keys',
      { STORAGE: 's3', S3_BUCKET: 'kavrel', S3_REGION: 'cn-north-1' },
      'STORAGE=s3 needs S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY',
    ],
    [
      'an unknown SMS provider',
      { SMS_PROVIDER: 'aliyun' },
      'SMS_PROVIDER must be "console" or "tencent", not "aliyun"',
    ],
    [
      'a cloud SMS without its account',
      { SMS_PROVIDER: 'tencent', TENCENT_SMS_SECRET_ID: 'AKIDx', TENCENT_SMS_SDK_APP_ID: '1400000001' },
      'SMS_PROVIDER=tencent needs TENCENT_SMS_SECRET_KEY, TENCENT_SMS_SIGN_NAME, TENCENT_SMS_TEMPLATE_ID',
    ],
    [
      'a fixed code sent through a cloud SMS',
      {
        SMS_PROVIDER: 'tencent',
        SMS_FIXED_CODE: '123456',
        ...{ TENCENT_SMS_SECRET_ID: 'AKIDx', TENCENT_SMS_SECRET_KEY: 'k', TENCENT_SMS_SDK_APP_ID: '1400000001' },
        ...{ TENCENT_SMS_SIGN_NAME: '卡瑞尔', TENCENT_SMS_TEMPLATE_ID: '2000001' },
      },
      'SMS_FIXED_CODE must be unset with SMS_PROVIDER=tencent: every code would be known',
    ],
    [
      'a path style that is no yes or no',
      { S3_FORCE_PATH_STYLE: 'maybe' },
      'S3_FORCE_PATH_STYLE must be true or false, not "maybe"',
    ],
  ] as [string, Record<string, string>, string | RegExp][])(
    'exits with one line naming what and why for %s',
    async (_, env, line) => {
      const { code, stderr, stdout } = await start(env)
      expect(code).toBe(1)
      const lines = stderr.split('\n').filter((l) => l.trim() && !l.includes('NodeVersionSupportWarning'))
      expect(lines).toHaveLength(1)
      const shown = lines[0].replace(/^kavrel: cannot start: /, '')
      if (typeof line === 'string') expect(shown).toBe(line)
      else expect(shown).toMatch(line)
      expect(stderr + stdout).not.toMatch(/s3cret-pass|\n\s+at /)
    },
    30_000,
  )

  it.runIf(testEngine() === 'postgres' && pgUrl)(
    'names a database that is not there',
    async () => {
      const url = new URL(pgUrl as string)
      url.pathname = '/kavrel_no_such_database'
      const { code, stderr } = await start({ DATABASE_URL: url.toString() })
      expect(code).toBe(1)
      expect(stderr.trim()).toMatch(
        /^kavrel: cannot start: DATABASE_URL .*kavrel_no_such_database: no such database \(database "kavrel_no_such_database" does not exist\)$/,
      )
    },
    30_000,
  )
})
