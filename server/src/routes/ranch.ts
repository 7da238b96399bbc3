import { ReplyCode } from '@kavrel/contract'
import { ranchRoutes } from '@kavrel/contract/ranch'
import type { FastifyInstance } from 'fastify'
import { auditError, auditWaitSeconds, checkEditable, type RanchFields, ranchSave } from '../domain/ranch.ts'
import { type RanchInput, ranchInput } from '../domain/ranchRules.ts'
import { routes } from '../http/route.ts'
import { ApiError, fail, notFound } from '../lib/errors.ts'
import { callerOf } from '../plugins/auth.ts'
import type { StoredRanch } from '../repositories/ranch.ts'

const noRanch = () => new ApiError(ReplyCode.noRanch, '请先添加牧场')

const fieldsOf = (row: StoredRanch): RanchFields => ({
  ranchName: row.ranchName,
  contactName: row.contactName,
  contactMobile: row.contactMobile,
  address: row.address,
  region: row.region,
  photoId: row.photoResourceId,
})

export default async function ranchRoutesPlugin(app: FastifyInstance) {
  const { ranchRepository: ranches, resourceRepository: resources } = app
  const post = routes(app, ranchRoutes)

  /** The five levels as the divisions name them; names sent by the client are not kept. */
  const regionOf = (input: RanchInput) =>
    app.regions.chain(input.region) ?? fail('所选地区不存在，请重新选择', ReplyCode.badRequest)

  /** A photo is the rancher's own uploaded picture; the one already on the ranch may stay. */
  const checkPhoto = async (rancherId: number, photoId: number | null, current: number | null = null) => {
    if (photoId !== null && photoId !== current && !(await resources.mediaOf(photoId, rancherId, 'image'))) {
      fail('牧场照片不可用，请重新上传', ReplyCode.badRequest)
    }
  }

  // Answers an empty `data` when the rancher has no ranch yet; a ranch under audit is answered with
  // its audit code, the record riding along.
  post('/ranch/getRanchById', 'session', async ({ rancherId }, request) => {
    const { rancher } = callerOf(request)
    if (rancherId !== undefined && rancherId !== rancher.id) notFound('牧场')
    const record = await ranches.recordOf(rancher.id)
    if (!record) return null
    const audit = await ranches.auditOf(rancher.id)
    const refused = audit && auditError(audit, audit.state === 'refused' ? null : record)
    if (refused) throw refused
    return record
  })

  // The ranch page reads, adds and saves under any audit state: a returned ranch has to be fixed
  // through these very routes, so they ask only for a session.
  post('/ranch/getRanchData', 'session', async (_body, request) => ranches.recordOf(callerOf(request).rancher.id))

  post('/ranch/addRanch', 'session', async (body, request) => {
    const { rancher } = callerOf(request)
    if ((await ranches.idOf(rancher.id)) !== null) fail('您已添加牧场，请勿重复添加')
    const input = ranchInput(body)
    const region = regionOf(input)
    await checkPhoto(rancher.id, input.photoId)
    if ((await ranches.insert(rancher.id, input, region)) === null) fail('您已添加牧场，请勿重复添加')
    return (await ranches.recordOf(rancher.id)) ?? fail('牧场保存失败')
  })

  post('/ranch/updateRanch', 'session', async (body, request) => {
    const { rancher } = callerOf(request)
    const audit = await ranches.auditOf(rancher.id)
    const row = await ranches.of(rancher.id)
    if (!audit || !row) throw noRanch()
    if (body.ranchId !== undefined && body.ranchId !== row.id) notFound('牧场')
    checkEditable(audit)
    const input = ranchInput(body)
    const { regionKept, resubmit } = ranchSave(audit, fieldsOf(row), input)
    const region = regionKept ? row.region : regionOf(input)
    await checkPhoto(rancher.id, input.photoId, row.photoResourceId)
    if (resubmit) await ranches.resubmit(row.id, input, region)
    return (await ranches.recordOf(rancher.id)) ?? fail('牧场保存失败')
  })

  post('/ranch/auditWait', 'session', async (_body, request) => {
    const row = await ranches.of(callerOf(request).rancher.id)
    if (!row) throw noRanch()
    const audit = { state: row.auditState, submittedAt: row.submittedAt }
    return { waitSeconds: auditWaitSeconds(audit, Date.now(), app.config.auditDelaySeconds) }
  })

  post(
    '/ranch/auditState',
    'session',
    async (_body, request) => {
      const audit = await ranches.auditOf(callerOf(request).rancher.id)
      if (!audit) throw noRanch()
      const refused = auditError(audit)
      if (refused) throw refused
      return null
    },
    '牧场审核通过',
  )
}
