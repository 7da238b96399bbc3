/*
 * Adds the console's upload route, which stores a picture or video sent by staff as belonging to
 * no rancher. A request has its resource type checked and its turn counted before the body is
 * read; then the content's type is determined and the file stored. The database row and its audit
 * entry are written together in a callback handed to the store step.
 */
import multipart from '@fastify/multipart'
import { ReplyCode } from '@kavrel/contract'
import { ADMIN_API_PREFIX, ADMIN_UPLOAD_PATH, STAFF_UPLOAD_MAX_BYTES } from '@kavrel/contract/admin/base'
import type { FastifyInstance } from 'fastify'
import { ApiError } from '../../lib/errors.ts'
import { ok } from '../../plugins/envelope.ts'
import { type StaffRights, staffOf } from '../../plugins/staff-auth.ts'
import { LimitMet } from '../../repositories/limits.ts'
import { resourceRepository } from '../../repositories/resource.ts'
import { minutesUntil } from '../../usecases/sms.ts'
import { recorded } from '../../usecases/trail.ts'
import { refuseUpload, uploadUseCases } from '../../usecases/uploads.ts'

const kindOfType = { '1': 'image', '2': 'video' } as const
/** The operator's own media: product and banner pictures, course videos and covers, article pictures. */
const CATEGORY = 'console'
const RIGHTS: StaffRights = ['shop', 'editor']

/** 上传: a picture or video for the catalogue, banners, the college or articles. */
export default async function adminFileRoutesPlugin(app: FastifyInstance) {
  await app.register(multipart)
  const uploads = uploadUseCases(app)
  const { limitsRepository: counts } = app
  // Entered by hand because this route is added directly with app.post. The route's config uses
  // the same constant, so the two cannot drift apart.
  app.adminRights.set(ADMIN_UPLOAD_PATH, RIGHTS)
  app.post(
    ADMIN_API_PREFIX + ADMIN_UPLOAD_PATH,
    { config: { gate: 'public', staffRights: RIGHTS, staffUpload: true } },
    async (request) => {
      const staff = staffOf(request)
      const resourceType = (request.query as { resourceType?: string }).resourceType
      if (resourceType !== '1' && resourceType !== '2') return refuseUpload('上传类型错误：resourceType 应为 1 或 2')
      const kind = kindOfType[resourceType]
      try {
        const max = app.config.limits.uploadsPer10Minutes
        // Counted per staff member over 600,000 ms, ten minutes, and before the body is read, so a
        // large file is not taken in just to be turned away.
        await counts.take([{ bucket: `staff-upload:${staff.id}`, max, windowMs: 10 * 60_000 }])
      } catch (error) {
        // Just a reached limit becomes a message with the waiting time; other errors go on
        // unchanged.
        if (!(error instanceof LimitMet)) throw error
        throw new ApiError(ReplyCode.tooMany, `上传过于频繁，请${minutesUntil(error.until)}分钟后再试`)
      }
      const data = await uploads.read(request, STAFF_UPLOAD_MAX_BYTES[kind])
      const type = uploads.typeOf(data, kind)
      // Insert and trail entry share `tx`, and the new id returned as `result` is what the store
      // step gets back.
      const reply = await uploads.store(data, type, { rancherId: null, category: CATEGORY }, (row) =>
        recorded(app.db, staff, async (tx) => {
          const id = await resourceRepository(tx).insert(row)
          const after = { kind: row.kind, mime: row.mime, size: row.size, path: row.path, framePath: row.framePath }
          return {
            result: id,
            change: { action: 'resource.upload', objectType: 'resource', objectId: id, before: null, after },
          }
        }),
      )
      return ok(reply, '上传成功')
    },
  )
}
