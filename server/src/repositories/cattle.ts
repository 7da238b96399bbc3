import type { CattleLocation, CattleRecord, CattleSummary, GrowthRecord, PageResult } from '@kavrel/contract'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { inTransaction, isStoredId } from '../db/database.ts'
import { isUniqueViolation } from '../db/errors.ts'
import type { MediaKind } from '../db/schema.ts'
import type { CattleInput, Measurement } from '../lib/cattle-rules.ts'
import { addDays, chinaDate, today, wholeMonths } from '../lib/dates.ts'
import { now } from '../lib/secret.ts'
import type { Db } from '../plugins/db.ts'
import { toMedia } from './resource.ts'

/** Days from conception to calving. */
export const GESTATION_DAYS = 283

/** Months since conception, reckoned back from the expected calving date. */
export function pregnancyMonth(expectedDate: string | null, day = today()): number | null {
  if (!expectedDate) return null
  const months = wholeMonths(addDays(expectedDate, -GESTATION_DAYS), day)
  return Math.min(months, 10)
}

export interface Taken {
  earTag: boolean
  collar: boolean
}

/** The code another animal of the ranch already carries, found by the constraint at the write. */
export type CodeClash = 'earTag' | 'collar'

const clashOf = (error: unknown): CodeClash | null =>
  isUniqueViolation(error, 'cattle', 'ear_tag_no')
    ? 'earTag'
    : isUniqueViolation(error, 'cattle', 'collar_no')
      ? 'collar'
      : null

/** The stored columns of a valid form. */
const formColumns = (input: CattleInput) => ({
  gender: input.gender,
  birth_date: input.birthDate,
  breed_id: input.breedId,
  ear_tag_no: input.earTagNo,
  cattle_name: input.cattleName,
  collar_no: input.collarNo,
  status: input.status,
  expected_date: input.expectedDate,
  father_no: input.fatherNo,
  mother_no: input.motherNo,
})

