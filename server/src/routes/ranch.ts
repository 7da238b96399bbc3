import { ReplyCode } from '@kavrel/contract'
import { ranchRoutes } from '@kavrel/contract/ranch'
import type { FastifyInstance } from 'fastify'
import { auditError, checkEditable, type RanchFields, ranchSave } from '../domain/ranch.ts'
import { routes } from '../http/route.ts'
import { ApiError, fail, notFound } from '../lib/errors.ts'
import { type RanchInput, ranchInput } from '../lib/ranch-rules.ts'
import { callerOf } from '../plugins/auth.ts'
import { type RanchRow, ranchRepository, regionOfRow } from '../repositories/ranch.ts'
import { resourceRepository } from '../repositories/resource.ts'

const noRanch = () => new ApiError(ReplyCode.noRanch, '请先添加牧场')

const fieldsOf = (row: RanchRow): RanchFields => ({
  ranchName: row.ranch_name,
  contactName: row.contact_name,
  contactMobile: row.contact_mobile,
  address: row.address,
  region: regionOfRow(row),
  photoId: row.photo_resource_id,
})

export default async function ranchRoutesPlugin(app: FastifyInstance) {
  const ranches = ranchRepository(app.db, app.config.auditDelaySeconds)
  const resources = resourceRepository(app.db)
  const post = routes(app, ranchRoutes)

  /** The five levels as the divisions name them; names sent by the client are not kept. */
  const regionOf = (input: RanchInput) =>
    app.regions.chain(input.region) ?? fail('所选地区不存在，请重新选择', ReplyCode.badRequest)

  /** A photo is the rancher's own uploaded picture; the one already on the ranch may stay. */
  const checkPhoto = (rancherId: number, photoId: number | null, current: number | null = null) => {
    if (photoId !== null && photoId !== current && !resources.mediaOf(photoId, rancherId, 'image')) {
      fail('牧场照片不可用，请重新上传', ReplyCode.badRequest)
    }
  }

  // Answers an empty `data` when the rancher has no ranch yet; a ranch under audit is answered with
  // its audit code, the record riding along.
  post('/ranch/getRanchById', 'session', ({ rancherId }, request) => {
    const { rancher } = callerOf(request)
    if (rancherId !== undefined && rancherId !== rancher.id) notFound('牧场')
    const record = ranches.recordOf(rancher.id)
    if (!record) return null
    const audit = ranches.auditOf(rancher.id)
    const refused = audit && auditError(audit, audit.state === 'refused' ? null : record)
    if (refused) throw refused
    return record
  })

  // The ranch page reads, adds and saves under any audit state: a returned ranch has to be fixed
  // through these very routes, so they ask only for a session.
  post('/ranch/getRanchData', 'session', (_body, request) => ranches.recordOf(callerOf(request).rancher.id))

  post('/ranch/addRanch', 'session', (body, request) => {
    const { rancher } = callerOf(request)
    if (ranches.idOf(rancher.id) !== null) fail('您已添加牧场，请勿重复添加')
    const input = ranchInput(body)
    const region = regionOf(input)
    checkPhoto(rancher.id, input.photoId)
    try {
      ranches.insert(rancher.id, input, region)
    } catch (error) {
      // Two adds at once: the second meets the one-ranch-per-rancher constraint.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') fail('您已添加牧场，请勿重复添加')
      throw error
    }
    return ranches.recordOf(rancher.id) ?? fail('牧场保存失败')
  })

  post('/ranch/updateRanch', 'session', (body, request) => {
    const { rancher } = callerOf(request)
    const audit = ranches.auditOf(rancher.id)
    const row = ranches.rowOf(rancher.id)
    if (!audit || !row) throw noRanch()
    if (body.ranchId !== undefined && body.ranchId !== row.id) notFound('牧场')
    checkEditable(audit)
    const input = ranchInput(body)
    const { regionKept, resubmit } = ranchSave(audit, fieldsOf(row), input)
    const region = regionKept ? regionOfRow(row) : regionOf(input)
    checkPhoto(rancher.id, input.photoId, row.photo_resource_id)
    if (resubmit) ranches.resubmit(row.id, input, region)
    return ranches.recordOf(rancher.id) ?? fail('牧场保存失败')
  })

  post(
    '/ranch/auditState',
    'session',
    (_body, request) => {
      const audit = ranches.auditOf(callerOf(request).rancher.id)
      if (!audit) throw noRanch()
      const refused = auditError(audit)
      if (refused) throw refused
      return null
    },
    '牧场审核通过',
  )
}
