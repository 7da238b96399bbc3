import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import multipart from '@fastify/multipart'
import { ReplyCode } from '@kavrel/contract'
import { type UploadQuery, type UploadReply, uploadMaxBytes, uploadPath } from '@kavrel/contract/media'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError } from '../lib/errors.ts'
import { isHeif, mimeOfExt, type SniffedType, sniffType } from '../lib/file-type.ts'
import { API_PREFIX, FILES_PREFIX, uploadUrl } from '../lib/paths.ts'
import { hasVariants, VARIANT_WIDTHS, variantKeysOf } from '../lib/picture-variants.ts'
import { videoFrames } from '../lib/video-frame.ts'
import { callerOf } from '../plugins/auth.ts'
import { ok } from '../plugins/envelope.ts'
import { storeNew } from '../ports/file-store.ts'
import { LimitMet } from '../repositories/limits.ts'
import { minutesUntil } from '../usecases/sms.ts'

const refuse = (msg: string): never => {
  throw new ApiError(ReplyCode.badRequest, msg)
}

const word = { image: '照片', video: '视频' } as const
const kindOfType = { '1': 'image', '2': 'video' } as const

const megabytes = (bytes: number) => Math.round((bytes / 1024 / 1024) * 100) / 100

/** Names storeNew gives: the month, then 128 random bits in hex and the stored type's extension. */
const MONTH = /^[0-9]{4}-[0-9]{2}$/
const NAME = /^[0-9a-f]{32}\.([a-z0-9]{1,5})$/

/** Reads the one file of an upload; any other file part is refused, plain fields are skipped. */
async function readUpload(request: FastifyRequest, maxBytes: number): Promise<Buffer> {
  if (!request.isMultipart()) refuse('请选择要上传的文件')
  let data: Buffer | null = null
  try {
    for await (const part of request.parts({ limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 1024 } })) {
      if (part.type !== 'file') continue
      if (part.fieldname !== 'file') {
        await part.toBuffer()
        refuse('请将文件放在 file 字段上传')
      }
      data = await part.toBuffer()
    }
  } catch (error) {
    if (error instanceof ApiError) throw error
    const code = (error as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') refuse(`文件大小不能超过${megabytes(maxBytes)}M`)
    if (code === 'FST_FILES_LIMIT') refuse('一次只能上传一个文件')
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') refuse('上传请求的字段过多')
    // Everything else here comes from parsing what the client sent (a body cut short, no or a
    // wrong boundary, broken part headers) or from the client going away: its fault, not ours.
    refuse('上传内容不完整或格式错误，请重新上传')
  }
  if (!data) return refuse('请选择要上传的文件')
  if (data.length === 0) refuse('文件内容为空，请重新选择')
  return data
}

/** The stored type, decided from the content and checked against what the form asked for. */
function typeOf(data: Buffer, kind: 'image' | 'video'): SniffedType {
  const sniffed = sniffType(data)
  if (!sniffed) {
    if (kind === 'image' && isHeif(data)) return refuse('暂不支持HEIC格式的照片，请选择JPG或PNG照片')
    return refuse(
      kind === 'image'
        ? '文件内容不是支持的图片格式（JPG、PNG、GIF、WebP）'
        : '文件内容不是支持的视频格式（MP4、MOV、3GP、AVI、WMV、MPEG、FLV、RM、WebM）',
    )
  }
  if (sniffed.kind !== kind) refuse(`所选文件是${word[sniffed.kind]}，这里只能上传${word[kind]}`)
  return sniffed
}

/** A byte range asked by a video player; null for the whole file, false when it cannot be met. */
function rangeOf(header: string | undefined, size: number): { start: number; end: number } | null | false {
  if (!header) return null
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return false
  let start: number
  let end: number
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]))
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  return start <= end && start < size ? { start, end } : false
}

