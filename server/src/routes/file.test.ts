/*
 * Sends requests to a running app without opening a port, and compares the reply with the rows in
 * the database and the files in the data directory. Before a test, `start` builds the app and
 * signs a rancher in, leaving both in the shared `app` and `token`; the helpers read those
 * variables at the moment they are called. Uploads go through `upload`, and the paths they return
 * are fetched back with `fetchFile`. Tests that need other settings close the running app and
 * start another, and the final hook closes whichever app is current and deletes its data
 * directory.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { UploadReply } from '@kavrel/contract'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app.ts'
import { runOperator } from '../cli/operator-cli.ts'
import { type Config, testConfig } from '../config.ts'
import { uploadsDir } from '../lib/files.ts'
import { isVariantKey } from '../lib/picture-variants.ts'
import { call, ffmpeg, multipart, NO_FFMPEG, type Part, rowsOf, signIn } from '../test-support.ts'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAgAAAQABAAD//gAQTGF2YzU5LjM3LjEwMAD/2wBDAAgUFBcUFxsbGxsbGyAeICEhISAgICAhISEkJCQqKiokJCQhISQkKCgqKi4vLisrKisvLzIyMjw8OTlGRkhWVmf/xABLAAEBAAAAAAAAAAAAAAAAAAAABgEBAAAAAAAAAAAAAAAAAAAABhABAAAAAAAAAAAAAAAAAAAAABEBAAAAAAAAAAAAAAAAAAAAAP/AABEIAAgACAMBIgACEQADEQD/2gAMAwEAAhEDEQA/AIsAVCX/2Q==',
  'base64',
)
const MiB = 1024 * 1024

/** A one-second video as a phone would send it, made by ffmpeg. */
function tinyMp4(): Buffer {
  // The process id keeps test processes running side by side from writing the same clip, and `-y`
  // lets ffmpeg overwrite a leftover instead of stopping to ask. A failing ffmpeg makes
  // `execFileSync` throw, so the read below never sees a half-made file.
  const out = path.join(os.tmpdir(), `kavrel-clip-${process.pid}.mp4`)
  execFileSync(ffmpeg ?? 'ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=10', '-t', '1', '-c:v', 'mpeg4', out],
  ])
  const data = fs.readFileSync(out)
  fs.rmSync(out)
  return data
}

/**
 * The name and declared type stay those of a JPEG unless given, whatever the bytes are.
 * `filePart(PNG)` is therefore a PNG announced as `image/jpeg`, which several tests use to show
 * that the stored type comes from the content.
 */
const filePart = (data: Buffer | string, filename = 'IMG_0001.jpg', type = 'image/jpeg'): Part[] => [
  { name: 'file', filename, type, data },
  { name: 'type', data: '' },
]

let app: FastifyInstance
let token: string

/**
 * Replaces `app` and `token` without closing the app that was there. A test that restarts with
 * other settings must call `app.close()` first, because the hook after the test closes only the
 * latest one.
 */
async function start(overrides: Partial<Config> = {}) {
  app = await buildApp(testConfig(overrides))
  token = (await signIn(app, '13900000001')).token
}
beforeEach(() => start())
// The app is closed before its directory goes, so nothing is still using the files being deleted.
// `force` lets the removal pass when the directory is not there.
afterEach(async () => {
  await app.close()
  fs.rmSync(app.config.dataDir, { recursive: true, force: true })
})

/**
 * The default for `auth` is evaluated on each call, so assigning another rancher's token to
 * `token` switches who uploads. Passing `null` leaves the header out altogether, whereas
 * `undefined` would fall back to the signed-in rancher. The HTTP status is merged with the
 * envelope because a refused upload still answers 200 and only `code` tells the two apart.
 */
async function upload(
  parts: Part[],
  { query = 'category=1&resourceType=1', auth = token }: { query?: string; auth?: string | null } = {},
) {
  const { payload, contentType } = multipart(parts)
  const reply = await app.inject({
    method: 'POST',
    url: `/rancher1/file/upload?${query}`,
    payload,
    headers: { 'content-type': contentType, ...(auth === null ? {} : { token: auth }) },
  })
  return { status: reply.statusCode, ...(reply.json() as { code: string; msg: string; data: UploadReply }) }
}

