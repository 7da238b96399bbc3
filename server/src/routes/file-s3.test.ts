/*
 * Checks uploads kept in an S3 bucket, using a local sandbox and two servers that share the bucket
 * but nothing else. Files go in through the first server and are mostly read through the second,
 * which shows that the bucket alone is enough to serve them. The tests also share the bucket and
 * the main rancher's token, so they compare against what is already stored instead of expecting an
 * empty bucket.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { UploadReply } from '@kavrel/contract'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startS3 } from '../adapters/s3/sandbox.ts'
import { s3FileStore } from '../adapters/s3/store.ts'
import { buildApp } from '../app.ts'
import { type Config, testConfig } from '../config.ts'
import { uploadsDir } from '../lib/files.ts'
import { call, signIn } from '../test-support.ts'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Worked out while the module loads, because skipIf needs the answer when the tests are being
 * collected.
 */
const hasFfmpeg = (() => {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
})()

/**
 * Builds the form body by hand, since inject sends the payload as given. The boundary in the
 * content type must match the one in the body, and the file's bytes go in as a buffer so that they
 * are not altered by text encoding.
 */
function multipart(data: Buffer, filename: string, type: string) {
  const boundary = `----kavrel${Math.random().toString(16).slice(2)}`
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  }
}

let s3: Awaited<ReturnType<typeof startS3>>
/** Two servers on one bucket, each with a data directory (and a database) of its own. */
let first: FastifyInstance
let second: FastifyInstance
let token: string
/**
 * Lists the bucket directly rather than through a server; sorting lets two listings be compared
 * whatever order they came in.
 */
const objects = async () => {
  const keys: string[] = []
  for await (const { key } of s3FileStore(s3.settings).list('')) keys.push(key)
  return keys.sort()
}

const onBucket = (overrides: Partial<Config> = {}) =>
  buildApp(testConfig({ storage: { provider: 's3', s3: s3.settings }, ...overrides }))

beforeAll(async () => {
  s3 = await startS3()
  // The sandbox has to be running first, because onBucket reads its settings. Only this server
  // gets the small quota of 64 KiB, and it is the one all uploads go through.
  first = await onBucket({ uploadQuotaBytes: 64 * 1024 })
  second = await onBucket()
  token = (await signIn(first, '13900000001')).token
})
afterAll(async () => {
  // Each server is closed before its data directory is removed, and the bucket stops last, when no
  // server uses it.
  for (const app of [first, second]) {
    await app.close()
    fs.rmSync(app.config.dataDir, { recursive: true, force: true })
  }
  await s3.stop()
})

async function upload(data: Buffer, filename: string, type: string, resourceType = 1, as = token) {
  const { payload, contentType } = multipart(data, filename, type)
  const reply = await first.inject({
    method: 'POST',
    url: `/rancher1/file/upload?category=1&resourceType=${resourceType}`,
    payload,
    headers: { 'content-type': contentType, token: as },
  })
  return reply.json() as { code: string; msg: string; data: UploadReply }
}

describe('uploads kept in an S3 bucket', () => {
  it('are served by another server with the same headers, ranges included, and in no data directory', async () => {
    const reply = await upload(PNG, 'cow.png', 'image/png')
    expect(reply.code, reply.msg).toBe('00000')
    const served = await second.inject({ method: 'GET', url: reply.data.resourcePath })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG)).toBe(true)
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'content-length': String(PNG.length),
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
      'accept-ranges': 'bytes',
    })
    // A range of -4 asks for the last four bytes, so a file of 100 bytes would answer with bytes
    // 96-99/100.
    const part = await second.inject({ method: 'GET', url: reply.data.resourcePath, headers: { range: 'bytes=-4' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes ${PNG.length - 4}-${PNG.length - 1}/${PNG.length}`)
    expect(part.rawPayload.equals(PNG.subarray(PNG.length - 4))).toBe(true)
    // The range starts one past the last byte, so nothing can be sent and the reply gives just the
    // full size.
    const beyond = await second.inject({
      method: 'GET',
      url: reply.data.resourcePath,
      headers: { range: `bytes=${PNG.length}-` },
    })
    expect(beyond.statusCode).toBe(416)
    expect(beyond.headers['content-range']).toBe(`bytes */${PNG.length}`)
    // The path keeps its shape and changes only the 32 hex digits, so it reaches the lookup as a
    // name that was never stored.
    const unknown = reply.data.resourcePath.replace(/[0-9a-f]{32}/, '0'.repeat(32))
    expect((await second.inject({ method: 'GET', url: unknown })).statusCode).toBe(404)
    // Neither server may even have created its uploads directory, after storing on one and serving
    // from the other.
    for (const app of [first, second]) expect(fs.existsSync(uploadsDir(app.config.dataDir))).toBe(false)
  })

  it('still check the content and the quota before anything reaches the bucket', async () => {
    const before = await objects()
    // The name and type both claim a JPEG, but the bytes decide.
    expect((await upload(Buffer.from('not a picture at all'), 'cow.jpg', 'image/jpeg')).msg).toBe(
      '文件内容不是支持的图片格式（JPG、PNG、GIF、WebP）',
    )
    // The real picture at the front gets past the content check, while 70 KiB of padding exceeds
    // the quota by itself. The message shows 64 KiB as 0.06M, from 64 / 1024 = 0.0625.
    const big = Buffer.concat([PNG, Buffer.alloc(70 * 1024)])
    expect((await upload(big, 'big.png', 'image/png')).msg).toBe('存储空间已用完（每个账号0.06M），无法继续上传')
    expect(await objects()).toEqual(before)
  })

  it.skipIf(!hasFfmpeg)('keep the still picture of a video beside it', async () => {
    const out = path.join(os.tmpdir(), `kavrel-s3-clip-${process.pid}.mp4`)
    // Makes a one-second test clip; the process id in its name keeps parallel runs from
    // overwriting each other's file.
    execFileSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=10', '-t', '1', '-c:v', 'mpeg4', out],
    ])
    const clip = fs.readFileSync(out)
    fs.rmSync(out)
    // A separate rancher uploads the clip, so it does not count against the quota of the one used
    // elsewhere.
    const reply = await upload(clip, 'VID_1.mp4', 'video/mp4', 2, (await signIn(first, '13900000003')).token)
    expect(reply.code, reply.msg).toBe('00000')
    const frame = await second.inject({ method: 'GET', url: reply.data.videoFramePath as string })
    expect(frame.headers['content-type']).toBe('image/jpeg')
    // FF D8 FF is how a JPEG begins, so the still is checked by its content as well as its header.
    expect(frame.rawPayload.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))).toBe(true)
  })

  it("leave the bucket with the rancher's account, and no one else's", async () => {
    const kept = await upload(PNG, 'kept.png', 'image/png')
    const leaving = await signIn(first, '13900000002')
    const gone = [await upload(PNG, 'a.png', 'image/png', 1, leaving.token)]
    gone.push(await upload(PNG, 'b.png', 'image/png', 1, leaving.token))
    // Without the route's prefix, the path is the object's key in the bucket.
    const keyOf = (r: { data: UploadReply }) => r.data.resourcePath.replace('/rancher1/files/', '')
    // Other tests' objects may be there too, so this asks that the two uploads be among them.
    expect(await objects()).toEqual(expect.arrayContaining(gone.map(keyOf)))
    expect((await call(first)('/login/logoff', {}, leaving.token)).code).toBe('00000')
    const left = await objects()
    for (const r of gone) expect(left).not.toContain(keyOf(r))
    expect(left).toContain(keyOf(kept))
  })
})
