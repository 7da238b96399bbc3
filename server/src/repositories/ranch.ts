import type { RanchRecord } from '@kavrel/contract'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Selectable } from 'kysely'
import { isUniqueViolation } from '../db/errors.ts'
import type { AuditState, RanchTable } from '../db/schema.ts'
import type { RanchInput } from '../domain/ranchRules.ts'
import type { Db } from '../plugins/db.ts'
import { type RegionChain, regionColumns, regionOfRow } from './region.ts'

export type { AuditState }

/** A ranch as stored, with its audit. */
export interface StoredRanch {
  id: number
  rancherId: number
  ranchName: string
  contactName: string
  contactMobile: string
  region: RegionChain
  address: string
  photoResourceId: number | null
  photoPath: string | null
  auditState: AuditState
  auditReason: string | null
  submittedAt: number
}

/** The address a stored file is served under. */
export const uploadUrl = (relative: string) => `/rancher1/files/${relative}`

type RanchRow = Selectable<RanchTable> & { photo_path: string | null }

const toStored = (row: RanchRow): StoredRanch => ({
  id: row.id,
  rancherId: row.rancher_id,
  ranchName: row.ranch_name,
  contactName: row.contact_name,
  contactMobile: row.contact_mobile,
  region: regionOfRow(row),
  address: row.address,
  photoResourceId: row.photo_resource_id,
  photoPath: row.photo_path,
  auditState: row.audit_state,
  auditReason: row.audit_reason,
  submittedAt: row.submitted_at,
})

export function toRecord(ranch: StoredRanch): RanchRecord {
  return {
    ranchId: ranch.id,
    ranchName: ranch.ranchName,
    contactName: ranch.contactName,
    contactMobile: ranch.contactMobile,
    ...ranch.region,
    address: ranch.address,
    ...(ranch.photoResourceId && ranch.photoPath
      ? { photoPath: { resourceId: ranch.photoResourceId, resourcePath: uploadUrl(ranch.photoPath) } }
      : {}),
  }
}

export interface RanchAudit {
  state: AuditState
  reason: string | null
}

/** The columns of the form and its region, as stored. */
const formColumns = (input: RanchInput, region: RegionChain) => ({
  ranch_name: input.ranchName,
  contact_name: input.contactName,
  contact_mobile: input.contactMobile,
  ...regionColumns(region),
  address: input.address,
  photo_resource_id: input.photoId,
})

export function ranchRepository(db: Db, auditDelaySeconds: number) {
  const byRancher = async (rancherId: number) => {
    const row = await db
      .selectFrom('ranch as g')
      .leftJoin('resource as res', 'res.id', 'g.photo_resource_id')
      .selectAll('g')
      .select('res.path as photo_path')
      .where('g.rancher_id', '=', rancherId)
      .executeTakeFirst()
    return row ? toStored(row) : null
  }

  return {
    async idOf(rancherId: number): Promise<number | null> {
      const row = await db.selectFrom('ranch').select('id').where('rancher_id', '=', rancherId).executeTakeFirst()
      return row?.id ?? null
    },
    async recordOf(rancherId: number): Promise<RanchRecord | null> {
      const ranch = await byRancher(rancherId)
      return ranch ? toRecord(ranch) : null
    },
    /**
     * The audit state of the rancher's ranch, or null without a ranch. A pending ranch whose
     * automatic approval time has passed is approved here, when it is next asked about; the update
     * is conditional, so it cannot overrule an operator's decision taken meanwhile.
     */
    async auditOf(rancherId: number): Promise<RanchAudit | null> {
      const row = await db
        .selectFrom('ranch')
        .select(['id', 'audit_state', 'audit_reason', 'submitted_at'])
        .where('rancher_id', '=', rancherId)
        .executeTakeFirst()
      if (!row) return null
      const t = Date.now()
      if (row.audit_state === 'pending' && auditDelaySeconds >= 0 && t >= row.submitted_at + auditDelaySeconds * 1000) {
        const approved = await db
          .updateTable('ranch')
          .set({ audit_state: 'approved', audit_reason: null })
          .where('id', '=', row.id)
          .where('audit_state', '=', 'pending')
          .where('submitted_at', '<=', t - auditDelaySeconds * 1000)
          .returning(['audit_state', 'audit_reason'])
          .executeTakeFirst()
        if (approved) return { state: approved.audit_state, reason: approved.audit_reason }
        const now = await db
          .selectFrom('ranch')
          .select(['audit_state', 'audit_reason'])
          .where('id', '=', row.id)
          .executeTakeFirst()
        return now ? { state: now.audit_state, reason: now.audit_reason } : null
      }
      return { state: row.audit_state, reason: row.audit_reason }
    },
    /** The rancher's ranch as stored, or null. */
    of: byRancher,
    /** A new ranch, waiting for the audit from now; null when the rancher already has one. */
    async insert(rancherId: number, input: RanchInput, region: RegionChain): Promise<number | null> {
      try {
        const row = await db
          .insertInto('ranch')
          .values({
            ...formColumns(input, region),
            rancher_id: rancherId,
            audit_state: 'pending',
            audit_reason: null,
            submitted_at: Date.now(),
            lat: null,
            lng: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        return row.id
      } catch (error) {
        // Two adds at once: the second meets the one-ranch-per-rancher constraint.
        if (isUniqueViolation(error, 'ranch', 'rancher_id')) return null
        throw error
      }
    },
    /** Saves the form and sends the ranch to the audit again, from now. */
    async resubmit(ranchId: number, input: RanchInput, region: RegionChain) {
      await db
        .updateTable('ranch')
        .set({ ...formColumns(input, region), audit_state: 'pending', audit_reason: null, submitted_at: Date.now() })
        .where('id', '=', ranchId)
        .execute()
    },
    /** The operator's decision; answers the number of ranches changed (0 or 1). */
    async setAudit(rancherId: number, state: AuditState, reason: string | null = null): Promise<number> {
      const r = await db
        .updateTable('ranch')
        .set({ audit_state: state, audit_reason: reason })
        .where('rancher_id', '=', rancherId)
        .executeTakeFirst()
      return Number(r.numUpdatedRows)
    },
  }
}
export type RanchRepository = ReturnType<typeof ranchRepository>

declare module 'fastify' {
  interface FastifyInstance {
    ranchRepository: RanchRepository
  }
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorate('ranchRepository', ranchRepository(app.db, app.config.auditDelaySeconds))
  },
  { name: 'ranch-repository', dependencies: ['db'] },
)
