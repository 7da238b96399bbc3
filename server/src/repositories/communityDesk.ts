/*
 * Lets editors page through the board's posts, open one and hide or show it. A post is hidden
 * exactly when `hidden_at` is set, and the listing, the returned `hidden` flag and the switch all
 * rest on that column. Both reads start from the same joined select and pass their rows through
 * `withPictures`, which adds the picture addresses and shapes the answer.
 */
import type { DeskPost } from '@kavrel/contract/admin/community'
import { chinaDateTime } from '../lib/dates.ts'
import type { Db } from '../plugins/db.ts'
import { uploadUrl } from './ranch.ts'

/** The board as the editors see it: every post, shown or hidden. */
export function communityDeskRepository(db: Db) {
  // Left joins keep a post in the list when its author has no ranch; the publisher then falls back
  // to a fixed name.
  const base = () =>
    db
      .selectFrom('community_post as p')
      .leftJoin('rancher as u', 'u.id', 'p.rancher_id')
      .leftJoin('ranch as r', 'r.rancher_id', 'p.rancher_id')
      .select(['p.id', 'p.content', 'p.created_at', 'p.hidden_at', 'p.hidden_reason', 'u.mobile', 'r.contact_name'])
  type Row = Awaited<ReturnType<ReturnType<typeof base>['executeTakeFirstOrThrow']>>

  // Fetches the pictures of all rows in one query and shares them out by post id, in position
  // order. With no rows the query is skipped, as an empty IN list is not valid SQL on every
  // engine.
  const withPictures = async (rows: Row[]): Promise<DeskPost[]> => {
    const ids = rows.map((r) => r.id)
    const pictures = ids.length
      ? await db
          .selectFrom('community_post_picture as pp')
          .innerJoin('resource as res', 'res.id', 'pp.resource_id')
          .select(['pp.post_id', 'res.path'])
          .where('pp.post_id', 'in', ids)
          .orderBy('pp.post_id')
          .orderBy('pp.position')
          .execute()
      : []
    return rows.map((r) => ({
      id: r.id,
      mobile: r.mobile ?? null,
      publisher: r.contact_name ?? '牧户',
      content: r.content,
      pictures: pictures.filter((p) => p.post_id === r.id).map((p) => uploadUrl(p.path)),
      publishTime: chinaDateTime(Number(r.created_at)),
      hidden: r.hidden_at !== null,
      hiddenReason: r.hidden_reason ?? null,
    }))
  }

  return {
    async page(hidden: boolean, current: number, size: number) {
      // The same test filters both rows and total, so they describe the same set. Page 3 of size
      // 20 skips 40 rows.
      const filter = hidden ? ('is not' as const) : ('is' as const)
      const [rows, count] = await Promise.all([
        base()
          .where('p.hidden_at', filter, null)
          .orderBy(hidden ? 'p.hidden_at' : 'p.created_at', 'desc')
          .orderBy('p.id', 'desc')
          .limit(size)
          .offset((current - 1) * size)
          .execute(),
        db
          .selectFrom('community_post')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('hidden_at', filter, null)
          .executeTakeFirstOrThrow(),
      ])
      return { records: await withPictures(rows), total: Number(count.n), current }
    },
    async byId(postId: number): Promise<DeskPost | null> {
      const row = await base().where('p.id', '=', postId).executeTakeFirst()
      return row ? ((await withPictures([row]))[0] ?? null) : null
    },
    /** Hides (with the reason) or shows the post; answers whether it changed. */
    async setHidden(postId: number, reason: string | null, at = Date.now()): Promise<boolean> {
      // The update matches only a post in the other state. Hiding one already hidden changes
      // nothing, keeps its first time and reason, and answers false, as an unknown id does.
      const changed = await db
        .updateTable('community_post')
        .set(reason === null ? { hidden_at: null, hidden_reason: null } : { hidden_at: at, hidden_reason: reason })
        .where('id', '=', postId)
        .where('hidden_at', reason === null ? 'is not' : 'is', null)
        .executeTakeFirst()
      return changed.numUpdatedRows > 0n
    },
  }
}