const fetchFile = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

describe('upload', () => {
  it.each([
    ['a JPEG', JPEG, 'IMG_0001.jpg', 'image/jpeg', 'jpg'],
    ['a PNG', PNG, 'shot.PNG', 'image/png', 'png'],
    ['a PNG named .jpg', PNG, 'photo.jpg', 'image/jpeg', 'png'],
  ])('stores %s under a generated name and serves it back', async (_name, data, filename, type, ext) => {
    const reply = await upload(filePart(data, filename, type))
    expect(reply.code, reply.msg).toBe('00000')
    expect(reply.data).toMatchObject({ id: reply.data.resourceId, videoFramePath: null })
    // The extension is the one of the detected type: the row with PNG bytes named `photo.jpg` must
    // end in `.png`. Nothing of the sender's file name survives in the path.
    expect(reply.data.resourcePath).toMatch(new RegExp(`^/rancher1/files/\\d{4}-\\d{2}/[0-9a-f]{32}\\.${ext}$`))
    const served = await fetchFile(reply.data.resourcePath)
    expect(served.statusCode).toBe(200)
    // Compares the buffer by identity, so both PNG rows expect `image/png`, including the one that
    // was declared as a JPEG.
    expect(served.headers['content-type']).toBe(data === PNG ? 'image/png' : 'image/jpeg')
    expect(served.headers['cache-control']).toContain('immutable')
    expect(served.rawPayload.equals(data)).toBe(true)
  })

  // The rows give the parts, the `resourceType` and a piece of the expected message. In the row
  // with the picture sent as a video both the name and the declared type say video, so only a look
  // at the bytes can produce that message.
  it.each([
    ['a text file named .jpg', filePart('just some words, no picture', 'cow.jpg'), '1', /不是支持的图片格式/],
    ['an HTML page named .png', filePart('<html><script>x()</script></html>', 'a.png', 'image/png'), '1', /图片格式/],
    ['a HEIC picture', filePart(Buffer.from('000000186674797068656963000000006d696631', 'hex')), '1', /HEIC/],
    ['a picture sent as a video', filePart(JPEG, 'clip.mp4', 'video/mp4'), '2', /所选文件是照片，这里只能上传视频/],
    ['an empty file', filePart(Buffer.alloc(0)), '1', /文件内容为空/],
    ['no file at all', [{ name: 'type', data: '' }], '1', /请选择要上传的文件/],
    ['a file under another field', [{ name: 'photo', filename: 'a.jpg', data: JPEG }], '1', /file 字段/],
    ['two files', [...filePart(JPEG), ...filePart(PNG)], '1', /一次只能上传一个文件/],
  ])('refuses %s with a clear message', async (_name, parts, resourceType, msg) => {
    const reply = await upload(parts, { query: `category=1&resourceType=${resourceType}` })
    expect(reply).toMatchObject({ status: 200, code: 'A0400' })
    expect(reply.msg).toMatch(msg)
  })

  it('takes a picture of exactly 10 MB and refuses one byte more', async () => {
    // Pads the JPEG with zero bytes to exactly `n`. The start of the file still marks it as a
    // JPEG, so size is the only thing that differs between the two uploads: 10,485,760 bytes pass
    // and 10,485,761 do not. `n` must not be below the JPEG's own length, or `Buffer.alloc`
    // throws.
    const sized = (n: number) => Buffer.concat([JPEG, Buffer.alloc(n - JPEG.length)])
    expect((await upload(filePart(sized(10 * MiB)))).code).toBe('00000')
    const tooLarge = await upload(filePart(sized(10 * MiB + 1)))
    expect(tooLarge).toMatchObject({ status: 200, code: 'A0400', msg: '文件大小不能超过10M' })
  })

  // The route checks `resourceType` before `category`, so the rows aimed at `category` carry a
  // valid `resourceType`; without it the message would name the other parameter. Category 2 is
  // refused although 1 and 3 are accepted.
  it.each([
    ['category=1', /resourceType/],
    ['category=1&resourceType=image', /resourceType/],
    ['resourceType=1', /category/],
    ['category=2&resourceType=1', /category/],
  ])('refuses the query "%s"', async (query, msg) => {
    const reply = await upload(filePart(JPEG), { query })
    expect(reply.code).toBe('A0400')
    expect(reply.msg).toMatch(msg)
  })

  // The first function of a row damages the body and the second the content type, so a row can
  // break one and leave the other intact. The broken part header is a line without a colon,
  // inserted right after the opening boundary line.
  it.each([
    ['a body cut short', (body: Buffer) => body.subarray(0, body.length - 40), (type: string) => type],
    [
      'a body without its closing boundary',
      (body: Buffer) => body.subarray(0, body.indexOf('\r\n--', 50)),
      (t: string) => t,
    ],
    ['no boundary', (body: Buffer) => body, () => 'multipart/form-data'],
    ['an empty boundary', (body: Buffer) => body, () => 'multipart/form-data; boundary='],
    [
      'a broken part header',
      (body: Buffer) =>
        Buffer.concat([
          body.subarray(0, body.indexOf('\r\n') + 2),
          Buffer.from('Content-Disposition form-data\r\n'),
          body.subarray(body.indexOf('\r\n') + 2),
        ]),
      (t: string) => t,
    ],
  ])('answers %s as a malformed upload, not a server failure', async (_name, cut, typeOf) => {
    const lines: string[] = []
    await app.close()
    // The app is rebuilt with logging on, and its log lines are collected so that the test can
    // look at their levels. The token has to be fetched again because it belongs to the app that
    // was just closed.
    app = await buildApp(testConfig({ logger: true }), { logStream: { write: (line) => lines.push(line) } })
    token = (await signIn(app, '13900000001')).token
    const { payload, contentType } = multipart(filePart(JPEG))
    const reply = await app.inject({
      method: 'POST',
      url: '/rancher1/file/upload?category=1&resourceType=1',
      payload: cut(payload),
      headers: { 'content-type': typeOf(contentType), token },
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ code: 'A0400', data: null })
    // Several messages are accepted because the point where parsing gives up depends on the
    // damage; a missing boundary is noticed before a part is read, a cut body only at its end.
    expect(reply.json().msg).toMatch(/上传内容不完整或格式错误|请求格式不支持|请选择要上传的文件/)
    // Log levels are numbers, with 40 for a warning and 50 for an error. A sender's broken request
    // must leave neither, or bad connections would look like server trouble in the log.
    expect(lines.map((line) => JSON.parse(line).level).filter((level) => level >= 40)).toEqual([])
    expect(await app.db.selectFrom('resource').select('id').execute()).toEqual([])
  })

  // An object as payload is sent as JSON, so this request has a well-formed body of the wrong kind
  // and gets the same answer as a form without a file.
  it('refuses a body that is not multipart', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/rancher1/file/upload?category=1&resourceType=1',
      payload: { file: 'x' },
      headers: { token },
    })
    expect(reply.json()).toMatchObject({ code: 'A0400', msg: '请选择要上传的文件' })
  })

  it.each([
    ['no token', null],
    ['a stale token', 'not-a-token'],
  ])('asks to sign in again with %s, storing nothing', async (_name, auth) => {
    // The picture itself is valid here, so the refusal can come only from the session check. The
    // count below then shows that no row was written.
    expect(await upload(filePart(JPEG), { auth })).toMatchObject({ code: 'A0206' })
    expect(await rowsOf(app, 'SELECT COUNT(*) AS n FROM resource')).toEqual([{ n: 0 }])
  })

  it('records the upload as the rancher’s own resource', async () => {
    const reply = await upload(filePart(PNG), { query: 'category=3&resourceType=1' })
    const row = await app.db.selectFrom('resource').selectAll().where('id', '=', reply.data.id).executeTakeFirst()
    // The default part declares `image/jpeg`, yet the row must say `image/png`. The category is
    // kept as the text of the query, `'3'`, not as a number.
    expect(row).toMatchObject({ kind: 'image', mime: 'image/png', category: '3', size: PNG.length })
    // `path` in the row is relative to the uploads directory, so it has to be joined to it before
    // it can be found on disk.
    expect(fs.existsSync(path.join(uploadsDir(app.config.dataDir), row?.path ?? ''))).toBe(true)
  })
})

