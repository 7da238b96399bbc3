import type { PageResult, WarningRecord } from '@kavrel/contract'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { chinaDateTime } from '../lib/dates.ts'
import { now } from '../lib/secret.ts'
import type { Db } from '../plugins/db.ts'
import { tallyOf } from './cattle.ts'
import { uploadUrl } from './ranch.ts'

export interface NewWarning {
  warningType: string
  /** Stored exactly as given. */
  content: string
  /**
   * The moment in milliseconds; the present one when left out.
   */
  at?: number
}

export function warningRepository(db: Db) {
  // Each warning with its animal and the animal's first photo.
  const select = () =>
    db
      .selectFrom('warning as w')
      .innerJoin('cattle as c', 'c.id', 'w.cattle_id')
      .select(['w.id', 'w.cattle_id', 'c.cattle_name', 'c.ear_tag_no', 'w.warning_type', 'w.content', 'w.warning_at'])
      .select((eb) =>
        eb
          .selectFrom('cattle_media as cm')
          .innerJoin('resource as r', 'r.id', 'cm.resource_id')
          .select('r.path')
          .whereRef('cm.cattle_id', '=', 'c.id')
          .where('cm.kind', '=', 'image')
          .orderBy('cm.position')
          .limit(1)
          .as('image'),
      )
      .orderBy('w.warning_at', 'desc')
      .orderBy('w.id', 'desc')

  type Row = Awaited<ReturnType<ReturnType<typeof select>['execute']>>[number]
  const toRecord = (r: Row): WarningRecord => ({
    id: r.id,
    cattleId: r.cattle_id,
    cattleName: r.cattle_name,
    earTagNo: r.ear_tag_no,
    imagePath: r.image ? uploadUrl(r.image) : null,
    warningType: r.warning_type,
    content: r.content,
    warningTime: chinaDateTime(r.warning_at),
  })

  return {
    /** The ranch's warnings, newest first. */
    async page(ranchId: number, current: number, size: number): Promise<PageResult<WarningRecord>> {
      const [rows, total] = await Promise.all([
        // The page is read off the ranch's time index; the animal and its photo are joined for
        // the returned rows only.
        select()
          .where('w.id', 'in', (eb) =>
            eb
              .selectFrom('warning')
              .select('id')
              .where('ranch_id', '=', ranchId)
              .orderBy('warning_at', 'desc')
              .orderBy('id', 'desc')
              .limit(size)
              .offset((current - 1) * size),
          )
          .execute(),
        tallyOf(db, ranchId, 'warnings'),
      ])
      return { records: rows.map(toRecord), total, current }
    },
    /** One animal's warnings, newest first; the caller has checked the animal is the ranch's. */
    of: async (cattleId: number) => (await select().where('w.cattle_id', '=', cattleId).execute()).map(toRecord),
    /** How the operator's backend raises a warning about an animal. */
    async raise(cattleId: number, w: NewWarning): Promise<number> {
      const row = await db
        .insertInto('warning')
        .values({ cattle_id: cattleId, warning_type: w.warningType, content: w.content, warning_at: w.at ?? now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
  }
}
export type WarningRepository = ReturnType<typeof warningRepository>

declare module 'fastify' {
  interface FastifyInstance {
    warningRepository: WarningRepository
  }
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorate('warningRepository', warningRepository(app.db))
  },
  { name: 'warning-repository', dependencies: ['db'] },
)
