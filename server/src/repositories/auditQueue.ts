/*
 * Answers the admin desk's reads of submitted ranches: a page of those in one audit state,
 * optionally narrowed by a keyword, or a single ranch by id. Both build on one joined select and
 * one row mapper, so a ranch has the same shape in either.
 */
import type { AuditRanch } from '@kavrel/contract/admin/ranch'
import { sql } from 'kysely'
import type { AuditState } from '../db/schema.ts'
import { chinaDateTime } from '../lib/dates.ts'
import type { Db } from '../plugins/db.ts'
import { uploadUrl } from './ranch.ts'

/** Text matched literally by LIKE … ESCAPE '!': its wildcards and the escape itself are escaped. */
const likePattern = (text: string) => text.replace(/[!%_]/g, '!$&')

/** The ranches as the audit desk sees them: any ranch, by its id. */
export function auditQueueRepository(db: Db) {
  // Left joins keep a ranch that has no photo or no matching rancher row; those columns then come
  // back null.
  const base = () =>
    db
      .selectFrom('ranch as g')
      .leftJoin('resource as res', 'res.id', 'g.photo_resource_id')
      .leftJoin('rancher as r', 'r.id', 'g.rancher_id')
      .select([
        'g.id',
        'g.rancher_id',
        'g.ranch_name',
        'g.contact_name',
        'g.contact_mobile',
        'g.province',
        'g.city',
        'g.county',
        'g.township',
        'g.village',
        'g.address',
        'g.audit_state',
        'g.audit_reason',
        'g.submitted_at',
        'res.path as photo_path',
        'r.mobile',
      ])
  type Row = Awaited<ReturnType<ReturnType<typeof base>['executeTakeFirstOrThrow']>>
  // Empty region parts are dropped before joining, so province A, no city and county B give "A B"
  // with a single space.
  const toRanch = (r: Row): AuditRanch & { rancherId: number } => ({
    ranchId: r.id,
    rancherId: r.rancher_id,
    ranchName: r.ranch_name,
    contactName: r.contact_name,
    contactMobile: r.contact_mobile,
    mobile: r.mobile ?? null,
    region: [r.province, r.city, r.county, r.township, r.village].filter(Boolean).join(' '),
    address: r.address,
    photoUrl: r.photo_path ? uploadUrl(r.photo_path) : null,
    state: r.audit_state,
    reason: r.audit_reason,
    submitTime: chinaDateTime(Number(r.submitted_at)),
  })
  return {
    /** Oldest submission first. */
    async page(filter: { state: AuditState; keyword?: string }, current: number, size: number) {
      const keyword = filter.keyword?.trim() ?? ''
      // Built once for the ids and once for the count, so rows and total follow the same
      // conditions. A keyword matches anywhere in the ranch name but must equal a mobile number in
      // full; a blank one adds no condition.
      const filtered = () => {
        let query = db
          .selectFrom('ranch as g')
          .leftJoin('rancher as r', 'r.id', 'g.rancher_id')
          .where('g.audit_state', '=', filter.state)
        if (keyword) {
          query = query.where((eb) =>
            eb.or([
              sql<boolean>`g.ranch_name LIKE ${`%${likePattern(keyword)}%`} ESCAPE '!'`,
              eb('g.contact_mobile', '=', keyword),
              eb('r.mobile', '=', keyword),
            ]),
          )
        }
        return query
      }
      // Pages count from 1: page 3 of size 20 skips 40 rows. The id breaks ties between equal
      // submission times, which keeps the order the same from page to page.
      const [rows, count] = await Promise.all([
        base()
          .where('g.id', 'in', filtered().select('g.id'))
          .orderBy('g.submitted_at')
          .orderBy('g.id')
          .limit(size)
          .offset((current - 1) * size)
          .execute(),
        filtered()
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ])
      return { records: rows.map(toRanch), total: Number(count.n), current }
    },
    async byId(ranchId: number) {
      const row = await base().where('g.id', '=', ranchId).executeTakeFirst()
      return row ? toRanch(row) : null
    },
  }
}
