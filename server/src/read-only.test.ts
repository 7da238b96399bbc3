import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { ApiPath } from '@kavrel/contract'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { testConfig } from './config.ts'
import { DEMO_MOBILE } from './seed/demo.ts'
import { call, signIn } from './test-support.ts'

// Every list the app reads, and the detail reads that are not a visit the rancher's history
// records, are answered by a database that refuses to write: a read that writes (an order moved
// on, a lapsed order cancelled, a counter kept) fails here instead of slowing every list down.
let app: FastifyInstance
let token = ''
let dir = ''
const page = (param: object = {}) => ({ current: 1, size: 10, param })

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-read-only-'))
  // SQLite on either engine's run: it refuses writes per connection, and the server has one.
  app = await buildApp({
    ...testConfig({
      seedDemo: true,
      dataDir: dir,
      dbFile: path.join(dir, 'kavrel.db'),
      // The demo's vet at work and unpaid orders lapsing: the changes a read was once tempted to make.
      serviceProgressSeconds: 0,
      mallPayWindowSeconds: 1,
    }),
    databaseUrl: undefined,
    databaseSchema: undefined,
  })
  ;({ token } = await signIn(app, DEMO_MOBILE))
}, 60_000)
afterAll(async () => {
  await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

it('answers every list and record read with the database read-only', async () => {
  const post = call(app)
  // Ids to read, found before the database is closed to writes.
  const first = async (path: ApiPath, body: object, pick: (data: never) => unknown) => {
    const reply = await post(path, body, token)
    expect(reply.code, `${path}: ${reply.msg}`).toBe('00000')
    const id = pick(reply.data as never)
    expect(id, `${path} lists something`).toBeDefined()
    return id
  }
  const cattleId = await first(
    '/cattle/cattleList',
    page(),
    (d: { records: { cattleId: unknown }[] }) => d.records[0]?.cattleId,
  )
  const categories = await post('/index/listCategory', {}, token)
  const cid = (categories.data as { value: unknown }[])[0]?.value
  const goodsId = await first(
    '/index/goodsList',
    page({ cid }),
    (d: { records: { id: unknown }[] }) => d.records[0]?.id,
  )
  const mallOrderId = await first(
    '/morder/mOrderList',
    page({ status: 0 }),
    (d: { records: { id: unknown }[] }) => d.records[0]?.id,
  )
  // Opening the notices counts them as seen once; opening them again reads alone.
  await first('/notice/pageList', { current: 1, size: 10 }, (d: { total: unknown }) => d.total)
  const serviceOrderId = await first('/order/pageList', page(), (d: { records: { id: unknown }[] }) => d.records[0]?.id)

  await new Promise((resolve) => setTimeout(resolve, 1100))
  await sql`PRAGMA query_only = ON`.execute(app.db)
  try {
    const reads: [ApiPath, object][] = [
      ['/cattle/cattleList', page()],
      ['/cattle/cattleList', { current: 3, size: 10, param: {} }],
      ['/cattle/selectCattleOfId', { cattleId }],
      ['/cattle/selectCattleGrowthOfId', { cattleId }],
      ['/cattle/selectCattleWarningOfId', { cattleId }],
      ['/cattle/location', {}],
      ['/cattle/confList', {}],
      ['/cattle/weightTrend', { cattleId }],
      ['/cattle/orderServiceList', {}],
      ['/warning/pageList', page()],
      ['/notice/pageList', { current: 1, size: 10 }],
      ['/notice/list', {}],
      ['/conf/list', {}],
      ['/ranch/getRanchById', {}],
      ['/index/carousel', {}],
      ['/index/listCategory', {}],
      ['/index/goodsList', page({ cid })],
      ['/index/research', page({ keyword: '饲料' })],
      ['/index/serach', { keyword: '牛' }],
      ['/goods/goodsDetail', { id: goodsId, type: 2 }],
      ['/cart/cartList', page()],
      ['/favorite/favoriteList', page()],
      ['/coupon/couponList', page({ useStatus: 0 })],
      ['/rancher/listRancherAddress', {}],
      ['/morder/mOrderList', page({ status: 0 })],
      ['/morder/mOrderList', page({ status: 1 })],
      ['/morder/mOrderList', page({ status: 7 })],
      ['/morder/mOrderDetail', { id: mallOrderId }],
      ['/order/pageList', page()],
      ['/order/detail', { id: serviceOrderId }],
      ['/college/listManual', page({ key: '' })],
      ['/college/listCourse', page({ key: '' })],
      ['/college/listAll', page({ key: '' })],
      ['/college/history', page()],
      ['/community/listArticle', page()],
      ['/community/listPost', { ...page(), type: 0 }],
      ['/community/listPostSelf', { ...page(), type: 1 }],
      ['/hospital/articleList', page()],
    ]
    for (const [path, body] of reads) {
      const reply = await post(path, body, token)
      expect(reply.code, `${path}: ${reply.msg}`).toBe('00000')
    }
  } finally {
    await sql`PRAGMA query_only = OFF`.execute(app.db)
  }
  // The check can fail: a write is refused while reads are on.
  await sql`PRAGMA query_only = ON`.execute(app.db)
  const refused = await post('/cart/addCart', { goodsId, goodsSkuId: 1, quantity: 1 }, token)
  await sql`PRAGMA query_only = OFF`.execute(app.db)
  expect(refused.code).not.toBe('00000')
}, 60_000)
