import type { CattleLocation, CattleRecord, CattleSummary, GrowthRecord, PageResult } from '@kavrel/contract'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { type CompiledQuery, sql } from 'kysely'
import { inTransaction, isStoredId } from '../db/database.ts'
import { isUniqueViolation } from '../db/errors.ts'
import type { MediaKind } from '../db/schema.ts'
import { type CattleInput, type Measurement, pregnancyMonth } from '../domain/cattleRules.ts'
import { containsPattern } from '../domain/content.ts'
import { chinaDate, today, wholeMonths } from '../lib/dates.ts'
import { now } from '../lib/secret.ts'
import type { Db } from '../plugins/db.ts'
import { toMedia } from './resource.ts'

/**
 * Two separate flags, so the caller can tell which code clashes; both may be true at once.
 */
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

/** Up to this many animals the map gets each one; above, it gets groups. */
export const LOCATION_MARKERS = 500
/** A larger herd is grouped on a grid of this many cells a side over its extent. */
export const CLUSTER_GRID = 16

/** Head counts per cell, merged onto a grid over their extent: each group at its animals' centre. */
export function mergeCells(cells: { head: number; sum_lat: number; sum_lng: number }[]) {
  const centres = cells.map((c) => ({ head: Number(c.head), lat: c.sum_lat / c.head, lng: c.sum_lng / c.head }))
  if (!centres.length) return []
  const span = (pick: (c: (typeof centres)[number]) => number) => {
    const values = centres.map(pick)
    const from = Math.min(...values)
    return { from, step: Math.max((Math.max(...values) - from) / CLUSTER_GRID, 1e-9) }
  }
  const lat = span((c) => c.lat)
  const lng = span((c) => c.lng)
  const groups = new Map<string, { head: number; lat: number; lng: number }>()
  for (const c of centres) {
    const key = `${Math.floor((c.lat - lat.from) / lat.step)}:${Math.floor((c.lng - lng.from) / lng.step)}`
    const g = groups.get(key) ?? { head: 0, lat: 0, lng: 0 }
    g.head += c.head
    g.lat += c.lat * c.head
    g.lng += c.lng * c.head
    groups.set(key, g)
  }
  return [...groups.values()].map((g) => ({ latitude: g.lat / g.head, longitude: g.lng / g.head, count: g.head }))
}

/** The size of a ranch's herd or warning list, as the database keeps it. */
export async function tallyOf(db: Db, ranchId: number, of: 'cattle' | 'warnings'): Promise<number> {
  const row = await db.selectFrom('herd_tally').select(of).where('ranch_id', '=', ranchId).executeTakeFirst()
  return Number(row?.[of] ?? 0)
}

// Stand-ins a query is compiled with once; `withValues` puts the request's values in their place.
const RANCH = -910_001
const SIZE = -910_002
const OFFSET = -910_003
/** Pages starting before this row are read straight from the index: skipping a few rows costs less than a second lookup. */
const NEAR_OFFSET = 200

