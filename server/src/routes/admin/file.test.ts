/*
 * Sends pictures, a video and faulty requests to the console's upload route inside the process,
 * and checks the reply, the stored row and the audit trail. `upload` fills in a valid request, so
 * a refusal case states just what it changes. The app and its cookies are shared, which is why the
 * refusals compare row counts before and after instead of expecting an empty table.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ReplyCode, type UploadReply } from '@kavrel/contract'
import { StaffReplyCode, type StaffRole } from '@kavrel/contract/admin/base'
import type { AuditEntry } from '@kavrel/contract/admin/staff'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../app.ts'
import { testConfig } from '../../config.ts'
import { ffmpeg, multipart, NO_FFMPEG, rancher } from '../../test-support.ts'
import { type AdminReply, adminCall, staffSession } from './test-staff.ts'

let app: FastifyInstance
const cookies = {} as Record<'shop' | 'editor' | 'service' | 'admin', string>

beforeAll(async () => {
  app = await buildApp(testConfig())
  for (const role of ['shop', 'editor', 'service', 'admin'] as const)
    cookies[role] = (await staffSession(app, role)).cookie
})
afterAll(() => app.close())

/**
 * At 640 pixels wide it is larger than the 240-pixel variant asked for below, so that one really
 * has to be scaled down.
 */
const picture = () =>
  sharp({ create: { width: 640, height: 480, channels: 3, background: '#6a8' } })
    .png()
    .toBuffer()

interface Sent {
  data: Buffer
  filename?: string
  type?: string
  query?: string
  cookie?: string
  headers?: Record<string, string>
}

/**
 * Builds the multipart request and returns the parsed reply. The caller's headers are spread last
 * so that they can override the console's own, and without a cookie no cookie header is sent at
 * all.
 */
async function upload({
  data,
  filename = 'cover.png',
  type = 'image/png',
  query = 'resourceType=1',
  cookie,
  headers,
}: Sent) {
  const body = multipart([{ name: 'file', filename, type, data }])
  const reply = await app.inject({
    method: 'POST',
    url: `/admin/api/file/upload?${query}`,
    payload: body.payload,
    headers: {
      'content-type': body.contentType,
      'x-console-upload': '1',
      ...(cookie ? { cookie: `kv_staff=${cookie}` } : {}),
      ...headers,
    },
  })
  return reply.json() as AdminReply<UploadReply>
}

describe('the console upload', () => {
  it('stores a picture with its phone-sized variants as the operator’s own, and records it', async () => {
    const reply = await upload({ data: await picture(), cookie: cookies.shop })
    expect(reply.code, reply.msg).toBe(ReplyCode.ok)
    const row = await app.db
      .selectFrom('resource')
      .selectAll()
      .where('id', '=', reply.data.resourceId)
      .executeTakeFirst()
    // A null rancher_id marks the file as the operator's and not a rancher's.
    expect(row).toMatchObject({ rancher_id: null, kind: 'image', mime: 'image/png' })
    const original = await app.inject({ method: 'GET', url: reply.data.resourcePath })
    expect(original.headers['content-type']).toBe('image/png')
    const small = await app.inject({ method: 'GET', url: `${reply.data.resourcePath}?w=240` })
    // The variant is WebP although the original is a PNG, which must still be served as it was
    // sent.
    expect(small.headers['content-type']).toBe('image/webp')
    expect((await sharp(small.rawPayload).metadata()).width).toBe(240)

    const { data } = await adminCall(app)<{ records: AuditEntry[] }>(
      '/auditLog/pageList',
      { current: 1, size: 1, param: { objectType: 'resource' } },
      cookies.admin,
    )
    expect(data.records[0]).toMatchObject({ action: 'resource.upload', staffName: 'shop.one', before: null })
    expect(JSON.parse(data.records[0]?.after ?? '{}')).toMatchObject({ kind: 'image', path: row?.path })
  })

  // What a case leaves out falls back to a valid upload: an editor's session, a real picture and
  // resourceType 1. The pattern is optional and checked where given.
  it.each<[string, Partial<Sent> & { role?: StaffRole | 'none' | 'rancher' }, string, RegExp?]>([
    ['without a session', { role: 'none' }, ReplyCode.loginInvalid],
    ['with a rancher’s token instead', { role: 'rancher' }, ReplyCode.loginInvalid],
    ['from a role without the right', { role: 'service' }, StaffReplyCode.forbidden],
    ['from another site', { headers: { origin: 'https://evil.example' } }, StaffReplyCode.forbidden],
    [
      'without the console’s header (a plain cross-site form)',
      { headers: { 'x-console-upload': '' } },
      ReplyCode.badRequest,
    ],
    ['of an unknown kind', { query: 'resourceType=3' }, ReplyCode.badRequest, /resourceType/],
    ['of a picture sent as a video', { query: 'resourceType=2' }, ReplyCode.badRequest, /只能上传视频/],
    [
      'of something that is no picture',
      { data: Buffer.from('<script>alert(1)</script>') },
      ReplyCode.badRequest,
      /不是支持的图片格式/,
    ],
  ])('refuses an upload %s, storing nothing', async (_, sent, code, msg) => {
    const before = await app.db
      .selectFrom('resource')
      .select(({ fn }) => fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // A rancher's token is a real login, but of the wrong kind: it is sent in the `token` header
    // without a staff cookie and must count as not signed in.
    const token = sent.role === 'rancher' ? (await rancher(app, '13900000071')).token : undefined
    const cookie =
      sent.role === 'none' || sent.role === 'rancher' ? undefined : cookies[(sent.role ?? 'editor') as 'editor']
    // An undefined query still gets the default of `upload`, because destructuring defaults apply
    // to undefined.
    const reply = await upload({
      data: sent.data ?? (await picture()),
      query: sent.query,
      cookie,
      headers: { ...(token ? { token } : {}), ...sent.headers },
    })
    expect(reply.code, reply.msg).toBe(code)
    if (msg) expect(reply.msg).toMatch(msg)
    const after = await app.db
      .selectFrom('resource')
      .select(({ fn }) => fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
  })

  it('takes a course video larger than a phone may send, with its still picture', async ({ skip }) => {
    skip(!ffmpeg, NO_FFMPEG)
    // The process id in the name keeps test runs side by side from writing the same file.
    const out = path.join(os.tmpdir(), `kavrel-course-${process.pid}.mp4`)
    execFileSync(ffmpeg ?? 'ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=10', '-t', '1', '-c:v', 'mpeg4', out],
    ])
    // Padding after the file's boxes keeps it a playable MP4 and brings it past the phone's 10 MB.
    const clip = Buffer.concat([fs.readFileSync(out), Buffer.alloc(11 * 1024 * 1024)])
    // The clip is in memory by now, 11 MiB of padding included, so the temporary file can go
    // before anything below fails.
    fs.rmSync(out)
    const reply = await upload({
      data: clip,
      filename: 'lesson.mp4',
      type: 'video/mp4',
      query: 'resourceType=2',
      cookie: cookies.editor,
    })
    expect(reply.code, reply.msg).toBe(ReplyCode.ok)
    expect(reply.data.resourcePath).toMatch(/\.mp4$/)
    // The video's still picture comes back as a separate JPEG path.
    expect(reply.data.videoFramePath).toMatch(/\.jpg$/)
  })
})
