import type { NoticeRecord, PageResult } from '@kavrel/contract'
import { chinaDateTime } from '../lib/dates.ts'
import type { Db } from '../plugins/db.ts'

export function noticeRepository(db: Db) {
  const page = db.prepare(
    'SELECT id, title, content, created_at FROM notice ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const count = db.prepare('SELECT COUNT(*) FROM notice').pluck()
  // Never moves back, so an older page answered later cannot bring seen notices back as new.
  const seen = db.prepare('UPDATE rancher SET notice_seen_at = MAX(notice_seen_at, ?) WHERE id = ?')

  return {
    /** Notices sent since the rancher last opened the notices page. */
    newCount: (rancherId: number) =>
      db
        .prepare('SELECT COUNT(*) FROM notice WHERE created_at > (SELECT notice_seen_at FROM rancher WHERE id = ?)')
        .pluck()
        .get(rancherId) as number,

    /** Newest first. */
    page(current: number, size: number): PageResult<NoticeRecord> & { newest: number | null } {
      const rows = page.all(size, (current - 1) * size) as {
        id: number
        title: string
        content: string
        created_at: number
      }[]
      return {
        records: rows.map((r) => ({
          id: r.id,
          title: r.title,
          content: r.content,
          createTime: chinaDateTime(r.created_at),
        })),
        total: count.get() as number,
        current,
        newest: rows.length ? Math.max(...rows.map((r) => r.created_at)) : null,
      }
    },

    /** Counts every notice up to `upTo` as seen by the rancher. */
    markSeen: (rancherId: number, upTo: number) => seen.run(upTo, rancherId),

    add: (title: string, content: string, at: number) =>
      db.prepare('INSERT INTO notice (title, content, created_at) VALUES (?, ?, ?)').run(title, content, at),
  }
}
