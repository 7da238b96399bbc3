import fs from 'node:fs'
import path from 'node:path'
import multipart from '@fastify/multipart'
import { ReplyCode } from '@kavrel/contract'
import { type UploadQuery, type UploadReply, uploadMaxBytes, uploadPath } from '@kavrel/contract/media'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError } from '../lib/errors.ts'
import { isHeif, mimeOfExt, type SniffedType, sniffType } from '../lib/file-type.ts'
import { storeFile, uploadsDir } from '../lib/files.ts'
import { API_PREFIX, FILES_PREFIX, uploadUrl } from '../lib/paths.ts'
import { hasVariants, VARIANT_WIDTHS } from '../lib/picture-variants.ts'
import { minutesUntil } from '../lib/sms.ts'
import { videoFrames } from '../lib/video-frame.ts'
import { callerOf } from '../plugins/auth.ts'
import { ok } from '../plugins/envelope.ts'
import { LimitMet } from '../repositories/limits.ts'

const refuse = (msg: string): never => {
  throw new ApiError(ReplyCode.badRequest, msg)
}

const word = { image: '照片', video: '视频' } as const
const kindOfType = { '1': 'image', '2': 'video' } as const

const megabytes = (bytes: number) => Math.round((bytes / 1024 / 1024) * 100) / 100

/** Names storeFile gives: the month, then 128 random bits in hex and the stored type's extension. */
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
  const dir = uploadsDir(app.config.dataDir)

  /** A still picture of a stored video, or null when there is no ffmpeg or the video yields none. */
  async function frameOf(relative: string, type: SniffedType): Promise<string | null> {
    try {
      const jpeg = await frames.frameOf(path.join(dir, relative), type.demuxer ?? '')
      return jpeg && sniffType(jpeg)?.ext === 'jpg' ? storeFile(dir, jpeg, 'jpg') : null
    } catch (error) {
      app.log.warn({ err: error, file: relative }, 'no still picture of an uploaded video')
      return null
    }
  }

  /** The phone-sized variants of an uploaded picture; one that cannot be made now is made when asked for. */
  async function variantsOf(relative: string, data: Buffer) {
    try {
      await app.pictureVariants.makeAll(relative, data)
    } catch (error) {
      app.log.warn({ err: error, file: relative }, 'no variants of an uploaded picture yet')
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
      stored = storeFile(dir, data, type.ext)
      try {
        framePath = kind === 'video' ? await frameOf(stored, type) : null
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
        for (const file of [stored, framePath]) if (file) fs.rmSync(path.join(dir, file), { force: true })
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
      // A picture at a width the phone asks for (`?w=480`), made from the original on first request
      // for a picture stored before variants were made; the original stays what it was.
      const width = VARIANT_WIDTHS.find((w) => String(w) === (request.query as { w?: string }).w)
      if (width && hasVariants(`${month}/${name}`)) {
        let variant: Buffer | null = null
        try {
          variant = await app.pictureVariants.variant(`${month}/${name}`, width)
        } catch (error) {
          // A stored file that is no picture after all: it is served as it is.
          app.log.warn({ err: error, file: `${month}/${name}` }, 'no variant of a stored picture')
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
      const file = path.join(dir, month, name)
      let size: number
      try {
        const stat = await fs.promises.stat(file)
        if (!stat.isFile()) return missing()
        size = stat.size
      } catch {
        return missing()
      }
      reply
        .header('content-type', mime)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .header('accept-ranges', 'bytes')
      const range = rangeOf(request.headers.range, size)
      if (range === false) return reply.status(416).header('content-range', `bytes */${size}`).send()
      if (range) {
        reply
          .status(206)
          .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
          .header('content-length', range.end - range.start + 1)
        return reply.send(fs.createReadStream(file, range))
      }
      reply.header('content-length', size)
      return reply.send(fs.createReadStream(file))
    },
  )
}
