/*
 * Fills a database with large amounts of regular test data: one ranch with its herd, or many mall
 * orders for a rancher. Both functions work in batches, one transaction each, and insert the
 * parent rows first so that the returned ids can be used for the rows that hang on them. Nearly
 * every value is derived from the row's index in the whole run, `from + k`, so patterns carry on
 * across batches and nothing is random. The herd comes first, since the orders need the id of an
 * existing rancher.
 */
import { addDays, chinaDate } from '../lib/dates.ts'
import type { Db } from '../plugins/db.ts'
import { approvedRanchRow } from './ranch-row.ts'

/**
 * Rows per transaction. A failure undoes only the batch it happens in; earlier batches stay, and
 * so does the rancher, so the herd can't simply be seeded again for that mobile.
 */
const BATCH = 500
const DAY = 86_400_000

/**
 * A ranch of `count` animals for measuring the herd list at scale (not demo data): every other
 * animal weighed once, every animal located once, one in a hundred with a warning. Answers the rancher's mobile.
 */
export async function seedBulkHerd(db: Db, count: number, mobile = '13700000000') {
  const t = Date.now()
  const rancher = await db
    .insertInto('rancher')
    .values({ mobile, created_at: t })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .returning('id')
    .executeTakeFirst()
  // On a conflict nothing is inserted and no row is returned, which is how an existing account is
  // noticed before anything is written.
  if (!rancher) throw new Error(`${mobile} already has an account: use a fresh database`)
  const { id: ranchId } = await db
    .insertInto('ranch')
    .values(
      approvedRanchRow({
        rancherId: rancher.id,
        name: '十万头测试牧场',
        contactName: '测试员',
        contactMobile: mobile,
        submittedAt: t,
      }),
    )
    .returning('id')
    .executeTakeFirstOrThrow()
  const day = chinaDate(t)
  for (let from = 0; from < count; from += BATCH) {
    await db.transaction().execute(async (tx) => {
      // The last batch may be short: for 1,201 animals it starts at 1,000 and takes 201.
      const n = Math.min(BATCH, count - from)
      const rows = Array.from({ length: n }, (_, k) => {
        const i = from + k
        // One minute apart, oldest first: animal 0 is `count` minutes old and the last is one
        // minute old, so none lies in the future.
        const at = t - (count - i) * 60_000
        // Every fourth animal, 3, 7, 11 and so on, has gender 1 and no status. Even indexes get
        // status 1 and an expected date 30 to 229 days ahead; the other odd ones get status 2 and
        // no date. Births lie 300 to 2,299 days back.
        return {
          ranch_id: ranchId,
          gender: i % 4 === 3 ? 1 : 2,
          birth_date: addDays(day, -(300 + (i % 2000))),
          breed_id: 1 + (i % 16),
          ear_tag_no: `9${String(i).padStart(14, '0')}`,
          cattle_name: i % 5 === 0 ? `牛${i}` : null,
          collar_no: i % 3 === 0 ? `BK${String(i).padStart(10, '0')}` : null,
          epc_no: null,
          status: i % 4 === 3 ? null : 1 + (i % 2),
          expected_date: i % 4 !== 3 && i % 2 === 0 ? addDays(day, 30 + (i % 200)) : null,
          father_no: null,
          mother_no: null,
          created_at: at,
          updated_at: at,
        }
      })
      const ids = await tx.insertInto('cattle').values(rows).returning('id').execute()
      // Picks by position, so it takes the ids to come back in the order of `rows`.
      const weighed = ids.filter((_, k) => (from + k) % 2 === 0)
      if (weighed.length) {
        // Here `k` counts within the weighed animals of this batch, so weights start again at 300
        // with each batch.
        await tx
          .insertInto('cattle_measurement')
          .values(
            weighed.map(({ id }, k) => ({
              cattle_id: id,
              weight: 300 + (k % 400),
              height: 1.2,
              length: 1.5,
              measured_on: day,
              measured_at: t - (k % 90) * DAY,
            })),
          )
          .execute()
      }
      // Every animal wears a collar with one fix somewhere on the pasture.
      await tx
        .insertInto('cattle_position')
        .values(
          ids.map(({ id }, k) => ({
            cattle_id: id,
            latitude: 43.9 + ((from + k) % 317) * 0.0003,
            longitude: 116.05 + ((from + k) % 211) * 0.0004,
            located_at: t - (k % 60) * 60_000,
          })),
        )
        .execute()
      const warned = ids.filter((_, k) => (from + k) % 100 === 0)
      if (warned.length) {
        await tx
          .insertInto('warning')
          .values(warned.map(({ id }) => ({ cattle_id: id, warning_type: '位置预警', content: '测试', warning_at: t })))
          .execute()
      }
    })
  }
  return mobile
}

