/*
 * Stores a ranch's animals with their measurements, photos and videos, and in two smaller
 * repositories their growth records and collar positions. Each repository prepares its statements
 * once on creation, and its methods share them. Weight, height and length are not columns written
 * with the animal: reads pick them from its latest measurement, so adding a measurement is what
 * changes them. Animal reads and updates are bound to a ranch id, but methods taking just a cattle
 * id do no such check, so the caller must establish ownership first, for instance with owns.
 */
import type { CattleLocation, CattleRecord, CattleSummary, GrowthRecord, PageResult } from '@kavrel/contract'
import type { CattleInput, Measurement } from '../lib/cattle-rules.ts'
import { addDays, chinaDate, today, wholeMonths } from '../lib/dates.ts'
import { now } from '../lib/secret.ts'
import type { Db } from '../plugins/db.ts'
import { toMedia } from './resource.ts'

/** Days from conception to calving. */
export const GESTATION_DAYS = 283

/**
 * A cattle row with its joined columns. The joins are outer ones, so breed_name is null for a
 * breed missing from the options, and the three figures are null until a first measurement.
 */
interface CattleRow {
  id: number
  gender: number
  birth_date: string
  breed_id: number
  breed_name: string | null
  ear_tag_no: string | null
  cattle_name: string | null
  collar_no: string | null
  epc_no: string | null
  status: number | null
  expected_date: string | null
  father_no: string | null
  mother_no: string | null
  weight: number | null
  height: number | null
  length: number | null
  warning_count: number
}

// The figures of an animal are those of its latest measurement.
const select = `SELECT c.*, b.label AS breed_name, m.weight, m.height, m.length,
    (SELECT COUNT(*) FROM warning w WHERE w.cattle_id = c.id) AS warning_count
  FROM cattle c
  LEFT JOIN conf_option b ON b.list = 'cattleBrand' AND b.value = c.breed_id
  LEFT JOIN cattle_measurement m ON m.id = (
    SELECT id FROM cattle_measurement WHERE cattle_id = c.id ORDER BY measured_at DESC, id DESC LIMIT 1)`

/** Months since conception, reckoned back from the expected calving date. */
export function pregnancyMonth(expectedDate: string | null, day = today()): number | null {
  if (!expectedDate) return null
  // An animal due on 10 October of a leap year counts as conceived 283 days earlier, on 1 January,
  // so on 15 April it is in month 3.
  const months = wholeMonths(addDays(expectedDate, -GESTATION_DAYS), day)
  // An overdue animal stays at 10 instead of counting on.
  return Math.min(months, 10)
}

/**
 * The day is passed in so that all rows of one page get their age reckoned from the same date,
 * even when the page is built around midnight.
 */
const summary = (r: CattleRow, day: string): CattleSummary => ({
  cattleId: r.id,
  genderValue: r.gender,
  cattleName: r.cattle_name,
  earTagNo: r.ear_tag_no,
  warningCount: r.warning_count,
  cattleBrand: r.breed_name,
  cattleStatusValue: r.status,
  monthAge: wholeMonths(r.birth_date, day),
  weight: r.weight,
  expectedDate: r.expected_date,
  birthDate: r.birth_date,
})

/**
 * Two separate flags, so the caller can tell which code clashes; both may be true at once.
 */
export interface Taken {
  earTag: boolean
  collar: boolean
}

