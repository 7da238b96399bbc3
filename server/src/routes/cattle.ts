import type { RecordId } from '@kavrel/contract'
import { cattleRoutes } from '@kavrel/contract/cattle'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { type CattleInput, cattleInput, measurement, refuse, toId } from '../domain/cattleRules.ts'
import { routes } from '../http/route.ts'
import { ranchOf } from '../http/scope.ts'
import { notFound } from '../lib/errors.ts'
import { callerOf } from '../plugins/auth.ts'
import type { CodeClash } from '../repositories/cattle.ts'

/** An edit made from a record that has changed since (on another phone, or while offline). */
export const STALE_RECORD = '该牛只信息已在其他设备修改，请刷新后重试'

export default async function cattleRoutesPlugin(app: FastifyInstance) {
  const {
    cattleRepository: cattle,
    growthRepository: growth,
    positionRepository: positions,
    warningRepository: warnings,
    confRepository: conf,
    resourceRepository: resources,
  } = app
  const post = routes(app, cattleRoutes)

  /** The id of one of the ranch's own animals; any other id is answered as not found. */
  const ownId = async (ranchId: number, id: RecordId) => {
    const cattleId = toId(id)
    if (!(await cattle.owns(ranchId, cattleId))) notFound('牛只')
    return cattleId
  }

  /** Ranch-wide checks of a valid form: breed, unique codes, and media the rancher uploaded. */
  async function checkAgainstRanch(
    request: FastifyRequest,
    ranchId: number,
    input: CattleInput,
    cattleId: number | null,
  ) {
    const keptBreed = cattleId !== null && (await cattle.breedOf(ranchId, cattleId)) === input.breedId
    if (!keptBreed && !(await conf.breedOpen(input.breedId))) refuse('请选择品种')
    const taken = await cattle.taken(ranchId, input, cattleId)
    if (taken.earTag) refuseClash('earTag', input)
    if (taken.collar) refuseClash('collar', input)
    const { rancher } = callerOf(request)
    const usable = async (ids: number[] | undefined, kind: 'image' | 'video', what: string) => {
      for (const id of ids ?? []) {
        if (!(await resources.mediaOf(id, rancher.id, kind))) refuse(`${what}不可用，请重新上传`)
      }
    }
    await usable(input.imageIds, 'image', '照片')
    await usable(input.videoIds, 'video', '视频')
  }

  /** A code another animal carries: found before the write, or by the constraint when two writes race. */
  const refuseClash = (clash: CodeClash, input: CattleInput): never =>
    clash === 'earTag'
      ? refuse(`耳标号${input.earTagNo}已被本牧场其他牛只使用`)
      : refuse(`项圈${input.collarNo}已绑定本牧场其他牛只`)

  post.kept(
    '/cattle/cattleList',
    ({ current, size, param }) => `${current} ${size} ${JSON.stringify(param?.keyword?.trim() ?? '')}`,
    ({ current, size, param }, request) => {
      const keyword = param?.keyword?.trim() ?? ''
      return keyword
        ? cattle.search(ranchOf(request), keyword, current, size)
        : cattle.page(ranchOf(request), current, size)
    },
  )

  post(
    '/cattle/addCattle',
    'ranch',
    async (body, request) => {
      const ranchId = ranchOf(request)
      const { changeId } = body
      // A registration sent again from the phone answers the animal it registered the first time.
      const registered = async () => (changeId ? await cattle.claimOf(ranchId, changeId) : null)
      const earlier = await registered()
      if (earlier !== null) return { cattleId: earlier }
      try {
        const input = cattleInput(body)
        await checkAgainstRanch(request, ranchId, input, null)
        const stored = await cattle.insert(ranchId, input, { changeId })
        if ('clash' in stored) return refuseClash(stored.clash, input)
        return { cattleId: stored.id }
      } catch (error) {
        // Two arrivals at once: the second meets the first's ear tag, which is its own animal.
        const raced = await registered()
        if (raced !== null) return { cattleId: raced }
        throw error
      }
    },
    '添加成功',
  )

  post('/cattle/selectCattleOfId', 'ranch', async ({ cattleId }, request) => {
    return (await cattle.record(ranchOf(request), toId(cattleId))) ?? notFound('牛只')
  })

  post('/cattle/selectCattleGrowthOfId', 'ranch', async ({ cattleId }, request) => ({
    list: await growth.of(await ownId(ranchOf(request), cattleId)),
  }))

  post('/cattle/selectCattleWarningOfId', 'ranch', async ({ cattleId }, request) => ({
    list: await warnings.of(await ownId(ranchOf(request), cattleId)),
  }))

  post(
    '/cattle/updateCattle',
    'ranch',
    async (body, request) => {
      const ranchId = ranchOf(request)
      const cattleId = await ownId(ranchId, body.cattleId)
      const { changeId } = body
      // An edit sent again from the phone after its reply was lost has been applied already.
      const applied = async () => !!changeId && (await cattle.claimOf(ranchId, changeId)) !== null
      if (await applied()) return null
      const input = cattleInput(body)
      await checkAgainstRanch(request, ranchId, input, cattleId)
      const stored = await cattle.update(ranchId, cattleId, input, body.version, changeId).catch(async (error) => {
        if (await applied()) return { updated: true }
        throw error
      })
      if ('clash' in stored) return refuseClash(stored.clash, input)
      if (stored.updated === 'stale') {
        if (await applied()) return null
        refuse(STALE_RECORD)
      }
      if (!stored.updated) notFound('牛只')
      return null
    },
    '保存成功',
  )

  post(
    '/cattle/updateCattleOf3D',
    'ranch',
    async (body, request) => {
      const ranchId = ranchOf(request)
      const cattleId = await ownId(ranchId, body.cattleId)
      const change = body.changeId ? { ranchId, changeId: body.changeId } : undefined
      await cattle.measure(cattleId, measurement(body), undefined, change)
      return null
    },
    '保存成功',
  )

  post('/cattle/location', 'ranch', (_body, request) => positions.of(ranchOf(request)))

  post('/cattle/confList', 'ranch', () => conf.dictionary())
}