/** A query compiled once, with the stand-ins among its parameters replaced by `values`. */
export function withValues<R>(query: CompiledQuery<R>, values: Record<number, unknown>): CompiledQuery<R> {
  return { ...query, parameters: query.parameters.map((p) => (typeof p === 'number' && p in values ? values[p] : p)) }
}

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
  /** The animal a change sent from the phone registered, when that change has arrived before. */
  const claimOf = async (ranchId: number, changeId: string): Promise<number | null> => {
    const row = await db
      .selectFrom('cattle_change')
      .select('cattle_id')
      .where('ranch_id', '=', ranchId)
      .where('change_id', '=', changeId)
      .executeTakeFirst()
    return row?.cattle_id ?? null
  }

  // The figures of an animal are those of its latest measurement; its weight and warning count
  // the database keeps on the animal.
  const select = (q: Db = db) =>
    q
      .selectFrom('cattle as c')
      .leftJoin('conf_option as b', (join) => join.on('b.list', '=', 'cattleBrand').onRef('b.value', '=', 'c.breed_id'))
      .leftJoin('cattle_measurement as m', 'm.id', 'c.weighed_id')
      .selectAll('c')
      .select(['b.label as breed_name', 'm.height', 'm.length'])

  // A list card's columns only: every column read costs, and the card shows few.
  const summaries = () =>
    db
      .selectFrom('cattle as c')
      .leftJoin('conf_option as b', (join) => join.on('b.list', '=', 'cattleBrand').onRef('b.value', '=', 'c.breed_id'))
      .select([
        'c.id',
        'c.gender',
        'c.cattle_name',
        'c.ear_tag_no',
        'c.status',
        'c.birth_date',
        'c.expected_date',
        'b.label as breed_name',
        'c.weight',
        'c.warning_count',
      ])
  type SummaryRow = Awaited<ReturnType<ReturnType<typeof summaries>['execute']>>[number]

  const summary = (r: SummaryRow, day: string): CattleSummary => ({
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

  // The list page's queries, compiled once (at the first list request) with stand-ins for the
  // ranch, the page size and the offset: the list is the herd's busiest request. Near the start the
  // page is read straight from the ranch's index with the herd size beside it, one statement; a deep
  // page finds its animals in the index first, from whichever end is nearer, and joins the breed
  // for those rows only.
  const compileNear = () =>
    summaries()
      .select((eb) => eb.selectFrom('herd_tally as t').select('t.cattle').where('t.ranch_id', '=', RANCH).as('total'))
      .where('c.ranch_id', '=', RANCH)
      .orderBy('c.created_at', 'desc')
      .orderBy('c.id', 'desc')
      .limit(SIZE)
      .offset(OFFSET)
      .compile()
  const pageQuery = (fromEnd: boolean) =>
    summaries()
      .where('c.id', 'in', (eb) => {
        const ids = eb.selectFrom('cattle').select('id').where('ranch_id', '=', RANCH)
        const ordered = fromEnd
          ? ids.orderBy('created_at', 'asc').orderBy('id', 'asc')
          : ids.orderBy('created_at', 'desc').orderBy('id', 'desc')
        return ordered.limit(SIZE).offset(OFFSET)
      })
      .orderBy('c.created_at', 'desc')
      .orderBy('c.id', 'desc')
      .compile()
  const compilePages = () => ({ near: compileNear(), fromStart: pageQuery(false), fromEnd: pageQuery(true) })
  let pages: ReturnType<typeof compilePages> | undefined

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
    claimOf,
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

    /**
     * Newest first. The total is the herd size the database keeps, and each card's weight and
     * warning count are kept on the animal, so a page is read from the ranch's index alone (see
     * `compileNear`); a deep page costs what the first does.
     */
    async page(ranchId: number, current: number, size: number): Promise<PageResult<CattleSummary>> {
      const day = today()
      const offset = (current - 1) * size
      pages ??= compilePages()
      const { near, fromStart, fromEnd } = pages
      if (offset < NEAR_OFFSET) {
        const { rows } = await db.executeQuery(withValues(near, { [RANCH]: ranchId, [SIZE]: size, [OFFSET]: offset }))
        const total = rows.length ? Number(rows[0].total ?? 0) : await tallyOf(db, ranchId, 'cattle')
        return { records: rows.map((r) => summary(r, day)), total, current }
      }
      const total = await tallyOf(db, ranchId, 'cattle')
      if (offset >= total) return { records: [], total, current }
      const tail = total - offset - size
      const query =
        offset > total / 2
          ? withValues(fromEnd, {
              [RANCH]: ranchId,
              [SIZE]: tail < 0 ? size + tail : size,
              [OFFSET]: Math.max(tail, 0),
            })
          : withValues(fromStart, { [RANCH]: ranchId, [SIZE]: size, [OFFSET]: offset })
      const { rows } = await db.executeQuery(query)
      return { records: rows.map((r) => summary(r, day)), total, current }
    },

    /**
     * The ranch's animals whose ear tag or nickname holds `keyword` as typed (letters in either
     * case), an ear tag that is exactly the keyword first (a scanned tag), then newest first. A
     * search reads the ranch's own rows only, so its cost is the herd's, never the database's.
     */
    async search(ranchId: number, keyword: string, current: number, size: number): Promise<PageResult<CattleSummary>> {
      const pattern = (containsPattern(keyword) ?? '%').toLowerCase()
      const exact = keyword.trim().toLowerCase()
      const matching = sql<boolean>`(lower(c.ear_tag_no) LIKE ${pattern} ESCAPE '\\' OR lower(c.cattle_name) LIKE ${pattern} ESCAPE '\\')`
      const day = today()
      const [rows, count] = await Promise.all([
        summaries()
          .where('c.ranch_id', '=', ranchId)
          .where(matching)
          .orderBy(sql`CASE WHEN lower(c.ear_tag_no) = ${exact} THEN 0 ELSE 1 END`)
          .orderBy('c.created_at', 'desc')
          .orderBy('c.id', 'desc')
          .limit(size)
          .offset((current - 1) * size)
          .execute(),
        db
          .selectFrom('cattle as c')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('c.ranch_id', '=', ranchId)
          .where(matching)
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
        version: r.version,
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
    /**
     * Registers the animal. With a `changeId` (a registration typed on the phone) it is registered
     * once: a second arrival of the same change finds the claim and answers the same animal.
     */
    async insert(
      ranchId: number,
      input: CattleInput,
      options: { at?: number; epcNo?: string | null; changeId?: string } = {},
    ): Promise<{ id: number } | { clash: CodeClash }> {
      const at = options.at ?? now()
      const { changeId } = options
      const claimed = async () => (changeId ? await claimOf(ranchId, changeId) : null)
      const earlier = await claimed()
      if (earlier !== null) return { id: earlier }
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
          if (changeId) {
            await tx
              .insertInto('cattle_change')
              .values({ ranch_id: ranchId, change_id: changeId, cattle_id: id, received_at: at })
              .execute()
          }
          return id
        })
        return { id }
      } catch (error) {
        // Two arrivals of one change at the same moment: the one that lost answers the winner's animal.
        const raced = await claimed().catch(() => null)
        if (raced !== null) return { id: raced }
        const clash = clashOf(error)
        if (clash) return { clash }
        throw error
      }
    },

    /**
     * Replaces the record and raises its version; media lists left out stay as they are. With a
     * `version`, only while the record is still at that version: 'stale' when it has moved on.
     */
    async update(
      ranchId: number,
      cattleId: number,
      input: CattleInput,
      version?: number,
      changeId?: string,
    ): Promise<{ updated: boolean | 'stale' } | { clash: CodeClash }> {
      try {
        const updated = await inTransaction(db, async (tx): Promise<boolean | 'stale'> => {
          let change = tx
            .updateTable('cattle')
            .set({ ...formColumns(input), updated_at: now(), version: sql<number>`version + 1` })
            .where('id', '=', cattleId)
            .where('ranch_id', '=', ranchId)
          if (version !== undefined) change = change.where('version', '=', version)
          const r = await change.executeTakeFirst()
          if (r.numUpdatedRows === 0n) {
            if (version === undefined) return false
            const there = await tx
              .selectFrom('cattle')
              .select('id')
              .where('id', '=', cattleId)
              .where('ranch_id', '=', ranchId)
              .executeTakeFirst()
            return there ? 'stale' : false
          }
          if (changeId) {
            await tx
              .insertInto('cattle_change')
              .values({ ranch_id: ranchId, change_id: changeId, cattle_id: cattleId, received_at: now() })
              .execute()
          }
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

    /**
     * Keeps the measurement with its day; the animal's figures are always the latest one's. With a
     * `changeId` (typed on the phone) it is kept once, however often it arrives.
     */
    async measure(cattleId: number, m: Measurement, at = now(), change?: { ranchId: number; changeId: string }) {
      await inTransaction(db, async (tx) => {
        if (change) {
          const claimed = await tx
            .insertInto('cattle_change')
            .values({ ranch_id: change.ranchId, change_id: change.changeId, cattle_id: cattleId, received_at: at })
            .onConflict((oc) => oc.columns(['ranch_id', 'change_id']).doNothing())
            .returning('change_id')
            .executeTakeFirst()
          if (!claimed) return
        }
        await tx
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
      })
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
    /**
     * The ranch and where each of its animals was last seen (null for one never located). A herd
     * of more than `LOCATION_MARKERS` animals comes instead as groups of its located animals, each
     * with its head count and centre: the database keeps head counts per cell of about a kilometre,
     * and cells are merged onto a grid of at most (`CLUSTER_GRID` + 1)² over the herd's extent, so
     * the reply stays small, its cost does not grow with the herd, and every located animal counts.
     */
    async of(ranchId: number): Promise<CattleLocation> {
      const [ranch, list] = await Promise.all([
        db.selectFrom('ranch').select(['ranch_name', 'lat', 'lng']).where('id', '=', ranchId).executeTakeFirst(),
        db
          .selectFrom('cattle')
          .select([
            'id as cattleId',
            'latitude',
            'longitude',
            'collar_no as collarNo',
            'cattle_name as cattleName',
            'ear_tag_no as earTagNo',
          ])
          .where('ranch_id', '=', ranchId)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(LOCATION_MARKERS + 1)
          .execute(),
      ])
      const head = {
        latitude: ranch?.lat ?? null,
        longitude: ranch?.lng ?? null,
        ranchName: ranch?.ranch_name || null,
      }
      if (list.length <= LOCATION_MARKERS) return { ...head, list }
      const cells = await db
        .selectFrom('herd_cell')
        .select(['head', 'sum_lat', 'sum_lng'])
        .where('ranch_id', '=', ranchId)
        .where('head', '>', 0)
        .execute()
      return { ...head, list: [], clusters: mergeCells(cells) }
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
