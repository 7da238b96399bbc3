import type { RecordId } from '@kavrel/contract'
import { cattleRoutes } from '@kavrel/contract/cattle'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { routes } from '../http/route.ts'
import { ranchOf } from '../http/scope.ts'
import { type CattleInput, cattleInput, measurement, refuse, toId } from '../lib/cattle-rules.ts'
import { notFound } from '../lib/errors.ts'
import { callerOf } from '../plugins/auth.ts'
import { cattleRepository, growthRepository, positionRepository } from '../repositories/cattle.ts'
import { confRepository } from '../repositories/conf.ts'
import { resourceRepository } from '../repositories/resource.ts'
import { warningRepository } from '../repositories/warning.ts'

export default async function cattleRoutesPlugin(app: FastifyInstance) {
  const cattle = cattleRepository(app.db)
  const growth = growthRepository(app.db)
  const positions = positionRepository(app.db)
  const warnings = warningRepository(app.db)
  const conf = confRepository(app.db)
  const resources = resourceRepository(app.db)
  const post = routes(app, cattleRoutes)

  /** The id of one of the ranch's own animals; any other id is answered as not found. */
  const ownId = (ranchId: number, id: RecordId) => {
    const cattleId = toId(id)
    if (!cattle.owns(ranchId, cattleId)) notFound('牛只')
    return cattleId
  }

  /** Ranch-wide checks of a valid form: breed, unique codes, and media the rancher uploaded. */
  function checkAgainstRanch(request: FastifyRequest, ranchId: number, input: CattleInput, cattleId: number | null) {
    const keptBreed = cattleId !== null && cattle.breedOf(ranchId, cattleId) === input.breedId
    if (!keptBreed && !conf.breedOpen(input.breedId)) refuse('请选择品种')
    const taken = cattle.taken(ranchId, input, cattleId)
    if (taken.earTag) refuse(`耳标号${input.earTagNo}已被本牧场其他牛只使用`)
    if (taken.collar) refuse(`项圈${input.collarNo}已绑定本牧场其他牛只`)
    const { rancher } = callerOf(request)
    const usable = (ids: number[] | undefined, kind: 'image' | 'video', what: string) => {
      for (const id of ids ?? []) {
        if (!resources.mediaOf(id, rancher.id, kind)) refuse(`${what}不可用，请重新上传`)
      }
    }
    usable(input.imageIds, 'image', '照片')
    usable(input.videoIds, 'video', '视频')
  }

  post('/cattle/cattleList', 'ranch', ({ current, size }, request) => cattle.page(ranchOf(request), current, size))

  post(
    '/cattle/addCattle',
    'ranch',
    (body, request) => {
      const ranchId = ranchOf(request)
      const input = cattleInput(body)
      checkAgainstRanch(request, ranchId, input, null)
      return { cattleId: cattle.insert(ranchId, input) }
    },
    '添加成功',
  )

  post('/cattle/selectCattleOfId', 'ranch', ({ cattleId }, request) => {
    return cattle.record(ranchOf(request), toId(cattleId)) ?? notFound('牛只')
  })

  post('/cattle/selectCattleGrowthOfId', 'ranch', ({ cattleId }, request) => ({
    list: growth.of(ownId(ranchOf(request), cattleId)),
  }))

  post('/cattle/selectCattleWarningOfId', 'ranch', ({ cattleId }, request) => ({
    list: warnings.of(ownId(ranchOf(request), cattleId)),
  }))

  post(
    '/cattle/updateCattle',
    'ranch',
    (body, request) => {
      const ranchId = ranchOf(request)
      const cattleId = ownId(ranchId, body.cattleId)
      const input = cattleInput(body)
      checkAgainstRanch(request, ranchId, input, cattleId)
      if (!cattle.update(ranchId, cattleId, input)) notFound('牛只')
      return null
    },
    '保存成功',
  )

  post(
    '/cattle/updateCattleOf3D',
    'ranch',
    (body, request) => {
      const cattleId = ownId(ranchOf(request), body.cattleId)
      cattle.measure(cattleId, measurement(body))
      return null
    },
    '保存成功',
  )

  post('/cattle/location', 'ranch', (_body, request) => positions.of(ranchOf(request)))

  post('/cattle/confList', 'ranch', () => conf.dictionary())
}
