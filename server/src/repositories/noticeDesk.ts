/*
 * Reads one page of notices for the admin side and shapes them as `DeskNotice` records. The rows
 * and the total come from two queries run together; page 3 of size 10 skips 20 rows.
 */
import type { DeskNotice } from '@kavrel/contract/admin/notice'
import { chinaDateTime } from '../lib/dates.ts'
import type { Db } from '../plugins/db.ts'

/** Every notice sent, to everyone or to one rancher, newest first. */
export function noticeDeskRepository(db: Db) {
  return {
    async page(current: number, size: number) {
      const [rows, count] = await Promise.all([
        db
          .selectFrom('notice as n')
          .leftJoin('rancher as r', 'r.id', 'n.rancher_id')
          .select(['n.id', 'n.title', 'n.content', 'n.created_at', 'r.mobile'])
          .orderBy('n.created_at', 'desc')
          .orderBy('n.id', 'desc')
          .limit(size)
          .offset((current - 1) * size)
          .execute(),
        db
          .selectFrom('notice')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ])
      // `to` is the mobile of the one rancher addressed. It is null for a notice without a rancher
      // id, and also when the left join finds no rancher row.
      const records: DeskNotice[] = rows.map((r) => ({
        id: r.id,
        title: r.title,
        content: r.content,
        to: r.mobile ?? null,
        createTime: chinaDateTime(Number(r.created_at)),
      }))
      return { records, total: Number(count.n), current }
    },
  }
}
