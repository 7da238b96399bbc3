/*
 * Records uploaded files and turns their rows into the media entries that clients receive. Only
 * relative paths are stored; the address is put together on reading, so the rows do not depend on
 * where the files are served.
 */
import type { StoredMedia } from '@kavrel/contract'
import { now } from '../lib/secret.ts'
import type { Db } from '../plugins/db.ts'
import { uploadUrl } from './ranch.ts'

/**
 * A null rancherId makes the file available to every rancher.
 */
export interface NewResource {
  rancherId: number | null
  category: string
  kind: 'image' | 'video'
  mime: string
  size: number
  /** Relative to the uploads directory. */
  path: string
  /**
   * Stored as null when left out, and toMedia then gives no frame address.
   */
  framePath?: string | null
}

interface ResourceRow {
  id: number
  rancher_id: number | null
  kind: 'image' | 'video'
  path: string
  frame_path: string | null
}

export const toMedia = (row: Pick<ResourceRow, 'id' | 'path' | 'frame_path'>): StoredMedia => ({
  resourceId: row.id,
  resourcePath: uploadUrl(row.path),
  videoFramePath: row.frame_path ? uploadUrl(row.frame_path) : null,
})

export function resourceRepository(db: Db) {
  return {
    insert: (r: NewResource) =>
      Number(
        db
          .prepare(
            `INSERT INTO resource (rancher_id, category, kind, mime, size, path, frame_path, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(r.rancherId, r.category, r.kind, r.mime, r.size, r.path, r.framePath ?? null, now()).lastInsertRowid,
      ),
    /** A resource the rancher may attach to a record: their own upload (or a seeded one), of the kind asked. */
    mediaOf(id: number, rancherId: number, kind?: NewResource['kind']): StoredMedia | null {
      const row = db.prepare('SELECT id, rancher_id, kind, path, frame_path FROM resource WHERE id = ?').get(id) as
        | ResourceRow
        | undefined
      // An unknown id and another rancher's file give the same null, so the caller cannot tell
      // them apart.
      if (!row || (row.rancher_id !== null && row.rancher_id !== rancherId)) return null
      // Without a kind, images and videos both pass.
      if (kind && row.kind !== kind) return null
      return toMedia(row)
    },
  }
}
export type ResourceRepository = ReturnType<typeof resourceRepository>
