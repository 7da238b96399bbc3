import { sql } from 'kysely'
import { chinaDate } from '../lib/dates.ts'
import type { Db } from '../plugins/db.ts'

const DAY_MS = 86_400_000
/** China time is UTC+8 all year. */
const CHINA_OFFSET_MS = 8 * 3_600_000

/** The China day (days since the epoch) of a time, in SQL, the same on both engines. */
const dayOf = (column: string) => sql<number>`(${sql.ref(column)} + ${sql.lit(CHINA_OFFSET_MS)}) / ${sql.lit(DAY_MS)}`

/** The figures an operator looks at every morning, counted by the database over indexed ranges. */
export function dailyFiguresRepository(db: Db) {
  const byDay = async (rows: Promise<{ day: unknown; n: unknown }[]>) =>
    new Map((await rows).map((r) => [Number(r.day), Number(r.n)]))

  return {
    /** The last `days` China days up to today, oldest first. */
    async days(days: number, now = Date.now()) {
      const today = Math.floor((now + CHINA_OFFSET_MS) / DAY_MS)
      const first = today - days + 1
      const from = first * DAY_MS - CHINA_OFFSET_MS
      const [ranches, orders, revenue] = await Promise.all([
        byDay(
          db
            .selectFrom('ranch')
            .select([dayOf('created_at').as('day'), (eb) => eb.fn.countAll<number>().as('n')])
            .where('created_at', '>=', from)
            .groupBy(sql`1`)
            .execute(),
        ),
        byDay(
          db
            .selectFrom('mall_order')
            .select([dayOf('created_at').as('day'), (eb) => eb.fn.countAll<number>().as('n')])
            .where('created_at', '>=', from)
            .groupBy(sql`1`)
            .execute(),
        ),
        // Money taken and kept: payments of mall orders and of visits, less those refunded since.
        byDay(
          db
            .selectFrom('payment')
            .select([dayOf('paid_at').as('day'), (eb) => eb.fn.sum<number>('amount_fen').as('n')])
            .where('paid_at', '>=', from)
            .where('state', '=', 'paid')
            .groupBy(sql`1`)
            .execute(),
        ),
      ])
      return Array.from({ length: days }, (_, i) => {
        const day = first + i
        return {
          day: chinaDate(day * DAY_MS - CHINA_OFFSET_MS),
          newRanches: ranches.get(day) ?? 0,
          mallOrders: orders.get(day) ?? 0,
          revenueFen: revenue.get(day) ?? 0,
        }
      })
    },
    async openServiceOrders(): Promise<number> {
      const row = await db
        .selectFrom('service_order')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('state', 'in', ['placed', 'in_progress'])
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },
    async waitingChats(): Promise<number> {
      const row = await db
        .selectFrom('chat_conversation')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('last_sender', '=', 'rancher')
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },
    async pendingRanches(): Promise<number> {
      const row = await db
        .selectFrom('ranch')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('audit_state', '=', 'pending')
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },
  }
}