/** The states a bulk order cycles through: mostly finished, some on their way, a few unpaid. */
const BULK_STATES = [7, 7, 7, 6, 3, 9, 7, 1, 6, 7] as const

/**
 * `count` mall orders of one rancher, one line each, a minute apart (every tenth pair at the same
 * moment, as a busy shop makes them), for measuring the order list at scale. Not demo data.
 */
export async function seedBulkOrders(db: Db, rancherId: number, count: number, at = Date.now()) {
  // Order numbers hold the rancher's id and the index, so a second run for the same rancher
  // produces the same numbers again.
  for (let from = 0; from < count; from += BATCH) {
    await db.transaction().execute(async (tx) => {
      const n = Math.min(BATCH, count - from)
      const rows = Array.from({ length: n }, (_, k) => {
        const i = from + k
        // Index 1 of every ten is moved a minute later, onto the time of index 2. With `count` 10,
        // orders 1 and 2 are both created 8 minutes before `at`.
        const created = at - (count - i - (i % 10 === 1 ? 1 : 0)) * 60_000
        const status = BULK_STATES[i % BULK_STATES.length]
        // Totals run from 1,000 to 5,900 fen in steps of 100, and with no freight or coupon the
        // amount to pay is the same. Status 1 and 9 have no payment time, and 9 is cancelled half
        // an hour after creation. Of the orders in status 7, those whose index divides by 3 also
        // get a comment time, a day after creation.
        return {
          order_no: `B${rancherId}-${String(i).padStart(9, '0')}`,
          rancher_id: rancherId,
          pre_order_id: null,
          status,
          total_fen: 1000 + (i % 50) * 100,
          freight_fen: 0,
          coupon_fen: 0,
          pay_fen: 1000 + (i % 50) * 100,
          coupon_id: null,
          address_id: null,
          name: '测试员',
          mobile: '13700000000',
          province: '内蒙古自治区',
          city: '锡林郭勒盟',
          county: '锡林浩特市',
          township: '',
          village: '',
          tuen: null,
          addr_detail: '测试路1号',
          commented_at: status === 7 && i % 3 === 0 ? created + DAY : null,
          created_at: created,
          paid_at: status === 1 || status === 9 ? null : created + 60_000,
          shipped_at: null,
          received_at: null,
          cancelled_at: status === 9 ? created + 1_800_000 : null,
          refund_requested_at: null,
          refunded_at: null,
        }
      })
      const ids = await tx.insertInto('mall_order').values(rows).returning('id').execute()
      // The price is read from `rows[k]`, so ids and rows must line up; with one line of quantity
      // 1 it equals the order's total. Goods and SKU ids cycle through 1 to 20.
      await tx
        .insertInto('mall_order_line')
        .values(
          ids.map(({ id }, k) => ({
            order_id: id,
            goods_id: 1 + ((from + k) % 20),
            sku_id: 1 + ((from + k) % 20),
            goods_name: `测试商品${(from + k) % 20}`,
            goods_pic: 'goods.png',
            sku_key: '5kg',
            price_fen: rows[k].total_fen,
            quantity: 1,
            sort: 0,
          })),
        )
        .execute()
    })
  }
}
