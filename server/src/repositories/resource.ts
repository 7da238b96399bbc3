/*
 * Records uploaded files and hands them back as media with the address they are served under.
 * `insert` stores the metadata and answers the new id; `mediaOf` later takes such an id, checks
 * owner and kind, and passes the row to `toMedia`. The bytes of the file are not handled here.
 */
import type { StoredMedia } from '@kavrel/contract'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { isStoredId } from '../db/database.ts'
import type { MediaKind } from '../db/schema.ts'
import { now } from '../lib/secret.ts'
import type { Db } from '../plugins/db.ts'
import { uploadUrl } from './ranch.ts'

export interface NewResource {
  /**
   * Null marks a file without an owner, which `mediaOf` grants to every rancher.
   */
  rancherId: number | null
  category: string
  kind: MediaKind
  mime: string
  size: number
  /** Relative to the uploads directory. */
  path: string
  framePath?: string | null
}

/**
 * Stored paths are relative and become addresses only here: `a.jpg` turns into
 * `/rancher1/files/a.jpg`.
 */
export const toMedia = (row: { id: number; path: string; frame_path: string | null }): StoredMedia => ({
  resourceId: row.id,
  resourcePath: uploadUrl(row.path),
  videoFramePath: row.frame_path ? uploadUrl(row.frame_path) : null,
})

export function resourceRepository(db: Db) {
  return {
    async insert(r: NewResource): Promise<number> {
      const row = await db
        .insertInto('resource')
        .values({
          rancher_id: r.rancherId,
          category: r.category,
          kind: r.kind,
          mime: r.mime,
          size: r.size,
          path: r.path,
          frame_path: r.framePath ?? null,
          created_at: now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
    /** A resource the rancher may attach to a record: their own upload (or a seeded one), of the kind asked. */
    async mediaOf(id: number, rancherId: number, kind?: MediaKind): Promise<StoredMedia | null> {
      // An id refused here is answered like an unknown one, without a query.
      if (!isStoredId(id)) return null
      const row = await db
        .selectFrom('resource')
        .select(['id', 'rancher_id', 'kind', 'path', 'frame_path'])
        .where('id', '=', id)
        .executeTakeFirst()
      // A file uploaded by rancher 7 answers null to rancher 8, just as a missing one does, so the
      // caller cannot tell the two apart.
      if (!row || (row.rancher_id !== null && row.rancher_id !== rancherId)) return null
      if (kind && row.kind !== kind) return null
      return toMedia(row)
    },
  }
}
export type ResourceRepository = ReturnType<typeof resourceRepository>

declare module 'fastify' {
  interface FastifyInstance {
    resourceRepository: ResourceRepository
  }
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorate('resourceRepository', resourceRepository(app.db))
  },
  { name: 'resource-repository', dependencies: ['db'] },
)
