import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ReplyCode } from '@kavrel/contract'
import type { UploadReply } from '@kavrel/contract/media'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError } from '../lib/errors.ts'
import { isHeif, type SniffedType, sniffType } from '../lib/file-type.ts'
import { uploadUrl } from '../lib/paths.ts'
import { variantKeysOf } from '../lib/picture-variants.ts'
import { videoFrames } from '../lib/video-frame.ts'
import { storeNew } from '../ports/file-store.ts'
import type { NewResource } from '../repositories/resource.ts'

export type UploadKind = 'image' | 'video'

export const refuseUpload = (msg: string): never => {
  throw new ApiError(ReplyCode.badRequest, msg)
}

const word = { image: '照片', video: '视频' } as const

export const megabytes = (bytes: number) => Math.round((bytes / 1024 / 1024) * 100) / 100

/** Who an upload belongs to: a rancher, or null for the operator's own (catalogue, college, articles). */
export interface UploadOwner {
  rancherId: number | null
  category: string
}

/**
 * Taking in an upload, the same for the phone and the console: the one file of the request, its
 * type decided from the content, the stored file with its phone-sized variants or a video's still
 * picture, and the resource row that names them.
 */
export function uploadUseCases(app: FastifyInstance) {
  const { files, resourceRepository: resources } = app
  const frames = videoFrames(app.config.ffmpegPath)

  /** Reads the one file of an upload; any other file part is refused, plain fields are skipped. */
  async function read(request: FastifyRequest, maxBytes: number): Promise<Buffer> {
    if (!request.isMultipart()) refuseUpload('请选择要上传的文件')
    let data: Buffer | null = null
    try {
      for await (const part of request.parts({
        limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 1024 },
      })) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'file') {
          await part.toBuffer()
          refuseUpload('请将文件放在 file 字段上传')
        }
        data = await part.toBuffer()
      }
    } catch (error) {
      if (error instanceof ApiError) throw error
      const code = (error as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') refuseUpload(`文件大小不能超过${megabytes(maxBytes)}M`)
      if (code === 'FST_FILES_LIMIT') refuseUpload('一次只能上传一个文件')
      if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') refuseUpload('上传请求的字段过多')
      // Everything else here comes from parsing what the client sent (a body cut short, no or a
      // wrong boundary, broken part headers) or from the client going away: its fault, not ours.
      refuseUpload('上传内容不完整或格式错误，请重新上传')
    }
    if (!data) return refuseUpload('请选择要上传的文件')
    if (data.length === 0) refuseUpload('文件内容为空，请重新选择')
    return data
  }

  /** The stored type, decided from the content and checked against what the form asked for. */
  function typeOf(data: Buffer, kind: UploadKind): SniffedType {
    const sniffed = sniffType(data)
    if (!sniffed) {
      if (kind === 'image' && isHeif(data)) return refuseUpload('暂不支持HEIC格式的照片，请选择JPG或PNG照片')
      return refuseUpload(
        kind === 'image'
          ? '文件内容不是支持的图片格式（JPG、PNG、GIF、WebP）'
          : '文件内容不是支持的视频格式（MP4、MOV、3GP、AVI、WMV、MPEG、FLV、RM、WebM）',
      )
    }
    if (sniffed.kind !== kind) refuseUpload(`所选文件是${word[sniffed.kind]}，这里只能上传${word[kind]}`)
    return sniffed
  }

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

  /** Removes files a failed upload left; the upload's own failure is what the uploader hears of. */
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

  /**
   * Stores a checked upload and its resource row; nothing is left behind when a step fails. The
   * row is written last, by `insert` when the caller records it with more (the console's trail).
   */
  async function store(
    data: Buffer,
    type: SniffedType,
    owner: UploadOwner,
    insert: (row: NewResource) => Promise<number> = resources.insert,
  ): Promise<UploadReply> {
    const stored = await storeNew(files, data, type.ext, type.mime)
    let framePath: string | null = null
    try {
      framePath = type.kind === 'video' ? await frameOf(data, type, stored) : null
      if (type.kind === 'image') await variantsOf(stored, data)
      const id = await insert({
        rancherId: owner.rancherId,
        category: owner.category,
        kind: type.kind,
        mime: type.mime,
        size: data.length,
        path: stored,
        framePath,
      })
      return {
        id,
        resourceId: id,
        resourcePath: uploadUrl(stored),
        videoFramePath: framePath ? uploadUrl(framePath) : null,
      }
    } catch (error) {
      await discard([...(framePath ? [stored, framePath] : [stored]), ...variantKeysOf(stored)])
      throw error
    }
  }

  return { read, typeOf, store }
}
