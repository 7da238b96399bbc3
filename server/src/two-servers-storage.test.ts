/*
 * Runs two server processes with separate data directories against one local S3 bucket, uploads a
 * picture through one and fetches it from the other. The bucket has to be up before either process
 * starts, since its settings reach them through the environment. Starting a server records its
 * directory, process and address in shared arrays: requests pick a server by its index among the
 * addresses, and the teardown works through the other two.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startS3 } from './adapters/s3/sandbox.ts'
import { testEngine } from './config.ts'
import { freePort, untilServing } from './test-processes.ts'

/**
 * The parent of this file's directory; the child runs there, so 'src/main.ts' resolves wherever
 * the tests were launched from.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const tsx = path.resolve(serverDir, '../node_modules/tsx/dist/cli.mjs')
/**
 * Given to the servers as the fixed SMS code and sent again at sign-in, so both uses must stay the
 * same.
 */
const CODE = '135790'
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

// The file route reads only the store, so each process keeps a SQLite database of its own; the
// PostgreSQL run would start the same processes again.
describe.runIf(testEngine() === 'sqlite')('two server processes on one bucket', () => {
  // Stays unset when the bucket fails to start, which is why the teardown stops it with an
  // optional call.
  let s3: Awaited<ReturnType<typeof startS3>>
  const children: ChildProcess[] = []
  const dataDirs: string[] = []
  // Filled as each server first answers, so index 0 is the one that was ready first and need not
  // match index 0 of the other arrays.
  const urls: string[] = []

  async function start() {
    const port = await freePort()
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-bucket-'))
    dataDirs.push(dataDir)
    // The keys after the spread override the inherited environment. Standard error is passed
    // through, so a failed start shows its reason in the test output.
    const child = spawn(process.execPath, [tsx, 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        DATABASE_URL: '',
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIR: path.join(dataDir, 'no-app'),
        SMS_FIXED_CODE: CODE,
        SEED_DEMO: '0',
        LOG: '0',
        STORAGE: 's3',
        S3_ENDPOINT: s3.settings.endpoint,
        S3_BUCKET: s3.settings.bucket,
        S3_REGION: s3.settings.region,
        S3_ACCESS_KEY_ID: s3.settings.accessKeyId,
        S3_SECRET_ACCESS_KEY: s3.settings.secretAccessKey,
        S3_FORCE_PATH_STYLE: 'true',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    // Recorded before the wait, so the teardown still stops a process that never came to answer.
    children.push(child)
    const url = `http://127.0.0.1:${port}`
    await untilServing(child, url)
    urls.push(url)
  }

  beforeAll(async () => {
    s3 = await startS3()
    await Promise.all([start(), start()])
  }, 60_000)

  afterAll(async () => {
    await Promise.all(
      children.map(
        (child) =>
          new Promise((resolve) => {
            // A process that has already exited with a code emits no second 'exit', so waiting for
            // one would hang the teardown.
            if (child.exitCode !== null) return resolve(null)
            child.once('exit', resolve)
            child.kill('SIGTERM')
          }),
      ),
    )
    // Removed only after the processes have ended, as they may still be writing there.
    for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true })
    await s3?.stop()
  })

  const post = async (server: number, route: string, body: object, token?: string) =>
    (await (
      await fetch(`${urls[server]}/rancher1${route}`, {
        method: 'POST',
        body: JSON.stringify(body),
        headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      })
    ).json()) as { code: string; msg: string; data: { token: string; resourcePath: string } }

  it('serve each other’s uploads, each with a data directory of its own', async () => {
    expect((await post(0, '/sms/sendSms', { mobile: '13900000001' })).code).toBe('00000')
    const { token } = (await post(0, '/login/sms', { mobile: '13900000001', code: CODE })).data
    const form = new FormData()
    // No content type is set by hand for this form: fetch adds it with the boundary it generated.
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'cow.png')
    const uploaded = (await (
      await fetch(`${urls[0]}/rancher1/file/upload?category=1&resourceType=1`, {
        method: 'POST',
        body: form,
        headers: { token },
      })
    ).json()) as { code: string; msg: string; data: { resourcePath: string } }
    expect(uploaded.code, uploaded.msg).toBe('00000')
    // The returned path is joined to the other server's origin as it stands, without the
    // '/rancher1' prefix and without a token.
    const served = await fetch(`${urls[1]}${uploaded.data.resourcePath}`)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true)
    // With no uploads directory on either side, the picture can only have come through the bucket.
    for (const dir of dataDirs) expect(fs.existsSync(path.join(dir, 'uploads'))).toBe(false)
  })
})
