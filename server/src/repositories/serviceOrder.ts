import type {
  PageResult,
  ServiceGoodsLine,
  ServiceOffer,
  ServiceOrder,
  ServiceOrderDetail,
  ServicePayDetail,
  ServiceStatement,
} from '@kavrel/contract'
import { ServiceOrderState } from '@kavrel/contract/orderStates'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { type CompiledQuery, sql } from 'kysely'
import { inTransaction, isStoredId } from '../db/database.ts'
import { isUniqueViolation } from '../db/errors.ts'
import { fenOf, yuan } from '../domain/money.ts'
import {
  actionFlags,
  labelOf,
  type OrderFacts,
  type OrderTab,
  statesBefore,
  statusOf,
  tabCondition,
} from '../domain/serviceOrder.ts'
import { type StatementInput, statementCharges } from '../domain/vetStatement.ts'
import { chinaDateTime } from '../lib/dates.ts'
import type { Db } from '../plugins/db.ts'
import { withValues } from './cattle.ts'

// Stand-ins a page query is compiled with once; `withValues` puts the request's values in their place.
const RANCH = -930_001
const SIZE = -930_002
const OFFSET = -930_003
/** Pages starting before this row are read in index order: skipping a few rows costs less than a second lookup. */
const NEAR_OFFSET = 100

const compactTime = (ms: number) => chinaDateTime(ms).replace(/\D/g, '')
const randomDigits = (n: number) =>
  Array.from(crypto.getRandomValues(new Uint8Array(n)), (b) => String(b % 10)).join('')
/** A number no one can guess the neighbours of: the time, then random digits; clashes are retried. */
export const newNumber = (prefix: string, at: number) => `${prefix}${compactTime(at)}${randomDigits(6)}`

// A write that changes nothing, for its row lock: a switch-off in flight is waited for and then seen.
async function holdServiceOn(tx: Db, serviceId: number): Promise<boolean> {
  if (!isStoredId(serviceId)) return false
  const on = await tx
    .updateTable('vet_service')
    .set({ enabled: sql`enabled` })
    .where('id', '=', serviceId)
    .where('enabled', '=', 1)
    .executeTakeFirst()
  return on.numUpdatedRows > 0n
}

async function withFreshNumber<T>(table: string, column: string, attempt: () => Promise<T>): Promise<T> {
  for (let tries = 0; ; tries++) {
    try {
      return await attempt()
    } catch (error) {
      if (tries < 4 && isUniqueViolation(error, table, column)) continue
      throw error
    }
  }
}

// Whether the order `o` owes no statement; fixed SQL, no values in it.
const noneUnpaid = sql<boolean>`not exists (select 1 from service_statement us where us.order_id = o.id and us.paid_at is null)`

export interface VetRow {
  id: number
  name: string
  mobile: string
  disabled: boolean
  services: { serviceId: number; serviceItem: string; priceFen: number }[]
}

export interface OperatorOrderRow {
  orderNo: string
  mobile: string | null
  /** null when the rancher has deregistered and the paid order was kept */
  ranchName: string | null
  label: string
  serviceItem: string
  cattle: string | null
  butler: string | null
  butlerId: number | null
  serviceId: number
  statements: number
  unpaid: number
  createdAt: string
}

