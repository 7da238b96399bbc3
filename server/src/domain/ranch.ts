import { ReplyCode } from '@kavrel/contract'
import { ApiError } from '../lib/errors.ts'

/**
 * The life of a ranch under the operator's audit:
 *
 *   submit ──► pending ──(delay passes, or operator approves)──► approved
 *                 ▲  │                                             │
 *                 │  └──(operator returns, with a reason)──► returned
 *                 │                                             │
 *                 └────(rancher saves a change / saves a returned ranch)
 *
 * The operator may decide again at any time (approve, return, refuse), also after a refusal: the
 * refused rancher is told to contact the staff, who can reverse it. The rancher's own saves never
 * move a refused ranch: a refusal is final for the rancher.
 */
export type AuditState = 'pending' | 'approved' | 'returned' | 'refused'

export interface RanchAudit {
  state: AuditState
  /** The operator's words to the rancher; only a returned (or refused) ranch has them. */
  reason: string | null
}

export type AuditEvent =
  | { type: 'resubmit' }
  | { type: 'approve' }
  | { type: 'return'; reason: string }
  | { type: 'refuse'; reason?: string | null }

/** The audit after an event, or null when the event is not allowed in the current state. */
export function nextAudit(audit: RanchAudit, event: AuditEvent): RanchAudit | null {
  switch (event.type) {
    case 'resubmit':
      return audit.state === 'refused' ? null : { state: 'pending', reason: null }
    case 'approve':
      return { state: 'approved', reason: null }
    case 'return':
      return event.reason.trim() ? { state: 'returned', reason: event.reason } : null
    case 'refuse':
      return { state: 'refused', reason: event.reason || null }
  }
}

/**
 * A pending ranch is approved by itself once `delaySeconds` have passed since it was (re)submitted;
 * a negative delay turns that off, and no other state is ever approved by time.
 */
export const approvesItself = (
  audit: { state: AuditState; submittedAt: number },
  now: number,
  delaySeconds: number,
): boolean => audit.state === 'pending' && delaySeconds >= 0 && now >= audit.submittedAt + delaySeconds * 1000

/**
 * Seconds until a pending ranch approves itself, for the audit page to say what happens next;
 * null when nothing approves it by itself (the operator decides) or it is not pending.
 */
export function auditWaitSeconds(
  audit: { state: AuditState; submittedAt: number },
  now: number,
  delaySeconds: number,
): number | null {
  if (audit.state !== 'pending' || delaySeconds < 0) return null
  return Math.max(0, Math.ceil((audit.submittedAt + delaySeconds * 1000 - now) / 1000))
}

/**
 * The reply of a ranch that has not passed the audit, or null once it has. `data` rides along in
 * the failure envelope (the ranch page reads the record of a pending or returned ranch this way).
 */
export function auditError(audit: RanchAudit, data: unknown = null): ApiError | null {
  switch (audit.state) {
    case 'approved':
      return null
    case 'pending':
      return new ApiError(ReplyCode.auditing, '牧场审核中，请耐心等待', data)
    case 'returned':
      return new ApiError(ReplyCode.auditReturned, audit.reason || '牧场信息需修改', data)
    case 'refused':
      return new ApiError(ReplyCode.auditRefused, '牧场审核未通过', data)
  }
}

export interface RegionCodes {
  provinceCode: string
  cityCode: string
  countyCode: string
  townshipCode: string
  villageCode: string
}

/** The parts of a ranch that the rancher edits and the audit looks at. */
export interface RanchFields {
  ranchName: string
  contactName: string
  contactMobile: string
  address: string
  region: RegionCodes
  photoId: number | null
}

/** The five levels of a ranch's region, province to village. */
export const regionKeys = ['provinceCode', 'cityCode', 'countyCode', 'townshipCode', 'villageCode'] as const

export const sameRegion = (a: RegionCodes, b: RegionCodes) => regionKeys.every((key) => a[key] === b[key])

export const REGION_LOCKED = '牧场所在地不可修改，如需变更请联系工作人员'

/**
 * Whether the rancher may save the ranch at all. A refusal is final: a save must not put the
 * ranch back in the audit queue. Asked before the form's own rules, so a refused rancher hears of
 * the refusal rather than of a field.
 */
export function checkEditable(audit: RanchAudit) {
  if (nextAudit(audit, { type: 'resubmit' }) === null) throw auditError(audit)
}

export interface RanchSave {
  /** The stored region stays; otherwise the new one still has to be found in the divisions. */
  regionKept: boolean
  /** The save goes to the audit again; otherwise the audit state is left as it is. */
  resubmit: boolean
}

/**
 * What saving the form does to a stored ranch. The region is fixed once submitted, unless the
 * audit returned the ranch for changes. Any change sends the ranch to the audit again; saving a
 * returned ranch is its resubmission, changed or not. Saving an approved ranch unchanged keeps it
 * approved.
 */
export function ranchSave(audit: RanchAudit, stored: RanchFields, input: RanchFields): RanchSave {
  checkEditable(audit)
  const regionKept = sameRegion(stored.region, input.region)
  if (!regionKept && audit.state !== 'returned') throw new ApiError(ReplyCode.failure, REGION_LOCKED)
  const changed =
    !regionKept ||
    stored.ranchName !== input.ranchName ||
    stored.contactName !== input.contactName ||
    stored.contactMobile !== input.contactMobile ||
    stored.address !== input.address ||
    stored.photoId !== input.photoId
  return { regionKept, resubmit: changed || audit.state === 'returned' }
}
