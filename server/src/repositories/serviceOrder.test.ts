/*
 * Checks that the figures kept on each service order agree with its statements. `drifted` recounts
 * them in SQL over all orders and lists those that differ, so an empty list after a write means
 * the figures followed it. The cases cover single writes through the repository and straight to
 * the tables, writes made at once, and reading the orders back page by page. Each test gets its
 * own app with two ranchers, closed afterwards.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { StatementInput } from '../domain/vetStatement.ts'
import { call, rowsOf, type TestRancher, twoRanchers } from '../test-support.ts'
import { forgetServiceOrders, serviceOrderRepository } from './serviceOrder.ts'

let app: FastifyInstance
let a: TestRancher
let b: TestRancher

/**
 * A statement with a single result; each goods pair is a unit price in fen and a count.
 */
const visit = (serviceChargeFen: number, goods: [priceFen: number, count: number][] = []): StatementInput => ({
  serviceType: null,
  serviceChargeFen,
  results: [
    {
      cattle: null,
      settlementResults: null,
      diagnosis: null,
      description: null,
      goods: goods.map(([priceFen, count]) => ({
        goodsName: '青霉素',
        priceFen,
        count,
        sku: null,
        brandName: null,
        manufacturerName: null,
        goodsSn: null,
        imagePath: null,
      })),
    },
  ],
})

/**
 * Places the order over HTTP, then reads its number from the list. Taking the first record relies
 * on the list being newest first.
 */
async function placed(token: string): Promise<string> {
  const post = call(app)
  await post('/hospital/orderService', { serviceId: 1 }, token)
  const { records } = (
    await post('/order/pageList', { current: 1, size: 10, param: { orderStatusLabel: '全部' } }, token)
  ).data
  return records[0].orderNo
}

/** Every order whose kept figures differ from its statements counted afresh. */
const drifted = () =>
  rowsOf<{ order_no: string }>(
    app,
    `SELECT o.order_no FROM service_order o
     LEFT JOIN (
       SELECT order_id, count(*) AS n, sum(CASE WHEN paid_at IS NULL THEN 1 ELSE 0 END) AS unpaid,
         sum(service_charge_fen) AS service_fen, sum(goods_charge_fen) AS goods_fen, max(recorded_at) AS last_visit
       FROM service_statement GROUP BY order_id
     ) s ON s.order_id = o.id
     WHERE o.statement_count <> coalesce(s.n, 0) OR o.unpaid_count <> coalesce(s.unpaid, 0)
       OR o.service_fen <> coalesce(s.service_fen, 0) OR o.goods_fen <> coalesce(s.goods_fen, 0)
       OR coalesce(o.last_visit_at, -1) <> coalesce(s.last_visit, -1)`,
  )
const kept = async (orderNo: string) =>
  (
    await app.db
      .selectFrom('service_order')
      .select(['statement_count', 'unpaid_count', 'service_fen', 'goods_fen', 'last_visit_at'])
      .where('order_no', '=', orderNo)
      .executeTakeFirstOrThrow()
  ).statement_count

beforeEach(async () => {
  ;({ app, a, b } = await twoRanchers())
})
afterEach(() => app.close())

