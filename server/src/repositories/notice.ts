import type { Db } from '../plugins/db.ts'

export function noticeRepository(db: Db) {
  return {
    /** Notices sent since the rancher last opened the notices page. */
    newCount: (rancherId: number) =>
      db
        .prepare('SELECT COUNT(*) FROM notice WHERE created_at > (SELECT notice_seen_at FROM rancher WHERE id = ?)')
        .pluck()
        .get(rancherId) as number,
  }
}
