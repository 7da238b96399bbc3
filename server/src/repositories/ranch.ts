/*
 * Stores each rancher's ranch and carries it through the audit. Inserting or resubmitting sets the
 * ranch to pending and restarts the clock in submitted_at; from there it changes either through
 * setAudit or by itself once the configured delay has passed. That automatic approval has no
 * timer: it is written when auditOf is called, so until then other reads still find the ranch
 * pending. Lookups go by rancher id, whereas resubmitting takes the ranch's own id, which idOf
 * supplies.
 */
import type { RanchRecord } from '@kavrel/contract'
import type { RanchInput } from '../lib/ranch-rules.ts'
import type { Db } from '../plugins/db.ts'
import type { RegionChain } from './region.ts'

/**
 * Only "pending" can turn into "approved" by the passing of time; the other states stay until
 * setAudit or a resubmission replaces them.
 */
export type AuditState = 'pending' | 'approved' | 'returned' | 'refused'

/**
 * The region is stored as names beside codes, so a ranch can be shown without opening the
 * divisions database.
 */
export interface RanchRow {
  id: number
  rancher_id: number
  ranch_name: string
  contact_name: string
  contact_mobile: string
  province_code: string
  province: string
  city_code: string
  city: string
  county_code: string
  county: string
  township_code: string
  township: string
  village_code: string
  village: string
  address: string
  photo_resource_id: number | null
  photo_path: string | null
  audit_state: AuditState
  audit_reason: string | null
  submitted_at: number
}

/**
 * The outer join keeps a ranch without a photo, whose photo_path is then null.
 */
const select = `SELECT g.*, res.path AS photo_path FROM ranch g
  LEFT JOIN resource res ON res.id = g.photo_resource_id`

/** The address a stored file is served under. */
export const uploadUrl = (relative: string) => `/rancher1/files/${relative}`

/** The five region levels of a stored ranch. */
export const regionOfRow = (row: RanchRow): RegionChain => ({
  provinceCode: row.province_code,
  province: row.province,
  cityCode: row.city_code,
  city: row.city,
  countyCode: row.county_code,
  county: row.county,
  townshipCode: row.township_code,
  township: row.township,
  villageCode: row.village_code,
  village: row.village,
})

/**
 * Without a photo the photoPath key is left out altogether, not set to null.
 */
function toRecord(row: RanchRow): RanchRecord {
  return {
    ranchId: row.id,
    ranchName: row.ranch_name,
    contactName: row.contact_name,
    contactMobile: row.contact_mobile,
    ...regionOfRow(row),
    address: row.address,
    ...(row.photo_resource_id && row.photo_path
      ? { photoPath: { resourceId: row.photo_resource_id, resourcePath: uploadUrl(row.photo_path) } }
      : {}),
  }
}

export interface RanchAudit {
  state: AuditState
  reason: string | null
}

/**
 * The delay sets when a pending ranch is approved by itself: a negative value turns this off, and
 * 0 approves it the first time auditOf is asked.
 */
export function ranchRepository(db: Db, auditDelaySeconds: number) {
  const byRancher = (rancherId: number) =>
    db.prepare(`${select} WHERE g.rancher_id = ?`).get(rancherId) as RanchRow | undefined

  return {
    idOf: (rancherId: number) =>
      (db.prepare('SELECT id FROM ranch WHERE rancher_id = ?').pluck().get(rancherId) as number | undefined) ?? null,
    recordOf(rancherId: number): RanchRecord | null {
      const row = byRancher(rancherId)
      return row ? toRecord(row) : null
    },
    /**
     * The audit state of the rancher's ranch, or null without a ranch. A pending ranch whose
     * automatic approval time has passed is approved here, when it is next asked about.
     */
    auditOf(rancherId: number): RanchAudit | null {
      // Reads the audit columns alone, without the photo join.
      const row = db
        .prepare('SELECT id, audit_state, audit_reason, submitted_at FROM ranch WHERE rancher_id = ?')
        .get(rancherId) as Pick<RanchRow, 'id' | 'audit_state' | 'audit_reason' | 'submitted_at'> | undefined
      // With a delay of 60, a ranch submitted at time T is still pending at T + 59,999 ms and
      // approved from T + 60,000 ms on.
      if (!row) return null
      if (
        row.audit_state === 'pending' &&
        auditDelaySeconds >= 0 &&
        Date.now() >= row.submitted_at + auditDelaySeconds * 1000
      ) {
        // Saved as well as returned, so that later reads of the row agree with this answer.
        db.prepare("UPDATE ranch SET audit_state = 'approved', audit_reason = NULL WHERE id = ?").run(row.id)
        return { state: 'approved', reason: null }
      }
      return { state: row.audit_state, reason: row.audit_reason }
    },
    // The row as stored: its audit_state does not take the elapsed delay into account, so ask
    // auditOf first when the state matters.
    rowOf: (rancherId: number) => byRancher(rancherId) ?? null,
    /** A new ranch, waiting for the audit from now. */
    insert(rancherId: number, input: RanchInput, region: RegionChain): number {
      // The named parameters come from the merged objects, so the keys of the form and of the
      // region must match the names in the SQL.
      return Number(
        db
          .prepare(
            `INSERT INTO ranch (rancher_id, ranch_name, contact_name, contact_mobile,
               province_code, province, city_code, city, county_code, county,
               township_code, township, village_code, village, address, photo_resource_id,
               audit_state, audit_reason, submitted_at)
             VALUES (@rancherId, @ranchName, @contactName, @contactMobile,
               @provinceCode, @province, @cityCode, @city, @countyCode, @county,
               @townshipCode, @township, @villageCode, @village, @address, @photoId,
               'pending', NULL, @now)`,
          )
          .run({ ...input, ...region, rancherId, now: Date.now() }).lastInsertRowid,
      )
    },
    /** Saves the form and sends the ranch to the audit again, from now. */
    resubmit(ranchId: number, input: RanchInput, region: RegionChain) {
      // Clearing the old reason and renewing submitted_at belong together: with the old time kept,
      // the automatic approval could fall due at once.
      db.prepare(
        `UPDATE ranch SET ranch_name = @ranchName, contact_name = @contactName, contact_mobile = @contactMobile,
           province_code = @provinceCode, province = @province, city_code = @cityCode, city = @city,
           county_code = @countyCode, county = @county, township_code = @townshipCode, township = @township,
           village_code = @villageCode, village = @village, address = @address, photo_resource_id = @photoId,
           audit_state = 'pending', audit_reason = NULL, submitted_at = @now
         WHERE id = @ranchId`,
      ).run({ ...input, ...region, ranchId, now: Date.now() })
    },
    // Leaving the reason out erases an earlier one. The result is the number of rows changed, 0
    // when the rancher has no ranch.
    setAudit(rancherId: number, state: AuditState, reason: string | null = null) {
      return db
        .prepare('UPDATE ranch SET audit_state = ?, audit_reason = ? WHERE rancher_id = ?')
        .run(state, reason, rancherId).changes
    },
  }
}
export type RanchRepository = ReturnType<typeof ranchRepository>
