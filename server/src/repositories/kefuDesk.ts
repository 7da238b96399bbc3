/*
 * Pages through the conversations of all ranchers for the service desk and tells whether a rancher
 * still exists. The list rests on chat_conversation, whose row points at the newest message, so no
 * search through the messages is needed.
 */
import type { DeskConversation } from '@kavrel/contract/admin/kefu'
import type { ChatDesk } from '../db/schema.ts'
import { chinaDateTime } from '../lib/dates.ts'
import type { Db } from '../plugins/db.ts'

/** The service desk's view of the chats: every rancher's conversations, newest message first. */
export function kefuDeskRepository(db: Db) {
  // Shared by the list and the count, so the total matches the filter. A missing desk means every
  // desk; waiting false or missing means no restriction, not only answered chats.
  const filtered = (filter: { desk?: ChatDesk; waiting?: boolean }) => {
    let query = db.selectFrom('chat_conversation as c')
    if (filter.desk) query = query.where('c.desk', '=', filter.desk)
    if (filter.waiting) query = query.where('c.last_sender', '=', 'rancher')
    return query
  }
  return {
    async page(filter: { desk?: ChatDesk; waiting?: boolean }, current: number, size: number) {
      // The ranch is left-joined, so a rancher without one still appears, with ranchName null.
      // Text comes from the message that last_message_id names.
      const [rows, count] = await Promise.all([
        filtered(filter)
          .innerJoin('chat_message as m', 'm.id', 'c.last_message_id')
          .innerJoin('rancher as r', 'r.id', 'c.rancher_id')
          .leftJoin('ranch as g', 'g.rancher_id', 'c.rancher_id')
          .select(['c.rancher_id', 'c.desk', 'c.last_sender', 'c.last_at', 'm.content', 'r.mobile', 'g.ranch_name'])
          .orderBy('c.last_at', 'desc')
          .orderBy('c.rancher_id', 'desc')
          .limit(size)
          .offset((current - 1) * size)
          .execute(),
        filtered(filter)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ])
      // A conversation waits for staff when the rancher wrote last, the same test as the waiting
      // filter.
      const records: DeskConversation[] = rows.map((r) => ({
        rancherId: r.rancher_id,
        desk: r.desk,
        mobile: r.mobile ?? null,
        ranchName: r.ranch_name ?? null,
        lastContent: r.content,
        waiting: r.last_sender === 'rancher',
        lastTime: chinaDateTime(Number(r.last_at)),
      }))
      return { records, total: Number(count.n), current }
    },
    /** A deregistered rancher's conversations went with the account. */
    async rancherExists(rancherId: number): Promise<boolean> {
      const row = await db.selectFrom('rancher').select('id').where('id', '=', rancherId).executeTakeFirst()
      return row !== undefined
    },
  }
}