export function cattleRepository(db: Db) {
  // Both ids must match, so another ranch's animal looks the same as one that does not exist.
  const byId = db.prepare(`${select} WHERE c.id = ? AND c.ranch_id = ?`)
  // The id settles ties between equal creation times; without it, rows could repeat or go missing
  // between pages.
  const page = db.prepare(`${select} WHERE c.ranch_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`)
  const count = db.prepare('SELECT COUNT(*) FROM cattle WHERE ranch_id = ?').pluck()
  const media = db.prepare(
    `SELECT r.id, r.path, r.frame_path, cm.kind FROM cattle_media cm JOIN resource r ON r.id = cm.resource_id
     WHERE cm.cattle_id = ? ORDER BY cm.position`,
  )
  const owned = db.prepare('SELECT 1 FROM cattle WHERE id = ? AND ranch_id = ?').pluck()
  const breed = db.prepare('SELECT breed_id FROM cattle WHERE id = ? AND ranch_id = ?').pluck()
  const history = db.prepare(
    `SELECT weight, height, length, measured_on AS date FROM cattle_measurement WHERE cattle_id = ?
     ORDER BY measured_at DESC, id DESC`,
  )
  // IS NOT matters when no animal is excepted: with a null id, "id IS NOT NULL" holds for each
  // row, whereas "id <> NULL" would match none and no code would ever seem taken. The column name
  // is put into the text because a placeholder cannot stand for one, and the type limits it to two
  // fixed names.
  const sameCode = (column: 'ear_tag_no' | 'collar_no') =>
    db.prepare(`SELECT 1 FROM cattle WHERE ranch_id = ? AND ${column} = ? AND id IS NOT ?`).pluck()
  const earTagTaken = sameCode('ear_tag_no')
  const collarTaken = sameCode('collar_no')
  // A new animal gets the same moment as its creation and update time.
  const insert = db.prepare(
    `INSERT INTO cattle (ranch_id, gender, birth_date, breed_id, ear_tag_no, cattle_name, collar_no, epc_no,
       status, expected_date, father_no, mother_no, created_at, updated_at)
     VALUES (@ranchId, @gender, @birthDate, @breedId, @earTagNo, @cattleName, @collarNo, @epcNo,
       @status, @expectedDate, @fatherNo, @motherNo, @at, @at)`,
  )
  // The epc_no column is left out on purpose of the statement's scope: it is set at insertion and
  // an edit keeps it.
  const update = db.prepare(
    `UPDATE cattle SET gender = @gender, birth_date = @birthDate, breed_id = @breedId, ear_tag_no = @earTagNo,
       cattle_name = @cattleName, collar_no = @collarNo, status = @status, expected_date = @expectedDate,
       father_no = @fatherNo, mother_no = @motherNo, updated_at = @at
     WHERE id = @id AND ranch_id = @ranchId`,
  )
  const clearMedia = db.prepare('DELETE FROM cattle_media WHERE cattle_id = ? AND kind = ?')
  const addMedia = db.prepare('INSERT INTO cattle_media (cattle_id, resource_id, kind, position) VALUES (?, ?, ?, ?)')
  const measure = db.prepare(
    `INSERT INTO cattle_measurement (cattle_id, weight, height, length, measured_on, measured_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )

  // Undefined means "leave this kind alone", while an empty list removes all media of the kind.
  // The other kind is untouched either way.
  function setMedia(cattleId: number, kind: 'image' | 'video', ids: number[] | undefined) {
    if (ids === undefined) return
    clearMedia.run(cattleId, kind)
    // The index becomes the position, so the order of the ids is the order in which the media are
    // read back.
    for (const [i, id] of ids.entries()) addMedia.run(cattleId, id, kind, i)
  }

  // The columns that insert and update have in common. The media ids are absent because setMedia
  // writes them to their own table.
  const values = (input: CattleInput) => ({
    gender: input.gender,
    birthDate: input.birthDate,
    breedId: input.breedId,
    earTagNo: input.earTagNo,
    cattleName: input.cattleName,
    collarNo: input.collarNo,
    status: input.status,
    expectedDate: input.expectedDate,
    fatherNo: input.fatherNo,
    motherNo: input.motherNo,
  })

  return {
    /** Whether the animal is one of the ranch's own. */
    owns: (ranchId: number, cattleId: number) => owned.get(cattleId, ranchId) === 1,

    /** Which of the animal's codes another animal of the ranch already carries. */
    taken(ranchId: number, input: Pick<CattleInput, 'earTagNo' | 'collarNo'>, exceptId: number | null = null): Taken {
      // A null code never clashes, so any number of animals may go without a tag or collar. The
      // lookup yields 1 or undefined, hence the comparison with 1.
      return {
        earTag: input.earTagNo !== null && earTagTaken.get(ranchId, input.earTagNo, exceptId) === 1,
        collar: input.collarNo !== null && collarTaken.get(ranchId, input.collarNo, exceptId) === 1,
      }
    },

    /** Newest first. */
    page(ranchId: number, current: number, size: number): PageResult<CattleSummary> {
      const day = today()
      // Pages count from 1: page 3 at size 20 skips (3 - 1) * 20 = 40 rows.
      const rows = page.all(ranchId, size, (current - 1) * size) as CattleRow[]
      return { records: rows.map((r) => summary(r, day)), total: count.get(ranchId) as number, current }
    },

    record(ranchId: number, cattleId: number): CattleRecord | null {
      const r = byId.get(cattleId, ranchId) as CattleRow | undefined
      if (!r) return null
      const day = today()
      // One query fetches both kinds in position order; filtering by kind below keeps that order
      // within each list.
      const stored = media.all(r.id) as { id: number; path: string; frame_path: string | null; kind: string }[]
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
        height: r.height,
        length: r.length,
        fatherNo: r.father_no,
        motherCattleId: r.mother_no,
        imagePath: stored.filter((m) => m.kind === 'image').map(toMedia),
        videoPath: stored.filter((m) => m.kind === 'video').map(toMedia),
      }
    },

    /** The animal's stored breed, or null when the animal is not the ranch's. */
    breedOf: (ranchId: number, cattleId: number) => (breed.get(cattleId, ranchId) as number | undefined) ?? null,

    // The options let a caller set the creation time and the EPC number, which are not part of the
    // form input; by default they are the present moment and null.
    insert(ranchId: number, input: CattleInput, options: { at?: number; epcNo?: string | null } = {}): number {
      // The animal and its media links are saved together: if a link fails to insert, the
      // exception rolls the animal back too.
      return db.transaction(() => {
        const id = Number(
          insert.run({ ...values(input), ranchId, epcNo: options.epcNo ?? null, at: options.at ?? now() })
            .lastInsertRowid,
        )
        setMedia(id, 'image', input.imageIds ?? [])
        setMedia(id, 'video', input.videoIds ?? [])
        return id
      })()
    },

    /** Replaces the record; media lists left out stay as they are. */
    update(ranchId: number, cattleId: number, input: CattleInput): boolean {
      return db.transaction(() => {
        // No row matches when the animal is missing or belongs to another ranch. The media must
        // wait for this result, because setMedia checks no ranch and would otherwise alter a
        // foreign animal's links.
        const changed = update.run({ ...values(input), id: cattleId, ranchId, at: now() }).changes > 0
        if (changed) {
          setMedia(cattleId, 'image', input.imageIds)
          setMedia(cattleId, 'video', input.videoIds)
        }
        return changed
      })()
    },

    /** Keeps the measurement with its day; the animal's figures are always the latest one's. */
    measure(cattleId: number, m: Measurement, at = now()) {
      // Here the name means the prepared statement above, not this method. The day is derived from
      // the same moment that is stored, so the two agree for a backdated measurement, which enters
      // the history without displacing a later one's figures.
      measure.run(cattleId, m.weight, m.height, m.length, chinaDate(at), at)
    },

    /** Every measurement of the animal, newest first. */
    measurements: (cattleId: number) => history.all(cattleId) as (Measurement & { date: string })[],
  }
}
export type CattleRepository = ReturnType<typeof cattleRepository>

/**
 * Growth entries are sorted by the day they carry, not by when they were saved, so a late entry
 * for an old day takes its place further down; the id orders entries of the same day.
 */
export function growthRepository(db: Db) {
  const list = db.prepare(
    `SELECT record_date AS date, service_stem AS serviceStem, service_content AS serviceContent
     FROM growth_record WHERE cattle_id = ? ORDER BY record_date DESC, id DESC`,
  )
  const add = db.prepare(
    'INSERT INTO growth_record (cattle_id, record_date, service_stem, service_content, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  return {
    /** Newest first. */
    of: (cattleId: number) => list.all(cattleId) as GrowthRecord[],
    add: (cattleId: number, record: GrowthRecord) =>
      add.run(cattleId, record.date, record.serviceStem, record.serviceContent, now()),
  }
}

export function positionRepository(db: Db) {
  const add = db.prepare('INSERT INTO cattle_position (cattle_id, latitude, longitude, located_at) VALUES (?, ?, ?, ?)')
  const ranch = db.prepare('SELECT ranch_name, lat, lng FROM ranch WHERE id = ?')
  // The subquery picks a single fix for each animal, with the id deciding between equal times, so
  // no animal is listed twice. The outer join keeps animals that have no fix.
  const latest = db.prepare(
    `SELECT c.id AS cattleId, p.latitude, p.longitude, c.collar_no AS collarNo, c.cattle_name AS cattleName,
       c.ear_tag_no AS earTagNo
     FROM cattle c
     LEFT JOIN cattle_position p ON p.id = (
       SELECT id FROM cattle_position WHERE cattle_id = c.id ORDER BY located_at DESC, id DESC LIMIT 1)
     WHERE c.ranch_id = ? ORDER BY c.created_at DESC, c.id DESC`,
  )
  return {
    /** A collar fix, GCJ-02. */
    add: (cattleId: number, latitude: number, longitude: number, at = now()) =>
      add.run(cattleId, latitude, longitude, at),
    /** The ranch and the last fix of each of its animals (null for one never located). */
    of(ranchId: number): CattleLocation {
      // An unknown ranch gives null coordinates and name with whatever animals match. A stored
      // coordinate of 0 is kept by ??, while an empty name becomes null through ||.
      const r = ranch.get(ranchId) as { ranch_name: string; lat: number | null; lng: number | null } | undefined
      return {
        latitude: r?.lat ?? null,
        longitude: r?.lng ?? null,
        ranchName: r?.ranch_name || null,
        list: latest.all(ranchId) as CattleLocation['list'],
      }
    },
  }
}