/** The height and length of the animal's latest measurement that has them. */
export const lastFigures = (db: Db, cattleId: number) =>
  db
    .selectFrom('cattle_measurement')
    .select(['height', 'length'])
    .where('cattle_id', '=', cattleId)
    .where('height', 'is not', null)
    .orderBy('measured_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()

export function cattleRepository(db: Db) {
  // The figures of an animal are those of its latest measurement.
  const select = (q: Db = db) =>
    q
      .selectFrom('cattle as c')
      .leftJoin('conf_option as b', (join) => join.on('b.list', '=', 'cattleBrand').onRef('b.value', '=', 'c.breed_id'))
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
      .selectAll('c')
      .select(['b.label as breed_name', 'm.weight', 'm.height', 'm.length'])
      .select((eb) =>
        eb
          .selectFrom('warning as w')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('w.cattle_id', '=', 'c.id')
          .as('warning_count'),
      )
  type Row = Awaited<ReturnType<ReturnType<typeof select>['execute']>>[number]

  const summary = (r: Row, day: string): CattleSummary => ({
    cattleId: r.id,
    genderValue: r.gender,
    cattleName: r.cattle_name,
    earTagNo: r.ear_tag_no,
    warningCount: Number(r.warning_count ?? 0),
    cattleBrand: r.breed_name,
    cattleStatusValue: r.status,
    monthAge: wholeMonths(r.birth_date, day),
    weight: r.weight,
    expectedDate: r.expected_date,
    birthDate: r.birth_date,
  })

  async function setMedia(tx: Db, cattleId: number, kind: MediaKind, ids: number[] | undefined) {
    if (ids === undefined) return
    await tx.deleteFrom('cattle_media').where('cattle_id', '=', cattleId).where('kind', '=', kind).execute()
    if (ids.length === 0) return
    await tx
      .insertInto('cattle_media')
      .values(ids.map((resourceId, position) => ({ cattle_id: cattleId, resource_id: resourceId, kind, position })))
      .execute()
  }

  const codeTaken = async (
    ranchId: number,
    column: 'ear_tag_no' | 'collar_no',
    code: string | null,
    exceptId: number | null,
  ) => {
    if (code === null) return false
    let q = db.selectFrom('cattle').select('id').where('ranch_id', '=', ranchId).where(column, '=', code)
    if (exceptId !== null) q = q.where('id', '<>', exceptId)
    return (await q.executeTakeFirst()) !== undefined
  }

  return {
    /** Whether the animal is one of the ranch's own. */
    async owns(ranchId: number, cattleId: number): Promise<boolean> {
      if (!isStoredId(cattleId)) return false
      const row = await db
        .selectFrom('cattle')
        .select('id')
        .where('id', '=', cattleId)
        .where('ranch_id', '=', ranchId)
        .executeTakeFirst()
      return row !== undefined
    },

    /**
     * Which of the animal's codes another animal of the ranch already carries: the friendly answer
     * before a write. Two writes at once are settled by the constraints (see `insert`, `update`).
     */
    async taken(
      ranchId: number,
      input: Pick<CattleInput, 'earTagNo' | 'collarNo'>,
      exceptId: number | null = null,
    ): Promise<Taken> {
      const [earTag, collar] = await Promise.all([
        codeTaken(ranchId, 'ear_tag_no', input.earTagNo, exceptId),
        codeTaken(ranchId, 'collar_no', input.collarNo, exceptId),
      ])
      return { earTag, collar }
    },

    /** Newest first. */
    async page(ranchId: number, current: number, size: number): Promise<PageResult<CattleSummary>> {
      const day = today()
      const [rows, count] = await Promise.all([
        select()
          .where('c.ranch_id', '=', ranchId)
          .orderBy('c.created_at', 'desc')
          .orderBy('c.id', 'desc')
          .limit(size)
          .offset((current - 1) * size)
          .execute(),
        db
          .selectFrom('cattle')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('ranch_id', '=', ranchId)
          .executeTakeFirstOrThrow(),
      ])
      return { records: rows.map((r) => summary(r, day)), total: Number(count.n), current }
    },

    async record(ranchId: number, cattleId: number): Promise<CattleRecord | null> {
      if (!isStoredId(cattleId)) return null
      const r = await select().where('c.id', '=', cattleId).where('c.ranch_id', '=', ranchId).executeTakeFirst()
      if (!r) return null
      const day = today()
      // A weighing records the weight alone; height and length stay those last measured.
      const figures = r.height === null ? await lastFigures(db, r.id) : r
      const stored = await db
        .selectFrom('cattle_media as cm')
        .innerJoin('resource as r', 'r.id', 'cm.resource_id')
        .select(['r.id', 'r.path', 'r.frame_path', 'cm.kind'])
        .where('cm.cattle_id', '=', r.id)
        .orderBy('cm.position')
        .execute()
      return {
        cattleId: r.id,
        cattleName: r.cattle_name,
        earTagNo: r.ear_tag_no,
        collarNo: r.collar_no,
        epcNo: r.epc_no,
        genderValue: r.gender,
        cattleStatusValue: r.status,
        pregnancyMonth: r.status === 1 ? pregnancyMonth(r.expected_date, day) : null,
        expectedDate: r.expected_date,
        birthDate: r.birth_date,
        monthAge: wholeMonths(r.birth_date, day),
        cattleBrandId: r.breed_id,
        weight: r.weight,
        height: figures?.height ?? null,
        length: figures?.length ?? null,
        fatherNo: r.father_no,
        motherCattleId: r.mother_no,
        imagePath: stored.filter((m) => m.kind === 'image').map(toMedia),
        videoPath: stored.filter((m) => m.kind === 'video').map(toMedia),
      }
    },

    /** The animal's stored breed, or null when the animal is not the ranch's. */
    async breedOf(ranchId: number, cattleId: number): Promise<number | null> {
      if (!isStoredId(cattleId)) return null
      const row = await db
        .selectFrom('cattle')
        .select('breed_id')
        .where('id', '=', cattleId)
        .where('ranch_id', '=', ranchId)
        .executeTakeFirst()
      return row?.breed_id ?? null
    },

    /** The new animal with its media, in one transaction; a code clash stores nothing. */
    async insert(
      ranchId: number,
      input: CattleInput,
      options: { at?: number; epcNo?: string | null } = {},
    ): Promise<{ id: number } | { clash: CodeClash }> {
      const at = options.at ?? now()
      try {
        const id = await inTransaction(db, async (tx) => {
          const { id } = await tx
            .insertInto('cattle')
            .values({
              ...formColumns(input),
              ranch_id: ranchId,
              epc_no: options.epcNo ?? null,
              created_at: at,
              updated_at: at,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
          await setMedia(tx, id, 'image', input.imageIds ?? [])
          await setMedia(tx, id, 'video', input.videoIds ?? [])
          return id
        })
        return { id }
      } catch (error) {
        const clash = clashOf(error)
        if (clash) return { clash }
        throw error
      }
    },

    /** Replaces the record; media lists left out stay as they are. */
    async update(
      ranchId: number,
      cattleId: number,
      input: CattleInput,
    ): Promise<{ updated: boolean } | { clash: CodeClash }> {
      try {
        const updated = await inTransaction(db, async (tx) => {
          const r = await tx
            .updateTable('cattle')
            .set({ ...formColumns(input), updated_at: now() })
            .where('id', '=', cattleId)
            .where('ranch_id', '=', ranchId)
            .executeTakeFirst()
          if (r.numUpdatedRows === 0n) return false
          await setMedia(tx, cattleId, 'image', input.imageIds)
          await setMedia(tx, cattleId, 'video', input.videoIds)
          return true
        })
        return { updated }
      } catch (error) {
        const clash = clashOf(error)
        if (clash) return { clash }
        throw error
      }
    },

    /** Keeps the measurement with its day; the animal's figures are always the latest one's. */
    async measure(cattleId: number, m: Measurement, at = now()) {
      await db
        .insertInto('cattle_measurement')
        .values({
          cattle_id: cattleId,
          weight: m.weight,
          height: m.height,
          length: m.length,
          measured_on: chinaDate(at),
          measured_at: at,
        })
        .execute()
    },

    /** Every measurement of the animal, newest first. */
    measurements: (
      cattleId: number,
    ): Promise<(Pick<Measurement, 'weight'> & { height: number | null; length: number | null; date: string })[]> =>
      db
        .selectFrom('cattle_measurement')
        .select(['weight', 'height', 'length', 'measured_on as date'])
        .where('cattle_id', '=', cattleId)
        .orderBy('measured_at', 'desc')
        .orderBy('id', 'desc')
        .execute(),
  }
}
export type CattleRepository = ReturnType<typeof cattleRepository>

export function growthRepository(db: Db) {
  return {
    /** Newest first. */
    of: (cattleId: number): Promise<GrowthRecord[]> =>
      db
        .selectFrom('growth_record')
        .select(['record_date as date', 'service_stem as serviceStem', 'service_content as serviceContent'])
        .where('cattle_id', '=', cattleId)
        .orderBy('record_date', 'desc')
        .orderBy('id', 'desc')
        .execute(),
    async add(cattleId: number, record: GrowthRecord) {
      await db
        .insertInto('growth_record')
        .values({
          cattle_id: cattleId,
          record_date: record.date,
          service_stem: record.serviceStem,
          service_content: record.serviceContent,
          created_at: now(),
        })
        .execute()
    },
  }
}
export type GrowthRepository = ReturnType<typeof growthRepository>

export function positionRepository(db: Db) {
  return {
    /** A collar fix, GCJ-02. */
    async add(cattleId: number, latitude: number, longitude: number, at = now()) {
      await db
        .insertInto('cattle_position')
        .values({ cattle_id: cattleId, latitude, longitude, located_at: at })
        .execute()
    },
    /** The ranch and the last fix of each of its animals (null for one never located). */
    async of(ranchId: number): Promise<CattleLocation> {
      const [ranch, list] = await Promise.all([
        db.selectFrom('ranch').select(['ranch_name', 'lat', 'lng']).where('id', '=', ranchId).executeTakeFirst(),
        db
          .selectFrom('cattle as c')
          .leftJoin('cattle_position as p', (join) =>
            join.on((eb) =>
              eb(
                'p.id',
                '=',
                eb
                  .selectFrom('cattle_position as lp')
                  .select('lp.id')
                  .whereRef('lp.cattle_id', '=', 'c.id')
                  .orderBy('lp.located_at', 'desc')
                  .orderBy('lp.id', 'desc')
                  .limit(1),
              ),
            ),
          )
          .select([
            'c.id as cattleId',
            'p.latitude',
            'p.longitude',
            'c.collar_no as collarNo',
            'c.cattle_name as cattleName',
            'c.ear_tag_no as earTagNo',
          ])
          .where('c.ranch_id', '=', ranchId)
          .orderBy('c.created_at', 'desc')
          .orderBy('c.id', 'desc')
          .execute(),
      ])
      return {
        latitude: ranch?.lat ?? null,
        longitude: ranch?.lng ?? null,
        ranchName: ranch?.ranch_name || null,
        list,
      }
    },
  }
}
export type PositionRepository = ReturnType<typeof positionRepository>

declare module 'fastify' {
  interface FastifyInstance {
    cattleRepository: CattleRepository
    growthRepository: GrowthRepository
    positionRepository: PositionRepository
  }
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorate('cattleRepository', cattleRepository(app.db))
    app.decorate('growthRepository', growthRepository(app.db))
    app.decorate('positionRepository', positionRepository(app.db))
  },
  { name: 'cattle-repository', dependencies: ['db'] },
)
