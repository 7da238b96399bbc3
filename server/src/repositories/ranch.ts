import type { RanchRecord } from '@kavrel/contract'
import type { Db } from '../plugins/db.ts'

export type AuditState = 'pending' | 'approved' | 'returned' | 'refused'

interface RanchRow {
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

const select = `SELECT g.*, res.path AS photo_path FROM ranch g
  LEFT JOIN resource res ON res.id = g.photo_resource_id`

/** The address a stored file is served under. */
export const uploadUrl = (relative: string) => `/rancher1/files/${relative}`

function toRecord(row: RanchRow): RanchRecord {
  return {
    ranchId: row.id,
    ranchName: row.ranch_name,
    contactName: row.contact_name,
    contactMobile: row.contact_mobile,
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
      const row = db
        .prepare('SELECT id, audit_state, audit_reason, submitted_at FROM ranch WHERE rancher_id = ?')
        .get(rancherId) as Pick<RanchRow, 'id' | 'audit_state' | 'audit_reason' | 'submitted_at'> | undefined
      if (!row) return null
      if (
        row.audit_state === 'pending' &&
        auditDelaySeconds >= 0 &&
        Date.now() >= row.submitted_at + auditDelaySeconds * 1000
      ) {
        db.prepare("UPDATE ranch SET audit_state = 'approved', audit_reason = NULL WHERE id = ?").run(row.id)
        return { state: 'approved', reason: null }
      }
      return { state: row.audit_state, reason: row.audit_reason }
    },
    setAudit(rancherId: number, state: AuditState, reason: string | null = null) {
      return db
        .prepare('UPDATE ranch SET audit_state = ?, audit_reason = ? WHERE rancher_id = ?')
        .run(state, reason, rancherId).changes
    },
  }
}
export type RanchRepository = ReturnType<typeof ranchRepository>