describe("an order's kept sums", () => {
  it('match a fresh count after every write of a statement, by the desk, a payment, the demo and by hand', async () => {
    const orders = app.serviceOrderRepository
    await orders.addVet('王医生', '13900000009')
    const [first, second, other] = [await placed(a.token), await placed(a.token), await placed(b.token)]
    for (const no of [first, second, other]) await orders.assign(no, 1)
    expect(await drifted()).toEqual([])

    // The visits of the first order are recorded at 1000, 3000 and 2000, out of order on purpose:
    // the last visit must be the latest time, not the latest write.
    const billed = await orders.recordStatement(first, visit(8000, [[1250, 2]]), 1_000)
    const free = await orders.recordStatement(first, visit(0), 3_000)
    await orders.recordStatement(first, visit(500, [[300, 1]]), 2_000)
    await orders.recordStatement(other, visit(100), 1_500)
    // Both must have answered a statement number, or the casts below would pass on an empty value.
    expect(billed && free).toBeTruthy()
    expect(await drifted()).toEqual([])
    // Pins the number itself, since `drifted` would also be empty if no statement had been stored.
    expect(await kept(first)).toBe(3)

    await orders.markPaid(app.db, billed as string, 4_000)
    expect(await drifted()).toEqual([])

    // What only the operator's hand or a later change would do: move, re-price, re-date, remove.
    await app.db
      .updateTable('service_statement')
      .set({ goods_charge_fen: 99, recorded_at: 500 })
      .where('statement_no', '=', free as string)
      .execute()
    // A move touches two orders: the first must lose the 8000 and 2500 fen, the second gain them.
    // With the free visit re-dated to 500, the first order's last visit falls back from 3000 to
    // 2000.
    await sql`UPDATE service_statement SET order_id = (SELECT id FROM service_order WHERE order_no = ${second}) WHERE statement_no = ${billed}`.execute(
      app.db,
    )
    // These writes go past the repository, so figures maintained only in its methods would show up
    // here.
    expect(await drifted()).toEqual([])
    await app.db
      .deleteFrom('service_statement')
      .where('statement_no', '=', free as string)
      .execute()
    expect(await drifted()).toEqual([])

    // The demo's own visit, and a rancher leaving with orders nobody paid.
    const demo = serviceOrderRepository(app.db, 0)
    await placed(a.token)
    // The time passed lies a second ahead, later than the order just placed.
    await demo.progress(undefined, Date.now() + 1_000)
    expect(await drifted()).toEqual([])
    await forgetServiceOrders(app.db, b.ranchId)
    expect(await drifted()).toEqual([])
  })

  it('add up when several visits of one order are recorded at once', async () => {
    const orders = app.serviceOrderRepository
    await orders.addVet('王医生', '13900000009')
    const no = await placed(a.token)
    await orders.assign(no, 1)
    // Charges of 100 to 600 fen, 2100 together, all differ, so an update lost between two writers
    // would show in the sum as well as in the count.
    await Promise.all(Array.from({ length: 6 }, (_, i) => orders.recordStatement(no, visit(100 * (i + 1)), 1_000 + i)))
    expect(await drifted()).toEqual([])
    expect(await kept(no)).toBe(6)
  })

  it('are shown alike on the first pages and on deep ones, each order once, newest first', async () => {
    const orders = app.serviceOrderRepository
    await orders.addVet('王医生', '13900000009')
    const placedNos: string[] = []
    for (let i = 0; i < 125; i++) {
      // Placed through the repository to set the time: each order is one millisecond later than
      // the one before, which makes the expected sequence exact.
      const no = await orders.place(a.ranchId, { cattleId: null, serviceId: 1, source: 'hospital' }, 10_000 + i)
      if (!no) throw new Error('the service is switched off')
      placedNos.push(no)
    }
    // Newest first, index 3 is the 122nd of 125 orders and falls on page 13; index 120 is the
    // fifth and falls on page 1. One billed order thus sits at each end of the paging.
    await orders.assign(placedNos[3], 1)
    await orders.recordStatement(placedNos[3], visit(8000, [[1250, 2]]), 20_000)
    await orders.assign(placedNos[120], 1)
    await orders.recordStatement(placedNos[120], visit(500, [[300, 1]]), 20_000)
    const seen = []
    for (let current = 1; current <= 13; current++)
      seen.push(...(await orders.page(a.ranchId, undefined, current, 10)).records)
    // One comparison catches a missing order, a repeated one and a wrong sequence. Thirteen pages
    // of ten cover all 125, the last holding five.
    expect(seen.map((o) => o.orderNo)).toEqual([...placedNos].reverse())
    const billed = seen.filter((o) => o.detailList.length)
    // 500 + 300 fen make 8.00, and 8000 + 2 × 1250 make 105.00.
    expect(billed.map((o) => [o.orderNo, o.totalCharge, o.detailList.length])).toEqual([
      [placedNos[120], '8.00', 1],
      [placedNos[3], '105.00', 1],
    ])
  })
})
