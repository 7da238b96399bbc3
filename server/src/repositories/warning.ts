/*
 * Stores warnings about animals and lists them for a whole ranch or for one animal. Both lists
 * share one query and one order, and each row brings along the animal's names and first image, so
 * these show the animal as it is now and not as it was when the warning was raised. The ranch is
 * found through the animal, since a warning holds only a cattle id.
 */
import type { PageResult, WarningRecord } from '@kavrel/contract'
import { chinaDateTime } from '../lib/dates.ts'
import { now } from '../lib/secret.ts'
import type { Db } from '../plugins/db.ts'
import { uploadUrl } from './ranch.ts'

interface WarningRow {
  id: number
  cattle_id: number
  cattle_name: string | null
  ear_tag_no: string | null
  image: string | null
  warning_type: string
  content: string
  warning_at: number
}

/**
 * The lowest position wins as the picture; an animal without images gives null, and its warnings
 * are still listed.
 */
const select = `SELECT w.id, w.cattle_id, c.cattle_name, c.ear_tag_no, w.warning_type, w.content, w.warning_at,
    (SELECT r.path FROM cattle_media cm JOIN resource r ON r.id = cm.resource_id
     WHERE cm.cattle_id = c.id AND cm.kind = 'image' ORDER BY cm.position LIMIT 1) AS image
  FROM warning w JOIN cattle c ON c.id = w.cattle_id`
/**
 * The id keeps warnings of the same moment in a fixed order, which paging relies on.
 */
const order = 'ORDER BY w.warning_at DESC, w.id DESC'

const toRecord = (r: WarningRow): WarningRecord => ({
  id: r.id,
  cattleId: r.cattle_id,
  cattleName: r.cattle_name,
  earTagNo: r.ear_tag_no,
  imagePath: r.image ? uploadUrl(r.image) : null,
  warningType: r.warning_type,
  content: r.content,
  warningTime: chinaDateTime(r.warning_at),
})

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
  const page = db.prepare(`${select} WHERE c.ranch_id = ? ${order} LIMIT ? OFFSET ?`)
  // Uses the same join and ranch condition as the page, so the total matches the rows that paging
  // can reach.
  const count = db
    .prepare('SELECT COUNT(*) FROM warning w JOIN cattle c ON c.id = w.cattle_id WHERE c.ranch_id = ?')
    .pluck()
  const ofCattle = db.prepare(`${select} WHERE w.cattle_id = ? ${order}`)
  const raise = db.prepare('INSERT INTO warning (cattle_id, warning_type, content, warning_at) VALUES (?, ?, ?, ?)')

  return {
    /** The ranch's warnings, newest first. */
    page(ranchId: number, current: number, size: number): PageResult<WarningRecord> {
      // With size 10, page 2 skips the first 10 rows; a page past the end gives no records but
      // still the full total.
      const rows = page.all(ranchId, size, (current - 1) * size) as WarningRow[]
      return { records: rows.map(toRecord), total: count.get(ranchId) as number, current }
    },
    /** One animal's warnings, newest first; the caller has checked the animal is the ranch's. */
    of: (cattleId: number) => (ofCattle.all(cattleId) as WarningRow[]).map(toRecord),
    /** How the operator's backend raises a warning about an animal. */
    raise: (cattleId: number, w: NewWarning) =>
      Number(raise.run(cattleId, w.warningType, w.content, w.at ?? now()).lastInsertRowid),
  }
}
export type WarningRepository = ReturnType<typeof warningRepository>
