import multipart from '@fastify/multipart'
import { ReplyCode } from '@kavrel/contract'
import { type UploadQuery, type UploadReply, uploadMaxBytes, uploadPath } from '@kavrel/contract/media'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { ApiError } from '../lib/errors.ts'
import { mimeOfExt } from '../lib/file-type.ts'
import { API_PREFIX, FILES_PREFIX } from '../lib/paths.ts'
import { hasVariants, VARIANT_WIDTHS } from '../lib/picture-variants.ts'
import { callerOf } from '../plugins/auth.ts'
import { ok } from '../plugins/envelope.ts'
import { LimitMet } from '../repositories/limits.ts'
import { minutesUntil } from '../usecases/sms.ts'
import { megabytes, refuseUpload, uploadUseCases } from '../usecases/uploads.ts'

const kindOfType = { '1': 'image', '2': 'video' } as const

/** Names storeNew gives: the month, then 128 random bits in hex and the stored type's extension. */
const MONTH = /^[0-9]{4}-[0-9]{2}$/
const NAME = /^[0-9a-f]{32}\.([a-z0-9]{1,5})$/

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
  const { storageRepository: storage, limitsRepository: counts, files } = app
  const { uploadQuotaBytes: quota, limits } = app.config
  const uploads = uploadUseCases(app)

  // Allowed while onboarding, before there is a ranch: the ranch form itself takes a photo.
  app.post(API_PREFIX + uploadPath, { config: { gate: 'session' } }, async (request) => {
    const { rancher } = callerOf(request)
    const query = request.query as Partial<Record<keyof UploadQuery, string>>
    if (query.resourceType !== '1' && query.resourceType !== '2')
      return refuseUpload('上传类型错误：resourceType 应为 1 或 2')
    if (query.category !== '1' && query.category !== '3') return refuseUpload('上传类别错误：category 应为 1 或 3')
    const kind = kindOfType[query.resourceType]
    // Counted before the body is read: refused uploads cost the server no more than this.
    try {
      await counts.take([{ bucket: `upload:${rancher.id}`, max: limits.uploadsPer10Minutes, windowMs: 10 * 60_000 }])
    } catch (error) {
      if (!(error instanceof LimitMet)) throw error
      throw new ApiError(ReplyCode.tooMany, `上传过于频繁，请${minutesUntil(error.until)}分钟后再试`)
    }
    const data = await uploads.read(request, uploadMaxBytes[kind])
    const type = uploads.typeOf(data, kind)
    if (!(await storage.reserve(rancher.id, data.length, quota))) {
      throw new ApiError(ReplyCode.failure, `存储空间已用完（每个账号${megabytes(quota)}M），无法继续上传`)
    }
    let reply: UploadReply
    try {
      reply = await uploads.store(data, type, { rancherId: rancher.id, category: query.category })
    } catch (error) {
      await storage.release(rancher.id, data.length)
      throw error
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