export default async function fileRoutesPlugin(app: FastifyInstance) {
  await app.register(multipart)
  const { resourceRepository: resources, storageRepository: storage, limitsRepository: counts } = app
  const { uploadQuotaBytes: quota, limits } = app.config
  const frames = videoFrames(app.config.ffmpegPath)
  const { files } = app

  /**
   * A still picture of an uploaded video, stored beside it; null when there is no ffmpeg or the
   * video yields none. ffmpeg reads a file of this machine (a video's index may sit at its end), so
   * the video is written to a folder of its own under the system's temporary folder for the run.
   */
  async function frameOf(data: Buffer, type: SniffedType, video: string): Promise<string | null> {
    if (!(await frames.isAvailable())) return null
    let work: string | null = null
    try {
      work = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'kavrel-frame-'))
      const file = path.join(work, `video.${type.ext}`)
      await fs.promises.writeFile(file, data)
      const jpeg = await frames.frameOf(file, type.demuxer ?? '')
      return jpeg && sniffType(jpeg)?.ext === 'jpg' ? await storeNew(files, jpeg, 'jpg', 'image/jpeg') : null
    } catch (error) {
      app.log.warn({ err: error, file: video }, 'no still picture of an uploaded video')
      return null
    } finally {
      if (work) await fs.promises.rm(work, { recursive: true, force: true })
    }
  }

  /** Removes files a failed upload left; the upload's own failure is what the rancher hears of. */
  async function discard(keys: string[]) {
    try {
      await files.delete(keys)
    } catch (error) {
      app.log.warn({ err: error, files: keys }, 'files of a failed upload were not removed')
    }
  }

  /** The phone-sized variants of an uploaded picture; one that cannot be made now is made when asked for. */
  async function variantsOf(key: string, data: Buffer) {
    try {
      await app.pictureVariants.makeAll(key, data)
    } catch (error) {
      app.log.warn({ err: error, file: key }, 'no variants of an uploaded picture yet')
    }
  }

  // Allowed while onboarding, before there is a ranch: the ranch form itself takes a photo.
  app.post(API_PREFIX + uploadPath, { config: { gate: 'session' } }, async (request) => {
    const { rancher } = callerOf(request)
    const query = request.query as Partial<Record<keyof UploadQuery, string>>
    if (query.resourceType !== '1' && query.resourceType !== '2')
      return refuse('上传类型错误：resourceType 应为 1 或 2')
    if (query.category !== '1' && query.category !== '3') return refuse('上传类别错误：category 应为 1 或 3')
    const kind = kindOfType[query.resourceType]
    // Counted before the body is read: refused uploads cost the server no more than this.
    try {
      await counts.take([{ bucket: `upload:${rancher.id}`, max: limits.uploadsPer10Minutes, windowMs: 10 * 60_000 }])
    } catch (error) {
      if (!(error instanceof LimitMet)) throw error
      throw new ApiError(ReplyCode.tooMany, `上传过于频繁，请${minutesUntil(error.until)}分钟后再试`)
    }
    const data = await readUpload(request, uploadMaxBytes[kind])
    const type = typeOf(data, kind)
    if (!(await storage.reserve(rancher.id, data.length, quota))) {
      throw new ApiError(ReplyCode.failure, `存储空间已用完（每个账号${megabytes(quota)}M），无法继续上传`)
    }
    let stored: string
    let id: number
    let framePath: string | null = null
    try {
      stored = await storeNew(files, data, type.ext, type.mime)
      try {
        framePath = kind === 'video' ? await frameOf(data, type, stored) : null
        if (kind === 'image') await variantsOf(stored, data)
        id = await resources.insert({
          rancherId: rancher.id,
          category: query.category,
          kind,
          mime: type.mime,
          size: data.length,
          path: stored,
          framePath,
        })
      } catch (error) {
        await discard([...(framePath ? [stored, framePath] : [stored]), ...variantKeysOf(stored)])
        throw error
      }
    } catch (error) {
      await storage.release(rancher.id, data.length)
      throw error
    }
    const reply: UploadReply = {
      id,
      resourceId: id,
      resourcePath: uploadUrl(stored),
      videoFramePath: framePath ? uploadUrl(framePath) : null,
    }
    return ok(reply, '上传成功')
  })

  // Public: pictures are shown by <img> and <video>, which send no token. The names are 128-bit
  // randoms that only the uploader's records reveal, and a stored file never changes.
  app.get<{ Params: { month: string; name: string } }>(
    `${FILES_PREFIX}/:month/:name`,
    { config: { gate: 'public' } },
    async (request, reply: FastifyReply) => {
      const { month, name } = request.params
      const ext = NAME.exec(name)?.[1]
      const mime = ext && mimeOfExt[ext]
      const missing = () => reply.status(404).send({ code: ReplyCode.notFound, msg: '文件不存在', data: null })
      if (!MONTH.test(month) || !mime) return missing()
      const key = `${month}/${name}`
      // A picture at a width the phone asks for (`?w=480`), made from the original on first request
      // for a picture stored before variants were made; the original stays what it was.
      const width = VARIANT_WIDTHS.find((w) => String(w) === (request.query as { w?: string }).w)
      if (width && hasVariants(key)) {
        let variant: Buffer | null = null
        try {
          variant = await app.pictureVariants.variant(key, width)
        } catch (error) {
          // A stored file that is no picture after all: it is served as it is.
          app.log.warn({ err: error, file: key }, 'no variant of a stored picture')
        }
        if (variant) {
          return reply
            .header('content-type', 'image/webp')
            .header('cache-control', 'public, max-age=31536000, immutable')
            .header('x-content-type-options', 'nosniff')
            .header('content-length', variant.length)
            .send(variant)
        }
      }
      const asked = request.headers.range
      // A whole file is one request to the store; a range needs the size first to be resolved.
      const meta = asked ? await files.head(key) : null
      if (asked && !meta) return missing()
      const range = meta ? rangeOf(asked, meta.size) : null
      const found = range === false ? null : await files.get(key, range ?? undefined)
      if (range !== false && !found) return missing()
      reply
        .header('content-type', mime)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .header('accept-ranges', 'bytes')
      if (range === false) return reply.status(416).header('content-range', `bytes */${meta?.size}`).send()
      if (!found) return missing()
      reply.header('content-length', found.length)
      if (range) reply.status(206).header('content-range', `bytes ${range.start}-${range.end}/${found.size}`)
      return reply.send(found.body)
    },
  )
}
