import type { Insertable } from 'kysely'
import type { Schema } from '../db/schema.ts'
import { type RegionChain, regionColumns } from '../repositories/region.ts'

/** The demo's township in Xilingol, where every seeded ranch and address lies. */
export const DEMO_REGION: RegionChain = {
  provinceCode: '15',
  province: '内蒙古自治区',
  cityCode: '1525',
  city: '锡林郭勒盟',
  countyCode: '152502',
  county: '锡林浩特市',
  townshipCode: '152502200',
  township: '宝力根苏木',
  villageCode: '152502200200',
  village: '伊利勒特嘎查',
}

export interface ApprovedRanch {
  rancherId: number
  name: string
  contactName: string
  contactMobile: string
  submittedAt: number
  address?: string
  photoResourceId?: number | null
  lat?: number | null
  lng?: number | null
}

/**
 * A ranch that has passed the audit, placed in the demo's township in Xilingol: the demo, the
 * neighbours, the bulk ranch and the tests' ranches all sit there, so the region codes agree.
 */
export function approvedRanchRow(ranch: ApprovedRanch): Insertable<Schema['ranch']> {
  return {
    rancher_id: ranch.rancherId,
    ranch_name: ranch.name,
    contact_name: ranch.contactName,
    contact_mobile: ranch.contactMobile,
    ...regionColumns(DEMO_REGION),
    address: ranch.address ?? '',
    photo_resource_id: ranch.photoResourceId ?? null,
    audit_state: 'approved',
    audit_reason: null,
    submitted_at: ranch.submittedAt,
    lat: ranch.lat ?? null,
    lng: ranch.lng ?? null,
  }
}
