import { ReplyCode } from '@kavrel/contract'
import { ranchRoutes } from '@kavrel/contract/ranch'
import type { FastifyInstance } from 'fastify'
import { ApiError, fail, notFound } from '../lib/errors.ts'
import { type RanchInput, ranchInput } from '../lib/ranch-rules.ts'
import { routes } from '../lib/route.ts'
import { auditError, callerOf } from '../plugins/auth.ts'
import type { StoredRanch } from '../repositories/ranch.ts'

const noRanch = () => new ApiError(ReplyCode.noRanch, '请先添加牧场')

const sameRegion = ({ region }: StoredRanch, input: RanchInput) =>
  region.provinceCode === input.region.provinceCode &&
  region.cityCode === input.region.cityCode &&
  region.countyCode === input.region.countyCode &&
  region.townshipCode === input.region.townshipCode &&
  region.villageCode === input.region.villageCode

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
    // A refusal is final; a change must not put the ranch back in the audit queue.
    if (audit.state === 'refused') throw auditError(audit)
    const input = ranchInput(body)
    const regionKept = sameRegion(row, input)
    // The region is fixed once submitted, unless the audit returned the ranch for changes.
    if (!regionKept && audit.state !== 'returned') fail('牧场所在地不可修改，如需变更请联系工作人员')
    const region = regionKept ? row.region : regionOf(input)
    await checkPhoto(rancher.id, input.photoId, row.photoResourceId)
    const changed =
      !regionKept ||
      row.ranchName !== input.ranchName ||
      row.contactName !== input.contactName ||
      row.contactMobile !== input.contactMobile ||
      row.address !== input.address ||
      row.photoResourceId !== input.photoId
    // Saving a returned ranch is its resubmission, changed or not.
    if (changed || audit.state === 'returned') await ranches.resubmit(row.id, input, region)
    return (await ranches.recordOf(rancher.id)) ?? fail('牧场保存失败')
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