describe('video upload with ffmpeg', () => {
  it('stores the video with a still picture of it', async ({ skip }) => {
    // Ends the test here when there is no ffmpeg, before `tinyMp4` would try to run it.
    skip(!ffmpeg, NO_FFMPEG)
    const clip = tinyMp4()
    const reply = await upload(filePart(clip, 'VID_1.mp4', 'video/mp4'), { query: 'category=1&resourceType=2' })
    expect(reply.code, reply.msg).toBe('00000')
    expect(reply.data.resourcePath).toMatch(/\.mp4$/)
    expect(reply.data.videoFramePath).toMatch(/^\/rancher1\/files\/\d{4}-\d{2}\/[0-9a-f]{32}\.jpg$/)
    const frame = await fetchFile(reply.data.videoFramePath as string)
    expect(frame.headers['content-type']).toBe('image/jpeg')
    // JPEG data starts with the bytes FF D8 FF, so this checks the frame's content and not just
    // the header the server set.
    expect(frame.rawPayload.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))).toBe(true)
    const video = await fetchFile(reply.data.resourcePath)
    expect(video.headers['content-type']).toBe('video/mp4')
    expect(video.rawPayload.equals(clip)).toBe(true)
  })
})

describe('video upload without ffmpeg', () => {
  // The outer hook has already started an app with the normal settings, so that one is closed
  // first. The path points to no program, which gives the same situation on machines that do have
  // ffmpeg.
  beforeEach(async () => {
    await app.close()
    await start({ ffmpegPath: '/nonexistent/ffmpeg' })
  })

  it('stores the video without a still picture', async () => {
    // A short file header followed by 2,000 zero bytes is enough to be accepted as a video,
    // although it holds no frame. A missing still picture must not turn the upload into a failure.
    const mp4 = Buffer.concat([Buffer.from('000000206674797069736f6d', 'hex'), Buffer.alloc(2000)])
    const reply = await upload(filePart(mp4, 'VID_1.mp4', 'video/mp4'), { query: 'category=1&resourceType=2' })
    expect(reply.code, reply.msg).toBe('00000')
    expect(reply.data.videoFramePath).toBeNull()
  })
})

