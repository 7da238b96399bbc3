import type { PageResult, RosterRow } from '@kavrel/contract'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { sql } from 'kysely'
import { inTransaction, isStoredId } from '../db/database.ts'
import type { WeightPoint } from '../domain/weight.ts'
import { chinaDate } from '../lib/dates.ts'
import type { ExportRow } from '../lib/herd-csv.ts'
import type { Db } from '../plugins/db.ts'

export interface WeighingInput {
  weighingId: string
  cattleId: number
  weight: number
  /** When it was typed on the phone. */
  at: number
}

export function weighingRepository(db: Db) {
  /** The latest measurement row of the animal `c`. */
  const latest = (q: Db) =>
    q
      .selectFrom('cattle as c')
      .leftJoin('cattle_measurement as m', (join) =>
        join.on((eb) =>
          eb(
            'm.id',
            '=',
            eb
              .selectFrom('cattle_measurement as lm')
              .select('lm.id')
              .whereRef('lm.cattle_id', '=', 'c.id')
              .orderBy('lm.measured_at', 'desc')
              .orderBy('lm.id', 'desc')
              .limit(1),
          ),
        ),
      )

  return {
    /**
     * Records one weighing of one of the ranch's animals, once: the weighing id is claimed in the
     * same transaction as the measurement is written, so a second arrival (a resent batch, or an
     * overlapping one at the same moment) finds the claim and writes nothing. 'missing': the animal
     * is not the ranch's (any more).
     */
    async weigh(
      ranchId: number,
      batchId: string,
      w: WeighingInput,
      receivedAt: number,
    ): Promise<'applied' | 'missing'> {
      if (!isStoredId(w.cattleId)) return 'missing'
      return inTransaction(db, async (tx) => {
        const claimed = await tx
          .insertInto('cattle_weighing')
          .columns(['ranch_id', 'weighing_id', 'batch_id', 'cattle_id', 'received_at'])
          .expression((eb) =>
            eb
              .selectFrom('cattle')
              .select([
                'ranch_id',
                // Typed, or PostgreSQL would read parameters of a SELECT list as text.
                sql<string>`CAST(${w.weighingId} AS TEXT)`.as('weighing_id'),
                sql<string>`CAST(${batchId} AS TEXT)`.as('batch_id'),
                'id',
                sql<number>`CAST(${receivedAt} AS BIGINT)`.as('received_at'),
              ] as const)
              .where('id', '=', w.cattleId)
              .where('ranch_id', '=', ranchId),
          )
          .onConflict((oc) => oc.columns(['ranch_id', 'weighing_id']).doNothing())
          .returning('weighing_id')
          .executeTakeFirst()
        if (claimed) {
          await tx
            .insertInto('cattle_measurement')
            .values({
              cattle_id: w.cattleId,
              weight: w.weight,
              height: null,
              length: null,
              measured_on: chinaDate(w.at),
              measured_at: w.at,
            })
            .execute()
          return 'applied'
        }
        const earlier = await tx
          .selectFrom('cattle_weighing')
          .select('weighing_id')
          .where('ranch_id', '=', ranchId)
          .where('weighing_id', '=', w.weighingId)
          .executeTakeFirst()
        return earlier ? 'applied' : 'missing'
      })
    },

    /** Every weight recorded for the animal, oldest first. */
    points: (cattleId: number): Promise<WeightPoint[]> =>
      db
        .selectFrom('cattle_measurement')
        .select(['measured_on as date', 'measured_at as at', 'weight'])
        .where('cattle_id', '=', cattleId)
        .orderBy('measured_at')
        .orderBy('id')
        .execute(),

    /** The herd by ear tag (animals without one last), each with its latest weight. */
    async roster(ranchId: number, current: number, size: number): Promise<PageResult<RosterRow>> {
      const [records, count] = await Promise.all([
        latest(db)
          .select([
            'c.id as cattleId',
            'c.ear_tag_no as earTagNo',
            'c.cattle_name as cattleName',
            'm.weight',
            'm.measured_on as weighedOn',
          ])
          .where('c.ranch_id', '=', ranchId)
          .orderBy((eb) => eb.case().when('c.ear_tag_no', 'is', null).then(1).else(0).end())
          .orderBy('c.ear_tag_no')
          .orderBy('c.id')
          .limit(size)
          .offset((current - 1) * size)
          .execute(),
        db
          .selectFrom('cattle')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('ranch_id', '=', ranchId)
          .executeTakeFirstOrThrow(),
      ])
      return { records, total: Number(count.n), current }
    },

    /**
     * The whole register, newest first, `pageSize` animals per query: each page continues after the
     * last row of the one before (by creation time and id), so the export never holds more than one
     * page and never skips or repeats an animal added meanwhile.
     */
    async *register(ranchId: number, pageSize = 500): AsyncGenerator<ExportRow[]> {
      let after: { createdAt: number; id: number } | null = null
      for (;;) {
        let q = latest(db)
          .leftJoin('conf_option as b', (join) =>
            join.on('b.list', '=', 'cattleBrand').onRef('b.value', '=', 'c.breed_id'),
          )
          .select((eb) => [
            'c.id',
            'c.ear_tag_no as earTagNo',
            'c.cattle_name as cattleName',
            'c.collar_no as collarNo',
            'c.epc_no as epcNo',
            'c.gender',
            'b.label as breed',
            'c.status',
            'c.expected_date as expectedDate',
            'c.birth_date as birthDate',
            'c.father_no as fatherNo',
            'c.mother_no as motherNo',
            'c.created_at as createdAt',
            'm.weight',
            'm.measured_on as weighedOn',
            eb
              .selectFrom('cattle_measurement as f')
              .select('f.height')
              .whereRef('f.cattle_id', '=', 'c.id')
              .where('f.height', 'is not', null)
              .orderBy('f.measured_at', 'desc')
              .orderBy('f.id', 'desc')
              .limit(1)
              .as('height'),
            eb
              .selectFrom('cattle_measurement as f')
              .select('f.length')
              .whereRef('f.cattle_id', '=', 'c.id')
              .where('f.length', 'is not', null)
              .orderBy('f.measured_at', 'desc')
              .orderBy('f.id', 'desc')
              .limit(1)
              .as('length'),
            eb
              .selectFrom('warning as w')
              .select(eb.fn.countAll<number>().as('n'))
              .whereRef('w.cattle_id', '=', 'c.id')
              .as('warningCount'),
          ])
          .where('c.ranch_id', '=', ranchId)
        if (after) {
          const { createdAt, id } = after
          q = q.where((eb) => eb(eb.refTuple('c.created_at', 'c.id'), '<', eb.tuple(createdAt, id)))
        }
        const rows = await q.orderBy('c.created_at', 'desc').orderBy('c.id', 'desc').limit(pageSize).execute()
        if (rows.length === 0) return
        yield rows.map((r) => ({ ...r, warningCount: Number(r.warningCount ?? 0) }))
        if (rows.length < pageSize) return
        const end = rows[rows.length - 1]
        after = { createdAt: end.createdAt, id: end.id }
      }
    },
  }
}
export type WeighingRepository = ReturnType<typeof weighingRepository>

declare module 'fastify' {
  interface FastifyInstance {
    weighingRepository: WeighingRepository
  }
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorate('weighingRepository', weighingRepository(app.db))
  },
  { name: 'weighing-repository', dependencies: ['db'] },
)
