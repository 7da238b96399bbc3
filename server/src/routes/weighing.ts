import { Readable } from 'node:stream'
import { exportPath, type Weighing, weightMax, weightRule } from '@kavrel/contract'
import { ExportBody, weighingRoutes } from '@kavrel/contract/weighing'
import type { FastifyInstance } from 'fastify'
import { toId } from '../domain/cattleRules.ts'
import { weightTrend } from '../domain/weight.ts'
import { routes } from '../http/route.ts'
import { ranchOf } from '../http/scope.ts'
import { today } from '../lib/dates.ts'
import { notFound } from '../lib/errors.ts'
import { herdCsv } from '../lib/herd-csv.ts'
import { API_PREFIX } from '../lib/paths.ts'
import { now } from '../lib/secret.ts'
import type { WeighingInput } from '../repositories/weighing.ts'

const MINUTE = 60_000
/** A phone's clock may run a little ahead; more than this is a wrong clock, not a weighing. */
const CLOCK_AHEAD_MS = 10 * MINUTE
/** A weighing kept on a phone longer than this is too stale to enter the animal's history. */
const OLDEST_MS = 366 * 24 * 60 * MINUTE

/** The measurement page's weight rule, and a time the phone's clock could really have seen. */
export function weighingInput(w: Weighing, at: number): WeighingInput | { refused: string } {
  const text = String(w.weight).trim()
  if (!text) return { refused: '请填写体重' }
  if (!weightRule.pattern.test(text)) return { refused: weightRule.message }
  if (Number(text) > weightMax.max) return { refused: weightMax.message }
  if (w.weighedAt > at + CLOCK_AHEAD_MS) return { refused: '称重时间晚于当前时间，请检查手机时间' }
  if (w.weighedAt < at - OLDEST_MS) return { refused: '称重记录已超过一年，未能保存' }
  return {
    weighingId: w.weighingId,
    cattleId: toId(w.cattleId),
    weight: Number(text),
    // A few minutes ahead is the phone's clock: the weighing happened now.
    at: Math.min(w.weighedAt, at),
  }
}

const fileName = (day: string) => `牛只档案-${day}.csv`

export default async function weighingRoutesPlugin(app: FastifyInstance) {
  const { cattleRepository: cattle, weighingRepository: weighings } = app
  const post = routes(app, weighingRoutes)

  post(
    '/cattle/weighBatch',
    'ranch',
    async ({ batchId, list }, request) => {
      const ranchId = ranchOf(request)
      const at = now()
      const outcomes = []
      // One at a time and each on its own: a refused weighing never holds back the others.
      for (const w of list) {
        const input = weighingInput(w, at)
        if ('refused' in input) {
          outcomes.push({ weighingId: w.weighingId, status: 'refused' as const, msg: input.refused })
          continue
        }
        const done = await weighings.weigh(ranchId, batchId, input, at)
        outcomes.push(
          done === 'applied'
            ? { weighingId: w.weighingId, status: 'applied' as const, msg: null }
            : { weighingId: w.weighingId, status: 'refused' as const, msg: '牛只不存在或已删除' },
        )
      }
      request.log.info({ batchId, weighings: list.length }, 'weighing batch')
      return { batchId, list: outcomes }
    },
    '称重已同步',
  )

  post('/cattle/weighRoster', 'ranch', ({ current, size }, request) =>
    weighings.roster(ranchOf(request), current, size),
  )

  post('/cattle/weightTrend', 'ranch', async ({ cattleId }, request) => {
    const id = toId(cattleId)
    if (!(await cattle.owns(ranchOf(request), id))) notFound('牛只')
    return weightTrend(await weighings.points(id), today())
  })

  // A file, not an envelope: written a page of animals at a time as the client reads it, so a herd
  // of any size is never held in memory. Authorised by the `token` header like every request.
  app.post(API_PREFIX + exportPath, { schema: { body: ExportBody }, config: { gate: 'ranch' } }, (request, reply) => {
    const day = today()
    const name = fileName(day)
    reply
      .type('text/csv; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-disposition',
        `attachment; filename="herd-${day}.csv"; filename*=UTF-8''${encodeURIComponent(name)}`,
      )
    return reply.send(Readable.from(herdCsv(weighings.register(ranchOf(request)), day)))
  })
}