describe('serving stored files', () => {
  let stored: string
  beforeEach(async () => {
    stored = (await upload(filePart(PNG, 'a.png', 'image/png'))).data.resourcePath
    // A file next to the uploads that no address may reach.
    fs.writeFileSync(path.join(app.config.dataDir, 'secret.txt'), 'the-content-of-the-secret')
  })

  it('serves without a token, and a byte range for video players', async () => {
    const whole = await fetchFile(stored)
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['x-content-type-options']).toBe('nosniff')
    // Both ends of a range count, so `0-7` is eight bytes. `-4` means the last four, and a range
    // starting at the file's length begins one past the final byte, which gives 416 instead of an
    // empty answer.
    const part = await fetchFile(stored, { range: 'bytes=0-7' })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 0-7/${PNG.length}`)
    expect(part.rawPayload.equals(PNG.subarray(0, 8))).toBe(true)
    const tail = await fetchFile(stored, { range: 'bytes=-4' })
    expect(tail.rawPayload.equals(PNG.subarray(PNG.length - 4))).toBe(true)
    expect((await fetchFile(stored, { range: `bytes=${PNG.length}-` })).statusCode).toBe(416)
  })

  // The encoded forms matter because `%2F` does not split the path but turns into a slash inside a
  // parameter, after the route has been chosen. The month and name patterns must refuse those. The
  // address with 32 zeros fits both patterns and fails only because nothing is stored there.
  it.each([
    '/rancher1/files/../secret.txt',
    '/rancher1/files/..%2Fsecret.txt/x.png',
    '/rancher1/files/%2e%2e/secret.txt',
    '/rancher1/files/2026-01/..%2F..%2Fsecret.txt',
    '/rancher1/files/..%2F..%2F/secret.txt',
    '/rancher1/files/2026-01/00000000000000000000000000000000.png',
    '/rancher1/files/2026-01/secret.txt',
  ])('answers 404 for %s', async (url) => {
    const reply = await fetchFile(url)
    expect(reply.statusCode).toBe(404)
    expect(reply.body).not.toContain('the-content-of-the-secret')
  })

  it('answers 404 for a name in another case or with another extension', async () => {
    // Takes the stored path apart into month and bare name, so that the requests below differ from
    // the real address in one thing at a time. The last one puts it together unchanged and must
    // succeed, which proves the parts were right.
    const [, month, name] = /files\/([^/]+)\/([^.]+)\.png$/.exec(stored) ?? []
    // The name pattern takes lowercase hex only, so the answer is 404 even on a file system that
    // ignores case.
    expect((await fetchFile(`/rancher1/files/${month}/${name.toUpperCase()}.png`)).statusCode).toBe(404)
    expect((await fetchFile(`/rancher1/files/${month}/${name}.jpg`)).statusCode).toBe(404)
    expect((await fetchFile(`/rancher1/files/${month}/${name}.png`)).statusCode).toBe(200)
  })
})

describe('limits of uploads', () => {
  const sized = (n: number) => Buffer.concat([JPEG, Buffer.alloc(n - JPEG.length)])
  // `SUM` over no rows is NULL, hence the fallback to 0. It adds up the rows of all ranchers, so
  // it equals one rancher's use only while nobody else has uploaded.
  const used = async () => (await rowsOf<{ n: number | null }>(app, 'SELECT SUM(size) AS n FROM resource'))[0].n ?? 0
  // The stored originals; each picture's phone-sized variants lie beside it.
  const files = () =>
    fs.existsSync(uploadsDir(app.config.dataDir))
      ? fs
          .readdirSync(uploadsDir(app.config.dataDir), { recursive: true, withFileTypes: true })
          .filter((e) => e.isFile() && !isVariantKey(e.name))
      : []
  // Runs even when a test fails halfway, so neither the faked clock nor the failing write leaks
  // into the next test.
  afterEach(() => {
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  // The quota is 1024 KiB. After 600, another 600 would make 1200 and is refused; 400 then makes
  // 1000 and fits. That last upload also shows that the refused one left no space set aside.
  it('keeps each rancher within the storage quota', async () => {
    await app.close()
    await start({ uploadQuotaBytes: MiB })
    expect((await upload(filePart(sized(600 * 1024)))).code).toBe('00000')
    expect(await upload(filePart(sized(600 * 1024)))).toMatchObject({
      status: 200,
      code: 'B0001',
      msg: '存储空间已用完（每个账号1M），无法继续上传',
    })
    expect((await upload(filePart(sized(400 * 1024)))).code).toBe('00000')
    expect(files()).toHaveLength(2)
    // Another rancher has a quota of their own.
    token = (await signIn(app, '13900000002')).token
    expect((await upload(filePart(sized(600 * 1024)))).code).toBe('00000')
  })

  it('holds the quota for many uploads at once', async () => {
    await app.close()
    await start({ uploadQuotaBytes: MiB })
    // Three uploads of 300 KiB make 900 and a fourth would make 1200, over the 1024 allowed. If
    // space were checked first and claimed later, all six could see an empty account and pass;
    // `reserve` has to settle it before anything is stored.
    const replies = await Promise.all(Array.from({ length: 6 }, () => upload(filePart(sized(300 * 1024)))))
    expect(replies.filter((r) => r.code === '00000')).toHaveLength(3)
    expect(await used()).toBe(900 * 1024)
    // Use is recorded twice, as the sizes in `resource` and as the figure that `reserve` and
    // `release` keep. They must agree after the race.
    expect(await app.storageRepository.usedBy((await app.authRepository.rancherByMobile('13900000001'))?.id ?? 0)).toBe(
      900 * 1024,
    )
    expect(files()).toHaveLength(3)
  })

  it('takes so many uploads of one rancher in 10 minutes', async () => {
    await app.close()
    await start({ limits: { ...testConfig().limits, uploadsPer10Minutes: 3 } })
    // Only `Date` is faked. Real timers keep running, since the requests and file writes of the
    // app may wait on them.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.UTC(2026, 5, 1, 8, 0, 0))
    for (const _ of [1, 2, 3]) expect((await upload(filePart(JPEG))).code).toBe('00000')
    expect(await upload(filePart(JPEG))).toMatchObject({ code: 'A0429', msg: '上传过于频繁，请10分钟后再试' })
    // Kept so that the first rancher can come back after the second has shown that the count is
    // per account.
    const other = token
    token = (await signIn(app, '13900000002')).token
    expect((await upload(filePart(JPEG))).code).toBe('00000')
    token = other
    // Months count from 0, so this is 1 June at 08:10, exactly ten minutes after the uploads that
    // filled the window. The limit must already be lifted at that moment.
    vi.setSystemTime(Date.UTC(2026, 5, 1, 8, 10, 0))
    expect((await upload(filePart(JPEG))).code).toBe('00000')
  })

  it('answers a full disk in the envelope, keeps nothing of the upload, and goes on serving reads', async () => {
    const first = await upload(filePart(PNG, 'a.png', 'image/png'))
    // The real function is kept before the spy replaces it; calling `fs.promises.writeFile` inside
    // the mock would call the mock again.
    const write = fs.promises.writeFile
    vi.spyOn(fs.promises, 'writeFile').mockImplementation(async (file, data, options) => {
      // Part of the file reaches the disk before it is full.
      await write(file, Buffer.from(data as Buffer).subarray(0, 10), options)
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })
    })
    expect(await upload(filePart(JPEG))).toEqual({
      status: 200,
      code: 'B0001',
      msg: '存储空间不足，请稍后再试',
      data: null,
    })
    // Only the first picture is left, so the ten bytes that did reach the disk were removed again.
    expect(files()).toHaveLength(1)
    expect(await used()).toBe(PNG.length)
    const served = await fetchFile(first.data.resourcePath)
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG)).toBe(true)
    expect((await call(app)('/login/info', {}, token)).code).toBe('00000')
    // The space it had set aside is free again.
    const rancherId = (await app.authRepository.rancherByMobile('13900000001'))?.id ?? 0
    expect(await app.storageRepository.usedBy(rancherId)).toBe(PNG.length)
    // Puts the real write back, so the last upload shows that the app recovers without a restart.
    vi.restoreAllMocks()
    expect((await upload(filePart(JPEG))).code).toBe('00000')
  })
})

describe('phone-sized variants of pictures', () => {
  /** A photo as a phone takes it, wider than any variant. */
  const photo = (width = 1600, height = 1200) =>
    sharp({ create: { width, height, channels: 3, background: '#3a7d44' } })
      .png()
      .toBuffer()
  const widthOf = async (bytes: Buffer) => (await sharp(bytes).metadata()).width

  it('makes 240, 480 and 960 px WebP variants at upload and serves them by width, the original unchanged', async () => {
    const original = await photo()
    const reply = await upload(filePart(original, 'cow.png', 'image/png'))
    expect(reply.code, reply.msg).toBe('00000')
    const relative = reply.data.resourcePath.replace('/rancher1/files/', '')
    for (const width of [240, 480, 960] as const) {
      // Looked up on disk before the request below, because a request makes a missing variant
      // itself and would hide that the upload had not.
      expect(
        fs.existsSync(path.join(uploadsDir(app.config.dataDir), relative.replace('.png', `.w${width}.webp`))),
      ).toBe(true)
      const served = await fetchFile(`${reply.data.resourcePath}?w=${width}`)
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe('image/webp')
      expect(served.headers['cache-control']).toContain('immutable')
      expect(await widthOf(served.rawPayload)).toBe(width)
      expect(served.rawPayload.length).toBeLessThan(original.length)
    }
    const plain = await fetchFile(reply.data.resourcePath)
    expect(plain.headers['content-type']).toBe('image/png')
    expect(plain.rawPayload.equals(original)).toBe(true)
    // A width no variant has is answered with the original.
    expect((await fetchFile(`${reply.data.resourcePath}?w=300`)).rawPayload.equals(original)).toBe(true)
  })

  // At 200 px the picture is narrower than each of the widths, so the answer to 960 keeps 200.
  it('never enlarges a small picture', async () => {
    const reply = await upload(filePart(await photo(200, 100), 'small.png', 'image/png'))
    const served = await fetchFile(`${reply.data.resourcePath}?w=960`)
    expect(await widthOf(served.rawPayload)).toBe(200)
  })

  it('makes the variant of a picture stored before variants on its first request, and the operator command makes the rest', async () => {
    const dir = uploadsDir(app.config.dataDir)
    fs.mkdirSync(path.join(dir, '2025-01'), { recursive: true })
    // Repeats the digit to 32 characters, so `old(1)` is `2025-01/` with 32 ones and `.png`. The
    // name has to fit the route's pattern or the request would end in 404.
    const old = (n: number) => `2025-01/${String(n).repeat(32).slice(0, 32)}.png`
    // Written straight to the disk, past the upload route, so no variants exist yet.
    for (const n of [1, 2]) fs.writeFileSync(path.join(dir, old(n)), await photo())
    const served = await fetchFile(`/rancher1/files/${old(1)}?w=480`)
    expect(served.headers['content-type']).toBe('image/webp')
    expect(await widthOf(served.rawPayload)).toBe(480)
    expect(fs.existsSync(path.join(dir, old(1).replace('.png', '.w480.webp')))).toBe(true)

    const lines: string[] = []
    // Opening the database rejects, so the command passes only if it works from the stored files
    // alone.
    const io = { openDb: () => Promise.reject(new Error('not needed')), auditDelaySeconds: -1, err: () => {} }
    expect(
      await runOperator(['pictures'], { ...io, out: (l) => lines.push(l), openFiles: async () => app.files }),
    ).toBe(0)
    // Two variants of the first picture and three of the second were missing.
    expect(lines.join('\n')).toMatch(/^5 picture variants made/)
    expect(fs.existsSync(path.join(dir, old(2).replace('.png', '.w240.webp')))).toBe(true)
    // A second run finds nothing left to make, so the command can be repeated at will. `lines`
    // holds the output of both runs, hence the look at the last line.
    expect(
      await runOperator(['pictures'], { ...io, out: (l) => lines.push(l), openFiles: async () => app.files }),
    ).toBe(0)
    expect(lines.at(-1)).toMatch(/^0 picture variants made/)
  })

  it('serves a stored file that is no picture as it is, even when asked for a width', async () => {
    const dir = uploadsDir(app.config.dataDir)
    fs.mkdirSync(path.join(dir, '2025-02'), { recursive: true })
    const name = `2025-02/${'a'.repeat(32)}.png`
    // The name promises a PNG but the content cannot be read as one. Making the variant fails, and
    // the route then goes on to send the stored bytes instead of an error.
    fs.writeFileSync(path.join(dir, name), 'not a picture')
    const served = await fetchFile(`/rancher1/files/${name}?w=240`)
    expect(served.statusCode).toBe(200)
    expect(served.body).toBe('not a picture')
  })
})