export function serviceOrderRepository(db: Db, progressDelaySeconds = -1) {
  // Every column a list row or a detail needs, with the facts the state policy reads.
  const orders = (from: Db = db) =>
    from
      .selectFrom('service_order as o')
      .innerJoin('vet_service as s', 's.id', 'o.service_id')
      .leftJoin('cattle as c', 'c.id', 'o.cattle_id')
      .leftJoin('butler as b', 'b.id', 'o.butler_id')
      .select([
        'o.id',
        'o.order_no',
        'o.ranch_id',
        'o.state',
        'o.appraise',
        'o.created_at',
        'o.finished_at',
        's.id as service_id',
        's.service_item',
        's.service_type',
        'c.cattle_name',
        'c.ear_tag_no',
        'b.id as butler_id',
        'b.name as butler_name',
        'b.mobile as butler_mobile',
        // Kept on the order by the database as its statements change.
        'o.statement_count as statements',
        'o.unpaid_count as unpaid',
        'o.service_fen',
        'o.goods_fen',
        'o.last_visit_at as last_visit',
      ])

  type Row = Awaited<ReturnType<ReturnType<typeof orders>['execute']>>[number]

  // What a list row shows, and the facts its state and actions are drawn from.
  type ListRow = Pick<
    Row,
    | 'id'
    | 'order_no'
    | 'state'
    | 'appraise'
    | 'created_at'
    | 'finished_at'
    | 'service_id'
    | 'service_type'
    | 'cattle_name'
    | 'ear_tag_no'
    | 'butler_name'
    | 'butler_mobile'
    | 'statements'
    | 'unpaid'
    | 'service_fen'
    | 'goods_fen'
    | 'last_visit'
  >
  const listed = () =>
    db
      .selectFrom('service_order as o')
      .innerJoin('vet_service as s', 's.id', 'o.service_id')
      .leftJoin('cattle as c', 'c.id', 'o.cattle_id')
      .leftJoin('butler as b', 'b.id', 'o.butler_id')
      .select([
        'o.id',
        'o.order_no',
        'o.state',
        'o.appraise',
        'o.created_at',
        'o.finished_at',
        's.id as service_id',
        's.service_type',
        'c.cattle_name',
        'c.ear_tag_no',
        'b.name as butler_name',
        'b.mobile as butler_mobile',
        'o.statement_count as statements',
        'o.unpaid_count as unpaid',
        'o.service_fen',
        'o.goods_fen',
        'o.last_visit_at as last_visit',
      ])

  // A tab's page and count, compiled once with stand-ins for the ranch, size and offset: the list
  // is read far more often than it changes, and building a query costs as much as running it here.
  // Near the start the page is read in the ranch's index order with its joins, which skips the few
  // rows before it cheaply; a deep page takes its ids from the index first and joins those only.
  const compiledPages = new Map<string, ReturnType<typeof compilePage>>()
  function pageQueriesOf(tab: OrderTab | undefined) {
    const name = tab ?? ''
    const found = compiledPages.get(name)
    if (found) return found
    const queries = compilePage(tab)
    compiledPages.set(name, queries)
    return queries
  }
  function compilePage(tab: OrderTab | undefined) {
    const condition = tabCondition(tab)
    const where = [sql<boolean>`o.ranch_id = ${RANCH}`]
    if (condition) {
      where.push(sql<boolean>`o.state in (${sql.join(condition.states)})`)
      if (condition.unpaid === 'some') where.push(sql<boolean>`o.unpaid_count > 0`)
      if (condition.unpaid === 'none') where.push(sql<boolean>`o.unpaid_count = 0`)
    }
    const filter = sql<boolean>`${sql.join(where, sql` and `)}`
    const ids = db
      .selectFrom('service_order as o')
      .select('o.id')
      .where(filter)
      .orderBy('o.created_at', 'desc')
      .orderBy('o.id', 'desc')
      .limit(SIZE)
      .offset(OFFSET)
    return {
      near: listed()
        .where(filter)
        .orderBy('o.created_at', 'desc')
        .orderBy('o.id', 'desc')
        .limit(SIZE)
        .offset(OFFSET)
        .compile() as CompiledQuery<ListRow>,
      deep: listed()
        .where('o.id', 'in', ids)
        .orderBy('o.created_at', 'desc')
        .orderBy('o.id', 'desc')
        .compile() as CompiledQuery<ListRow>,
      count: db
        .selectFrom('service_order as o')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(filter)
        .compile() as CompiledQuery<{ n: number }>,
    }
  }
  // The goods of the billed orders of a page, compiled once for each number of them.
  const goodsByCount = new Map<number, CompiledQuery<GoodsRow>>()
  function goodsOfPage(orderIds: number[]): CompiledQuery<GoodsRow> {
    let query = goodsByCount.get(orderIds.length)
    if (!query) {
      const standIns = orderIds.map((_, i) => -931_000 - i)
      query = goodsQuery((eb) => eb('st.order_id', 'in', standIns)).compile()
      goodsByCount.set(orderIds.length, query)
    }
    return { ...query, parameters: orderIds }
  }

  const factsOf = (r: ListRow): OrderFacts => ({
    state: r.state,
    statements: Number(r.statements ?? 0),
    unpaid: Number(r.unpaid ?? 0),
    appraise: r.appraise,
  })

  const toOrder = (r: ListRow, detailList: ServiceGoodsLine[]): ServiceOrder => {
    const facts = factsOf(r)
    const billed = facts.statements > 0
    return {
      id: r.id,
      orderNo: r.order_no,
      orderStatusLabel: labelOf(facts),
      orderStatus: statusOf(facts),
      serviceType: r.service_type,
      serviceTypeId: r.service_id,
      cattleName: r.cattle_name,
      earTagNo: r.ear_tag_no,
      butlerName: r.butler_name,
      butlerMobile: r.butler_mobile,
      totalCharge: billed ? yuan(Number(r.service_fen ?? 0) + Number(r.goods_fen ?? 0)) : null,
      serviceCharge: billed ? yuan(Number(r.service_fen ?? 0)) : null,
      detailList,
      serviceTime: chinaDateTime(Number(r.last_visit ?? r.created_at)),
      finishTime: r.finished_at === null ? null : chinaDateTime(r.finished_at),
      orderTime: chinaDateTime(r.created_at),
      ...actionFlags(facts),
      appraise: r.appraise,
    }
  }

  const goodsLine = (g: {
    goods_name: string
    goods_price_fen: number
    goods_count: number
    sku: string | null
    brand_name: string | null
    manufacturer_name: string | null
    goods_sn: string | null
    image_path: string | null
  }): ServiceGoodsLine => ({
    goodsName: g.goods_name,
    goodsPrice: yuan(g.goods_price_fen),
    goodsCount: g.goods_count,
    sku: g.sku,
    brandName: g.brand_name,
    manufacturerName: g.manufacturer_name,
    goodsSn: g.goods_sn,
    imagePath: g.image_path,
  })

  /** Every goods line of the orders, by order, in the order the vet recorded them. */
  async function goodsOfOrders(orderIds: number[]): Promise<Map<number, ServiceGoodsLine[]>> {
    const byOrder = new Map<number, ServiceGoodsLine[]>(orderIds.map((id) => [id, []]))
    if (!orderIds.length) return byOrder
    const rows = await goodsQuery((eb) => eb('st.order_id', 'in', orderIds)).execute()
    for (const row of rows) byOrder.get(row.order_id)?.push(goodsLine(row))
    return byOrder
  }

  /** The goods of the orders `which` picks, in the order their statements list them. */
  function goodsQuery(which: Parameters<ReturnType<typeof goodsFrom>['where']>[0]) {
    return goodsFrom()
      .where(which)
      .orderBy('st.recorded_at')
      .orderBy('st.id')
      .orderBy('r.position')
      .orderBy('g.position')
  }
  type GoodsRow = Awaited<ReturnType<ReturnType<typeof goodsFrom>['execute']>>[number]
  const goodsFrom = () =>
    db
      .selectFrom('service_goods as g')
      .innerJoin('service_result as r', 'r.id', 'g.result_id')
      .innerJoin('service_statement as st', 'st.id', 'r.statement_id')
      // What a goods line shows, and its order.
      .select([
        'g.goods_name',
        'g.goods_price_fen',
        'g.goods_count',
        'g.sku',
        'g.brand_name',
        'g.manufacturer_name',
        'g.goods_sn',
        'g.image_path',
        'st.order_id',
      ])

  /** The statements of one order, oldest first, each with its results and their goods. */
  async function statementsOf(orderId: number): Promise<ServiceStatement[]> {
    const statements = await db
      .selectFrom('service_statement')
      .selectAll()
      .where('order_id', '=', orderId)
      .orderBy('recorded_at')
      .orderBy('id')
      .execute()
    if (!statements.length) return []
    const ids = statements.map((s) => s.id)
    const [results, goods] = await Promise.all([
      db.selectFrom('service_result').selectAll().where('statement_id', 'in', ids).orderBy('position').execute(),
      db
        .selectFrom('service_goods as g')
        .innerJoin('service_result as r', 'r.id', 'g.result_id')
        .selectAll('g')
        .where('r.statement_id', 'in', ids)
        .orderBy('g.position')
        .execute(),
    ])
    return statements.map((s) => ({
      statementNo: s.statement_no,
      serviceType: s.service_type,
      serviceTime: chinaDateTime(s.recorded_at),
      serviceCharge: yuan(s.service_charge_fen),
      goodsCharge: yuan(s.goods_charge_fen),
      settlementResults: s.paid_at === null ? '未支付' : '已支付',
      detailList: results
        .filter((r) => r.statement_id === s.id)
        .map((r) => {
          const lines = goods.filter((g) => g.result_id === r.id)
          return {
            cattleName: r.cattle_name,
            settlementResults: r.settlement_results,
            diagnosis: r.diagnosis,
            description: r.description,
            goodsCharge: yuan(lines.reduce((sum, g) => sum + g.goods_price_fen * g.goods_count, 0)),
            detailList: lines.map(goodsLine),
          }
        }),
    }))
  }

  async function rowOf(ranchId: number, id: number): Promise<Row | null> {
    if (!isStoredId(id)) return null
    return (await orders().where('o.ranch_id', '=', ranchId).where('o.id', '=', id).executeTakeFirst()) ?? null
  }

  async function rowByNo(orderNo: string): Promise<Row | undefined> {
    return orders().where('o.order_no', '=', orderNo).executeTakeFirst()
  }

  /** Stores a statement with its results and goods; the order is already locked in by the caller's update. */
  async function insertStatement(
    tx: Db,
    order: { id: number; ranchId: number; cattleId: number | null; event: string },
    input: StatementInput,
    at: number,
  ): Promise<string> {
    const charges = statementCharges(input)
    // Each result names an animal of the order's own ranch, or the order's animal.
    const animals = await Promise.all(
      input.results.map(async (r) => {
        const query = tx
          .selectFrom('cattle')
          .select(['id', 'cattle_name', 'ear_tag_no'])
          .where('ranch_id', '=', order.ranchId)
        const found = r.cattle
          ? await query
              .where((eb) =>
                eb.or([eb('ear_tag_no', '=', r.cattle as string), eb('cattle_name', '=', r.cattle as string)]),
              )
              .orderBy('id')
              .executeTakeFirst()
          : order.cattleId === null
            ? undefined
            : await query.where('id', '=', order.cattleId).executeTakeFirst()
        if (r.cattle && !found) throw new Error(`the ranch has no animal with ear tag or name "${r.cattle}"`)
        return found ?? null
      }),
    )
    const statementNo = await withFreshNumber('service_statement', 'statement_no', async () => {
      const no = newNumber('ST', at)
      await tx
        .insertInto('service_statement')
        .values({
          statement_no: no,
          order_id: order.id,
          service_type: input.serviceType ?? order.event,
          service_charge_fen: input.serviceChargeFen,
          goods_charge_fen: charges.goodsFen,
          recorded_at: at,
          // A visit that bills nothing is settled as it is recorded: nothing could ever pay it.
          paid_at: charges.totalFen === 0 ? at : null,
        })
        .execute()
      return no
    })
    const statement = await tx
      .selectFrom('service_statement')
      .select('id')
      .where('statement_no', '=', statementNo)
      .executeTakeFirstOrThrow()
    for (const [i, r] of input.results.entries()) {
      const animal = animals[i]
      const result = await tx
        .insertInto('service_result')
        .values({
          statement_id: statement.id,
          position: i,
          cattle_id: animal?.id ?? null,
          cattle_name: animal ? (animal.cattle_name ?? animal.ear_tag_no) : null,
          settlement_results: r.settlementResults,
          diagnosis: r.diagnosis,
          description: r.description,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      if (r.goods.length)
        await tx
          .insertInto('service_goods')
          .values(
            r.goods.map((g, j) => ({
              result_id: result.id,
              position: j,
              goods_name: g.goodsName,
              goods_price_fen: g.priceFen,
              goods_count: g.count,
              sku: g.sku,
              brand_name: g.brandName,
              manufacturer_name: g.manufacturerName,
              goods_sn: g.goodsSn,
              image_path: g.imagePath,
            })),
          )
          .execute()
    }
    return statementNo
  }

  /**
   * What the demo does by itself when the setting allows it: assign, bill, finish after payment.
   * Run by a timer over every ranch's orders (or one ranch's), never by a read.
   */
  async function progress(ranchId?: number, at = Date.now()) {
    if (progressDelaySeconds < 0) return
    const due = at - progressDelaySeconds * 1000
    const vet = await db
      .selectFrom('butler')
      .select('id')
      .where('disabled_at', 'is', null)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst()
    if (vet)
      await db
        .updateTable('service_order')
        .set({ state: ServiceOrderState.inProgress, butler_id: vet.id, assigned_at: at })
        .$if(ranchId !== undefined, (q) => q.where('ranch_id', '=', ranchId as number))
        .where('state', '=', ServiceOrderState.placed)
        .where('created_at', '<=', due)
        .execute()
    const toBill = await db
      .selectFrom('service_order as o')
      .innerJoin('vet_service as s', 's.id', 'o.service_id')
      .select(['o.id', 'o.ranch_id', 'o.cattle_id', 's.service_type', 's.price_fen', 's.id as service_id'])
      .$if(ranchId !== undefined, (q) => q.where('o.ranch_id', '=', ranchId as number))
      // The order of a rancher who has gone bills nobody.
      .where('o.ranch_id', 'is not', null)
      .where('o.state', '=', ServiceOrderState.inProgress)
      .where('o.auto_billed_at', 'is', null)
      .where('o.assigned_at', '<=', due)
      .where((eb) =>
        eb.not(
          eb.exists(eb.selectFrom('service_statement as st').select('st.id').whereRef('st.order_id', '=', 'o.id')),
        ),
      )
      .execute()
    for (const order of toBill) {
      const orderRanch = order.ranch_id
      if (orderRanch === null) continue
      await inTransaction(db, async (tx) => {
        // Only the request that marks the order bills it.
        const marked = await tx
          .updateTable('service_order')
          .set({ auto_billed_at: at })
          .where('id', '=', order.id)
          .where('state', '=', ServiceOrderState.inProgress)
          .where('auto_billed_at', 'is', null)
          .executeTakeFirst()
        if (marked.numUpdatedRows === 0n) return
        await insertStatement(
          tx,
          { id: order.id, ranchId: orderRanch, cattleId: order.cattle_id, event: order.service_type },
          demoVisit(order.service_id, order.service_type, order.price_fen),
          at,
        )
      })
    }
    await db
      .updateTable('service_order as o')
      .set({ state: ServiceOrderState.completed, finished_at: at })
      .$if(ranchId !== undefined, (q) => q.where('o.ranch_id', '=', ranchId as number))
      .where('o.state', '=', ServiceOrderState.inProgress)
      .where('o.auto_billed_at', 'is not', null)
      .where((eb) =>
        eb.and([
          noneUnpaid,
          eb(
            eb
              .selectFrom('service_statement as st')
              .select((sub) => sub.fn.max<number>('st.paid_at').as('n'))
              .whereRef('st.order_id', '=', 'o.id'),
            '<=',
            due,
          ),
        ]),
      )
      .execute()
  }

  return {
    progress,

    async offers(): Promise<ServiceOffer[]> {
      const rows = await db
        .selectFrom('vet_service')
        .selectAll()
        .where('enabled', '=', 1)
        .orderBy('sort')
        .orderBy('id')
        .execute()
      return rows.map((r) => ({ orderServiceId: r.id, serviceItem: r.service_item, price: yuan(r.price_fen) }))
    },

    /** Whether a service can be ordered: `missing` for an unknown id, `off` once the desk switched it off. */
    async serviceState(serviceId: number): Promise<'missing' | 'off' | 'on'> {
      if (!isStoredId(serviceId)) return 'missing'
      const row = await db.selectFrom('vet_service').select('enabled').where('id', '=', serviceId).executeTakeFirst()
      return !row ? 'missing' : Number(row.enabled) === 1 ? 'on' : 'off'
    },

    /**
     * Whether the service is on, holding its row until the transaction ends so that a switch-off
     * cannot land before what the caller writes next (call it inside a transaction).
     */
    holdServiceOn: (serviceId: number) => holdServiceOn(db, serviceId),

    async serviceExists(serviceId: number): Promise<boolean> {
      if (!isStoredId(serviceId)) return false
      return !!(await db.selectFrom('vet_service').select('id').where('id', '=', serviceId).executeTakeFirst())
    },
    async ownsCattle(ranchId: number, cattleId: number): Promise<boolean> {
      if (!isStoredId(cattleId)) return false
      return !!(await db
        .selectFrom('cattle')
        .select('id')
        .where('id', '=', cattleId)
        .where('ranch_id', '=', ranchId)
        .executeTakeFirst())
    },
    /** What the rules of the ranch's order depend on; null for an unknown id or another ranch's. */
    async factsOf(ranchId: number, id: number): Promise<OrderFacts | null> {
      const row = await rowOf(ranchId, id)
      return row && factsOf(row)
    },

    /**
     * Places an order of a service, for an animal of the ranch (checked by the caller); null when the
     * service is not on at the moment of the write. The caller's earlier look may be stale: the desk can
     * switch it off in between, so the write takes the service's row first (a lock on PostgreSQL, where
     * a switch-off still in flight is waited for and seen; SQLite has one writer at a time).
     */
    async place(
      ranchId: number,
      { cattleId, serviceId, source }: { cattleId: number | null; serviceId: number; source: 'cattle' | 'hospital' },
      at = Date.now(),
    ): Promise<string | null> {
      return withFreshNumber('service_order', 'order_no', () =>
        inTransaction(db, async (tx) => {
          if (!(await holdServiceOn(tx, serviceId))) return null
          const orderNo = newNumber('SO', at)
          await tx
            .insertInto('service_order')
            .values({
              order_no: orderNo,
              ranch_id: ranchId,
              cattle_id: cattleId,
              service_id: serviceId,
              source,
              state: ServiceOrderState.placed,
              butler_id: null,
              appraise: null,
              created_at: at,
              assigned_at: null,
              finished_at: null,
              cancelled_at: null,
              auto_billed_at: null,
            })
            .execute()
          return orderNo
        }),
      )
    },

    async page(
      ranchId: number,
      tab: OrderTab | undefined,
      current: number,
      size: number,
    ): Promise<PageResult<ServiceOrder>> {
      const queries = pageQueriesOf(tab)
      const offset = (current - 1) * size
      const values = { [RANCH]: ranchId, [SIZE]: size, [OFFSET]: offset }
      const [{ rows }, { rows: counted }] = await Promise.all([
        db.executeQuery(withValues(offset < NEAR_OFFSET ? queries.near : queries.deep, values)),
        db.executeQuery(withValues(queries.count, values)),
      ])
      const total = Number(counted[0]?.n ?? 0)
      const goods = new Map<number, ServiceGoodsLine[]>(rows.map((r) => [r.id, []]))
      // Only an order with a statement has goods; the order keeps how many it has.
      const billed = rows.filter((r) => Number(r.statements ?? 0) > 0).map((r) => r.id)
      if (billed.length)
        for (const row of (await db.executeQuery(goodsOfPage(billed))).rows)
          goods.get(row.order_id)?.push(goodsLine(row))
      return { records: rows.map((r) => toOrder(r, goods.get(r.id) ?? [])), total, current }
    },

    async detail(ranchId: number, id: number): Promise<ServiceOrderDetail | null> {
      const row = await rowOf(ranchId, id)
      if (!row) return null
      const [goods, statementlList] = await Promise.all([goodsOfOrders([row.id]), statementsOf(row.id)])
      return { ...toOrder(row, goods.get(row.id) ?? []), statementlList }
    },

    /** The order with its oldest unpaid statement first; the charges are that statement's. */
    async payDetail(ranchId: number, id: number): Promise<ServicePayDetail | null> {
      const row = await rowOf(ranchId, id)
      if (!row) return null
      const [goods, all] = await Promise.all([goodsOfOrders([row.id]), statementsOf(row.id)])
      const unpaid = all.filter((s) => s.settlementResults === '未支付')
      const billed = unpaid[0]
      const order = toOrder(row, goods.get(row.id) ?? [])
      if (!billed) return { ...order, statementlList: all, orderStatementNo: null }
      const statementFen = (fenOf(billed.serviceCharge) ?? 0) + (fenOf(billed.goodsCharge) ?? 0)
      return {
        ...order,
        serviceCharge: billed.serviceCharge,
        totalCharge: yuan(statementFen),
        serviceTime: billed.serviceTime,
        statementlList: [billed, ...all.filter((s) => s !== billed)],
        orderStatementNo: billed.statementNo,
      }
    },

    /** Cancels the order if its state still allows it at the moment of the change; false when it did not. */
    async cancel(ranchId: number, id: number, at = Date.now()): Promise<boolean> {
      if (!isStoredId(id)) return false
      const changed = await db
        .updateTable('service_order as o')
        .set({ state: ServiceOrderState.cancelled, cancelled_at: at })
        .where('o.id', '=', id)
        .where('o.ranch_id', '=', ranchId)
        .where('o.state', 'in', statesBefore(ServiceOrderState.cancelled))
        .where((eb) =>
          eb.not(
            eb.exists(eb.selectFrom('service_statement as st').select('st.id').whereRef('st.order_id', '=', 'o.id')),
          ),
        )
        .executeTakeFirst()
      return changed.numUpdatedRows > 0n
    },

    /** Rates a completed, fully paid order, once; false when it was not one. */
    async appraise(ranchId: number, id: number, stars: number): Promise<boolean> {
      if (!isStoredId(id)) return false
      const changed = await db
        .updateTable('service_order as o')
        .set({ appraise: stars })
        .where('o.id', '=', id)
        .where('o.ranch_id', '=', ranchId)
        .where('o.state', '=', ServiceOrderState.completed)
        .where('o.appraise', 'is', null)
        .where(noneUnpaid)
        .executeTakeFirst()
      return changed.numUpdatedRows > 0n
    },

    // The vet's side. These answer an error text for the operator instead of throwing envelopes.

    async vets() {
      return db.selectFrom('butler').select(['id', 'name', 'mobile']).orderBy('id').execute()
    },

    /** Every vet with the services they offer (there are a few dozen at most), or one vet. */
    async vetsWithServices(id?: number): Promise<VetRow[]> {
      const vets = await db
        .selectFrom('butler')
        .select(['id', 'name', 'mobile', 'disabled_at'])
        .$if(id !== undefined, (q) => q.where('id', '=', id as number))
        .orderBy('id')
        .execute()
      if (!vets.length) return []
      const offers = await db
        .selectFrom('butler_service as bs')
        .innerJoin('vet_service as s', 's.id', 'bs.service_id')
        .select(['bs.butler_id', 'bs.service_id', 'bs.price_fen', 's.service_item'])
        .where(
          'bs.butler_id',
          'in',
          vets.map((v) => v.id),
        )
        .orderBy('s.sort')
        .orderBy('s.id')
        .execute()
      return vets.map((v) => ({
        id: Number(v.id),
        name: v.name,
        mobile: v.mobile,
        disabled: v.disabled_at !== null,
        services: offers
          .filter((o) => Number(o.butler_id) === Number(v.id))
          .map((o) => ({
            serviceId: Number(o.service_id),
            serviceItem: o.service_item,
            priceFen: Number(o.price_fen),
          })),
      }))
    },

    /** The services ranchers can order, for the desk to price per vet. */
    async catalogue() {
      const rows = await db
        .selectFrom('vet_service')
        .select(['id', 'service_item', 'price_fen', 'enabled'])
        .orderBy('sort')
        .orderBy('id')
        .execute()
      return rows.map((r) => ({
        id: Number(r.id),
        serviceItem: r.service_item,
        priceFen: Number(r.price_fen),
        enabled: Number(r.enabled) === 1,
      }))
    },

    /** Renames, reprices or switches an orderable service; the orders placed of it keep pointing at it. */
    async updateService(id: number, change: { serviceItem?: string; priceFen?: number; enabled?: boolean }) {
      const set = {
        ...(change.serviceItem === undefined ? {} : { service_item: change.serviceItem }),
        ...(change.priceFen === undefined ? {} : { price_fen: change.priceFen }),
        ...(change.enabled === undefined ? {} : { enabled: change.enabled ? 1 : 0 }),
      }
      if (!Object.keys(set).length) return
      await db.updateTable('vet_service').set(set).where('id', '=', id).execute()
    },

    async updateVet(id: number, change: { name?: string; mobile?: string; disabledAt?: number | null }) {
      const set = {
        ...(change.name === undefined ? {} : { name: change.name }),
        ...(change.mobile === undefined ? {} : { mobile: change.mobile }),
        ...(change.disabledAt === undefined ? {} : { disabled_at: change.disabledAt }),
      }
      if (!Object.keys(set).length) return
      await db.updateTable('butler').set(set).where('id', '=', id).execute()
    },

    /** Adds the service to the vet's or changes its price. */
    async offerService(butlerId: number, serviceId: number, priceFen: number) {
      await db
        .insertInto('butler_service')
        .values({ butler_id: butlerId, service_id: serviceId, price_fen: priceFen })
        .onConflict((oc) => oc.columns(['butler_id', 'service_id']).doUpdateSet({ price_fen: priceFen }))
        .execute()
    },

    /** False when the vet did not offer it. */
    async withdrawService(butlerId: number, serviceId: number): Promise<boolean> {
      const gone = await db
        .deleteFrom('butler_service')
        .where('butler_id', '=', butlerId)
        .where('service_id', '=', serviceId)
        .executeTakeFirst()
      return gone.numDeletedRows > 0n
    },

    /** What the order's vet asks for the order's service; null without a vet or an offer of it. */
    async vetPriceOf(orderNo: string): Promise<number | null> {
      const row = await db
        .selectFrom('service_order as o')
        .innerJoin('butler_service as bs', (join) =>
          join.onRef('bs.butler_id', '=', 'o.butler_id').onRef('bs.service_id', '=', 'o.service_id'),
        )
        .select('bs.price_fen')
        .where('o.order_no', '=', orderNo)
        .executeTakeFirst()
      return row ? Number(row.price_fen) : null
    },

    async addVet(name: string, mobile: string, at = Date.now()) {
      const row = await db
        .insertInto('butler')
        .values({ name, mobile, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    /**
     * The newest service orders of every ranch (or of one rancher's, or one order), a page at a
     * time; without a page, the newest hundred.
     */
    async operatorOrders(
      mobile?: string,
      more: { orderNo?: string; current?: number; size?: number } = {},
    ): Promise<OperatorOrderRow[]> {
      const size = more.size ?? 100
      let query = orders()
        .leftJoin('ranch as ra', 'ra.id', 'o.ranch_id')
        .leftJoin('rancher as rr', 'rr.id', 'ra.rancher_id')
        .select(['rr.mobile', 'ra.ranch_name'])
        .orderBy('o.created_at', 'desc')
        .orderBy('o.id', 'desc')
        .limit(size)
        .offset(((more.current ?? 1) - 1) * size)
      if (mobile) query = query.where('rr.mobile', '=', mobile)
      if (more.orderNo) query = query.where('o.order_no', '=', more.orderNo)
      const rows = await query.execute()
      return rows.map((r) => ({
        orderNo: r.order_no,
        mobile: r.mobile,
        ranchName: r.ranch_name,
        label: labelOf(factsOf(r)),
        serviceItem: r.service_item,
        cattle: r.cattle_name ?? r.ear_tag_no,
        butler: r.butler_name,
        butlerId: r.butler_id === null ? null : Number(r.butler_id),
        serviceId: Number(r.service_id),
        statements: Number(r.statements ?? 0),
        unpaid: Number(r.unpaid ?? 0),
        createdAt: chinaDateTime(r.created_at),
      }))
    },

    /** How many service orders there are (of one rancher's), for the console's pages. */
    async operatorOrderCount(mobile?: string): Promise<number> {
      let query = db
        .selectFrom('service_order as o')
        .leftJoin('ranch as ra', 'ra.id', 'o.ranch_id')
        .leftJoin('rancher as rr', 'rr.id', 'ra.rancher_id')
        .select((eb) => eb.fn.countAll<number>().as('n'))
      if (mobile) query = query.where('rr.mobile', '=', mobile)
      return Number((await query.executeTakeFirstOrThrow()).n)
    },

    /** The first of `names` (ear tags or names) that no animal of the ranch answers to; null when all do. */
    async unknownCattle(ranchId: number, names: readonly string[]): Promise<string | null> {
      for (const name of names) {
        const found = await db
          .selectFrom('cattle')
          .select('id')
          .where('ranch_id', '=', ranchId)
          .where((eb) => eb.or([eb('ear_tag_no', '=', name), eb('cattle_name', '=', name)]))
          .executeTakeFirst()
        if (!found) return name
      }
      return null
    },
    async vetExists(butlerId: number): Promise<boolean> {
      return !!(await db.selectFrom('butler').select('id').where('id', '=', butlerId).executeTakeFirst())
    },
    /** Whether the desk may send the vet now; false for an unknown or disabled vet. */
    async vetWorks(butlerId: number): Promise<boolean> {
      return !!(await db
        .selectFrom('butler')
        .select('id')
        .where('id', '=', butlerId)
        .where('disabled_at', 'is', null)
        .executeTakeFirst())
    },
    /** The order by its number as the operator's rules see it; null for an unknown number. */
    async operatorFacts(orderNo: string): Promise<(OrderFacts & { ranchId: number | null }) | null> {
      const row = await rowByNo(orderNo)
      return row ? { ...factsOf(row), ranchId: row.ranch_id } : null
    },

    /** Gives the order its vet while it is placed or in progress; false when it was not. */
    async assign(orderNo: string, butlerId: number, at = Date.now()): Promise<boolean> {
      const changed = await db
        .updateTable('service_order')
        .set({ state: ServiceOrderState.inProgress, butler_id: butlerId, assigned_at: at })
        .where('order_no', '=', orderNo)
        .where('state', 'in', [ServiceOrderState.placed, ServiceOrderState.inProgress])
        .executeTakeFirst()
      return changed.numUpdatedRows > 0n
    },

    /**
     * Stores a visit's statement with its results and goods while the order is in progress, in one
     * transaction; null when it no longer was (or its rancher has gone: nobody can be billed).
     */
    async recordStatement(orderNo: string, input: StatementInput, at = Date.now()): Promise<string | null> {
      const row = await rowByNo(orderNo)
      const ranchId = row?.ranch_id ?? null
      if (!row || ranchId === null) return null
      return inTransaction(db, async (tx) => {
        // The order must still be in progress when the statement lands.
        const still = await tx
          .updateTable('service_order')
          .set({ assigned_at: sql`assigned_at` })
          .where('id', '=', row.id)
          .where('state', '=', ServiceOrderState.inProgress)
          .executeTakeFirst()
        if (still.numUpdatedRows === 0n) return null
        const cattle = await tx
          .selectFrom('service_order')
          .select('cattle_id')
          .where('id', '=', row.id)
          .executeTakeFirstOrThrow()
        return insertStatement(
          tx,
          { id: row.id, ranchId, cattleId: cattle.cattle_id, event: row.service_type },
          input,
          at,
        )
      })
    },

    /** Completes an order in progress with at least one statement; false when it was not one. */
    async finish(orderNo: string, at = Date.now()): Promise<boolean> {
      const changed = await db
        .updateTable('service_order as o')
        .set({ state: ServiceOrderState.completed, finished_at: at })
        .where('o.order_no', '=', orderNo)
        .where('o.state', 'in', statesBefore(ServiceOrderState.completed))
        .where((eb) =>
          eb.exists(eb.selectFrom('service_statement as st').select('st.id').whereRef('st.order_id', '=', 'o.id')),
        )
        .executeTakeFirst()
      return changed.numUpdatedRows > 0n
    },

    // Billing of service statements, for the payment module.

    /** The caller's unpaid or paid statement by its number; null for an unknown or another ranch's number. */
    async bill(ranchId: number, statementNo: string) {
      const row = await db
        .selectFrom('service_statement as st')
        .innerJoin('service_order as o', 'o.id', 'st.order_id')
        .innerJoin('vet_service as s', 's.id', 'o.service_id')
        .select(['st.service_charge_fen', 'st.goods_charge_fen', 'st.paid_at', 's.service_item', 'o.state'])
        .where('st.statement_no', '=', statementNo)
        .where('o.ranch_id', '=', ranchId)
        .executeTakeFirst()
      if (!row || row.state === ServiceOrderState.cancelled) return null
      return {
        amountFen: row.service_charge_fen + row.goods_charge_fen,
        description: row.service_item,
        paid: row.paid_at !== null,
      }
    },

    /**
     * Marks the statement paid unless it already is, or its order was cancelled (a payment then
     * goes back); true when this call changed it.
     */
    async markPaid(tx: Db, statementNo: string, at: number): Promise<boolean> {
      const changed = await tx
        .updateTable('service_statement')
        .set({ paid_at: at })
        .where('statement_no', '=', statementNo)
        .where('paid_at', 'is', null)
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('service_order as o')
              .select('o.id')
              .whereRef('o.id', '=', 'service_statement.order_id')
              .where('o.state', '<>', ServiceOrderState.cancelled),
          ),
        )
        .executeTakeFirst()
      return changed.numUpdatedRows > 0n
    },
  }
}

/**
 * Before a ranch goes with its deregistering rancher: its service orders go too, except those with
 * a visit that money paid (or a payment that had to be refunded), which the operator keeps. They
 * hold nothing personal; their link to the ranch is cut by the database when the ranch is deleted.
 */
export async function forgetServiceOrders(tx: Db, ranchId: number): Promise<void> {
  await tx
    .deleteFrom('service_order')
    .where('ranch_id', '=', ranchId)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('service_statement as st')
            .select('st.id')
            .whereRef('st.order_id', '=', 'service_order.id')
            .where((w) =>
              w.or([
                w.and([
                  w('st.paid_at', 'is not', null),
                  w(w('st.service_charge_fen', '+', w.ref('st.goods_charge_fen')), '>', 0),
                ]),
                w.exists(
                  w
                    .selectFrom('payment as p')
                    .select('p.id')
                    .where('p.kind', '=', 1)
                    .whereRef('p.order_no', '=', 'st.statement_no')
                    .where('p.state', '<>', 'prepared'),
                ),
              ]),
            ),
        ),
      ),
    )
    .execute()
}

/** The visit the demo records by itself for a service: the starting price and a typical use of goods. */
function demoVisit(serviceId: number, event: string, priceFen: number): StatementInput {
  const goods: Record<string, StatementInput['results'][number]['goods']> = {
    疾病: [
      {
        goodsName: '青霉素钠',
        priceFen: 1250,
        count: 2,
        sku: '80万单位/支',
        brandName: null,
        manufacturerName: '华北制药',
        goodsSn: null,
        imagePath: null,
      },
    ],
    防疫: [
      {
        goodsName: '口蹄疫灭活疫苗',
        priceFen: 800,
        count: 1,
        sku: '2ml/头份',
        brandName: null,
        manufacturerName: '中牧股份',
        goodsSn: null,
        imagePath: null,
      },
    ],
    配种: [
      {
        goodsName: '安格斯冻精',
        priceFen: 6000,
        count: 1,
        sku: '0.25ml/支',
        brandName: '安格斯',
        manufacturerName: '北京首农畜牧',
        goodsSn: 'AG-2026-118',
        imagePath: null,
      },
    ],
  }
  return {
    serviceType: event,
    serviceChargeFen: priceFen,
    results: [
      {
        cattle: null,
        settlementResults: serviceId === 1 ? '已用药，三日后复诊' : '已完成',
        diagnosis: event === '疾病' ? '感冒发热' : event === '防疫' ? '口蹄疫' : null,
        description: '兽医已上门服务',
        goods: goods[event] ?? [],
      },
    ],
  }
}

export type ServiceOrderRepository = ReturnType<typeof serviceOrderRepository>

declare module 'fastify' {
  interface FastifyInstance {
    serviceOrderRepository: ServiceOrderRepository
  }
}

export default fp(
  async (app: FastifyInstance) => {
    const { serviceProgressSeconds } = app.config
    const orders = serviceOrderRepository(app.db, serviceProgressSeconds)
    app.decorate('serviceOrderRepository', orders)
    // The demo's vet works on a clock of its own: reading an order list must not change the orders.
    if (serviceProgressSeconds >= 0) {
      const timer = setInterval(
        () => {
          orders.progress().catch((error) => app.log.error({ err: error }, 'service order progress failed'))
        },
        Math.max(1, Math.min(serviceProgressSeconds, 30)) * 1000,
      )
      timer.unref()
      app.addHook('onClose', async () => clearInterval(timer))
    }
  },
  { name: 'service-order-repository', dependencies: ['db'] },
)
