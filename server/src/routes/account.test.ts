/*
 * Runs sign-out and deregistration end to end against an app built anew for each test. Requests go
 * through `post`, while sessions, uploads, visits and bills that the tests cannot get from a
 * rancher's endpoint are set up through the app's repositories, and the outcome is read back from
 * the database, the upload directory and the operator commands. The order tests also deliver
 * payment notifications, since an order counts as paid only once its notification has arrived. The
 * helpers create a known number of rows and units, and the later counts depend on those numbers.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { runMallOrderCommand } from '../cli/operator-mall.ts'
import { runVetCommand } from '../cli/operator-vet.ts'
import { testConfig } from '../config.ts'
import { uploadsDir } from '../lib/files.ts'
import { storeNew } from '../ports/file-store.ts'
import { approvedRanch, call, rancher, rowsOf, signIn } from '../test-support.ts'
import { notify as deliver, v3Notification } from '../test-wxpay.ts'

let app: FastifyInstance
let post: ReturnType<typeof call>
beforeEach(async () => {
  app = await buildApp(testConfig())
  post = call(app)
})
// The app is closed before its data directory is removed, so it is not left running over vanished
// files. `force` keeps the cleanup from failing when the directory does not exist.
afterEach(async () => {
  await app.close()
  fs.rmSync(app.config.dataDir, { recursive: true, force: true })
})

/**
 * `Number` is needed because a database driver may return a 64-bit COUNT as text, which `toBe(1)`
 * would reject.
 */
const count = async (query: string) => Number((await rowsOf<{ n: number }>(app, query))[0].n)

describe('signing out', () => {
  it('ends only the session it is sent with', async () => {
    const first = await signIn(app, '13900000001')
    // Opened straight in the repository, so the same rancher holds two live tokens without going
    // through a second sign-in.
    const second = { token: await app.authRepository.openSession(first.rancherId) }
    expect(await post('/login/logout', {}, first.token)).toMatchObject({ code: '00000' })
    expect((await post('/login/info', {}, first.token)).code).toBe('A0206')
    // A closed token is refused by the session check before the handler runs, so repeating the
    // logout answers A0206, not success.
    expect((await post('/login/logout', {}, first.token)).code).toBe('A0206')
    expect((await post('/login/info', {}, second.token)).code).toBe('00000')
  })
})

describe('deregistration', () => {
  // Gives an account one row in each table that the deregistration test counts. A second photo,
  // animal, post or message here would break its expected count of 1.
  async function fullAccount(mobile: string) {
    const account = await rancher(app, mobile)
    const file = await storeNew(app.files, Buffer.from('picture'), 'png', 'image/png')
    // The row is inserted directly, with `path` holding the key under which the file was stored;
    // deregistration can find the file on disk only through it. `size` is 7 because "picture" is
    // seven bytes.
    const photo = await app.db
      .insertInto('resource')
      .values({
        rancher_id: account.rancherId,
        category: '3',
        kind: 'image',
        mime: 'image/png',
        size: 7,
        path: file,
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The ranch now points at the photo, so deregistration also has to cope with a resource that
    // is still referenced.
    await app.db.updateTable('ranch').set({ photo_resource_id: photo.id }).where('id', '=', account.ranchId).execute()
    const cattle = await post(
      '/cattle/addCattle',
      { gender: 2, birthDate: '2024-03-01', cattleBrandId: 1, cattleStatus: 0, imagePath: [], videoPath: [] },
      account.token,
    )
    expect(cattle.code, cattle.msg).toBe('00000')
    expect((await post('/community/createPost', { content: '今天下雨了' }, account.token)).code).toBe('00000')
    const chat = (await post('/kefu/initKeFu', { type: 'home' }, account.token)).data.Data
    expect((await post('/kefu/chat/send', { token: chat, content: '你好' })).code).toBe('00000')
    return { ...account, file: path.join(uploadsDir(app.config.dataDir), file), chat }
  }

  it("removes the account's sessions, ranch, herd, posts, chats and uploads, and no one else's", async () => {
    const gone = await fullAccount('13900000001')
    const kept = await fullAccount('13900000002')
    // With this one the database holds three sessions: two of the leaving account and one of the
    // other. The count of 1 below therefore proves that both of the leaver's ended.
    const second = await app.authRepository.openSession(gone.rancherId)
    expect(await post('/login/logoff', {}, gone.token)).toMatchObject({ code: '00000' })

    for (const token of [gone.token, second]) expect((await post('/login/info', {}, token)).code).toBe('A0206')
    // The chat is addressed by its own token in the body, not by the session, so its end shows as
    // B0001 and has to be checked separately.
    expect((await post('/kefu/chat/messages', { token: gone.chat })).code).toBe('B0001')
    expect(fs.existsSync(gone.file)).toBe(false)
    expect(fs.existsSync(kept.file)).toBe(true)
    for (const table of ['rancher', 'ranch', 'cattle', 'community_post', 'chat_message', 'resource', 'session']) {
      expect(await count(`SELECT COUNT(*) AS n FROM ${table}`), table).toBe(1)
    }
    // A count of 1 does not say whose row survived; this and the herd list below show that it is
    // the other account's.
    expect(await count(`SELECT COUNT(*) AS n FROM rancher WHERE mobile = '13900000001'`)).toBe(0)
    expect((await post('/cattle/cattleList', { current: 1, size: 10, param: {} }, kept.token)).data).toMatchObject({
      total: 1,
    })
  })

  it('lets the number register anew as a new account', async () => {
    const gone = await fullAccount('13900000001')
    await post('/login/logoff', {}, gone.token)
    const again = await signIn(app, '13900000001')
    expect((await post('/login/info', {}, again.token)).data).toMatchObject({ mobile: '13900000001', hasRanch: false })
    // A0208 is the answer to a rancher without a ranch: the old ranch and herd were not handed to
    // the new account.
    expect((await post('/cattle/cattleList', { current: 1, size: 10, param: {} }, again.token)).code).toBe('A0208')
  })
})

describe('deregistration with orders', () => {
  /** WeChat Pay's signed word that the bill `orderNo` was paid `total` fen. */
  async function notify(path: string, orderNo: string, total: number) {
    // The transaction id is built from the order number, so each notified order gets a different
    // one.
    const notification = await v3Notification(app, { outTradeNo: orderNo, total, transactionId: `42${orderNo}` })
    expect((await deliver(app, path, notification)).body.code).toBe('00000')
  }

  /** A service order with one billed visit, paid or not; answers its number. */
  async function serviceOrder(token: string, pay: boolean) {
    await post('/hospital/orderService', { serviceId: 1 }, token)
    // The order just placed is taken as `records[0]`, which relies on the list being newest first
    // once the rancher has more than one order.
    const { records } = (await post('/order/pageList', { current: 1, size: 10, param: {} }, token)).data
    const orders = app.serviceOrderRepository
    await orders.assign(records[0].orderNo, await orders.addVet('王医生', '13900000009'))
    const billed = await app.serviceOrders.recordStatement(records[0].orderNo, {
      serviceType: null,
      serviceChargeFen: 8000,
      results: [],
    })
    // A refused statement comes back as a value with `msg`, not as an exception. Throwing here
    // reports the reason and narrows the type for `statementNo` below.
    if (!('statementNo' in billed)) throw new Error(billed.msg)
    if (pay) {
      expect((await post('/servicePay/payment', { orderNo: billed.statementNo }, token)).code).toBe('00000')
      await notify('/servicePay/notify', billed.statementNo, 8000)
    }
    return records[0].orderNo as string
  }

  // Orders two units, at 1000 fen each in this test. The server's total is 3000, not 2000, and the
  // notification must carry that total, so a new price or quantity means changing the 3000 here
  // and in the `pay_fen` check.
  async function mallOrder(token: string, skuId: number, goodsId: number, pay: boolean) {
    const address = await post(
      '/rancher/addRancherAddress',
      {
        name: '张三',
        mobile: '13912345678',
        provinceCode: '15',
        cityCode: '1525',
        countyCode: '152502',
        townshipCode: '152502200',
        villageCode: '152502200200',
        addrDetail: '幸福路1号',
      },
      token,
    )
    const pre = await post(
      '/morder/pre/order',
      { preOrderType: 'buyNow', orderDetails: [{ goodsId, goodsSkuId: skuId, quantity: 2 }] },
      token,
    )
    const created = await post(
      '/morder/mcreate',
      { preOrderNo: pre.data.prOrderNo, addressId: address.data.addressId, payType: 1, sourceType: 1 },
      token,
    )
    expect(created.code, created.msg).toBe('00000')
    if (pay) {
      expect((await post('/pay/payment', { orderNo: created.data.orderNo }, token)).code).toBe('00000')
      await notify('/pay/notify', created.data.orderNo, 3000)
    }
    return created.data.orderNo as string
  }

  it('keeps the paid service and mall orders with their payments, without personal data, and drops the unpaid', async () => {
    const gone = await rancher(app, '13900000001')
    const { id: categoryId } = await app.db
      .insertInto('mall_category')
      .values({ label: '饲料' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { id: goodsId } = await app.db
      .insertInto('mall_goods')
      .values({ category_id: categoryId, goods_name: '舔砖', price_fen: 1000, pic: 'g.png' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { id: skuId } = await app.db
      .insertInto('mall_goods_sku')
      .values({ goods_id: goodsId, sku_key: '5kg', price_fen: 1000, pic: null, stock: 10 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const paidService = await serviceOrder(gone.token, true)
    // Neither this order, billed but unpaid, nor the next, which has no bill at all, may survive
    // deregistration.
    await serviceOrder(gone.token, false)
    await post('/hospital/orderService', { serviceId: 2 }, gone.token)
    const paidMall = await mallOrder(gone.token, skuId, goodsId, true)
    // Unpaid, but WeChat's payment sheet was opened for it: its money may still come.
    const unpaidMall = await mallOrder(gone.token, skuId, goodsId, false)
    expect((await post('/pay/payment', { orderNo: unpaidMall }, gone.token)).code).toBe('00000')
    const stock = async () =>
      (await app.db.selectFrom('mall_goods_sku').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow())
        .stock
    // Stock is taken when an order is created, paid or not: 10 - 2 - 2 = 6.
    expect(await stock()).toBe(6)

    expect(await post('/login/logoff', {}, gone.token)).toMatchObject({ code: '00000' })

    // The whole table is compared, so this also proves that the two unpaid service orders are
    // gone.
    expect(await rowsOf(app, 'SELECT order_no, ranch_id, state FROM service_order')).toEqual([
      { order_no: paidService, ranch_id: null, state: 'in_progress' },
    ])
    expect(await count('SELECT COUNT(*) AS n FROM service_statement WHERE paid_at IS NOT NULL')).toBe(1)
    const mall = await app.db.selectFrom('mall_order').selectAll().execute()
    // The array must have exactly one element, so the unpaid mall order is gone;
    // `objectContaining` leaves columns not named here unchecked.
    expect(mall).toEqual([
      expect.objectContaining({
        order_no: paidMall,
        rancher_id: null,
        pre_order_id: null,
        // paid but not shipped: it can no longer be delivered, so its refund waits for the operator
        status: 4,
        refund_requested_at: expect.any(Number),
        pay_fen: 3000,
        paid_at: expect.any(Number),
        address_id: null,
        name: '',
        mobile: '',
        province: '',
        city: '',
        county: '',
        township: '',
        village: '',
        tuen: null,
        addr_detail: '',
        remark: '',
      }),
    ])
    expect(await rowsOf(app, 'SELECT goods_name, quantity FROM mall_order_line')).toEqual([
      { goods_name: '舔砖', quantity: 2 },
    ])
    // The unpaid order's two units are back on the shelf.
    expect(await stock()).toBe(8)
    const payments = () =>
      app.db.selectFrom('payment').select(['order_no', 'kind', 'ranch_id', 'state']).orderBy('id').execute()
    // Sorted by id, the rows stand in the order the payments were opened. The service payment
    // carries its statement's number, which `serviceOrder` does not return, hence `any(String)`.
    // The unpaid service bill has no row because its payment was never opened.
    expect(await payments()).toEqual([
      { order_no: expect.any(String), kind: 1, ranch_id: null, state: 'paid' },
      { order_no: paidMall, kind: 0, ranch_id: null, state: 'paid' },
      { order_no: unpaidMall, kind: 0, ranch_id: null, state: 'prepared' },
    ])
    // Money for the order that went with the account goes back to the payer.
    await notify('/pay/notify', unpaidMall, 3000)
    expect((await payments())[2]).toMatchObject({ order_no: unpaidMall, state: 'refunded' })

    // The same mobile signing up again is a stranger to those orders.
    const again = await signIn(app, '13900000001')
    // The new account gets a ranch so that the empty totals below come from a list that was really
    // answered, not from a refusal for having no ranch.
    await approvedRanch(app, again.rancherId)
    const page = { current: 1, size: 10, param: {} }
    expect((await post('/order/pageList', page, again.token)).data.total).toBe(0)
    expect((await post('/morder/mOrderList', { ...page, param: { status: 0 } }, again.token)).data.total).toBe(0)

    // The operator still sees the kept order, as one of a deregistered rancher.
    const lines: string[] = []
    // Output and errors go into one array, so an unexpected error line also fails the exact
    // comparisons below.
    const io = { out: (line: string) => lines.push(line), err: (line: string) => lines.push(line) }
    expect(await runVetCommand('order', ['list'], app.db, io)).toBe(0)
    expect(lines).toEqual([expect.stringMatching(new RegExp(`^${paidService}\\t.*\\t已注销\\t-\\t`))])
    // Emptied in place because `io` writes to this same array.
    lines.length = 0
    // Searching by the old mobile finds nothing, since the kept order no longer leads to it; an
    // empty result still exits with 0.
    expect(await runVetCommand('order', ['list', '13900000001'], app.db, io)).toBe(0)
    expect(lines).toEqual(['no service orders'])
    lines.length = 0
    expect(await runMallOrderCommand([paidMall], app.db, io)).toBe(0)
    expect(await runMallOrderCommand([paidMall, 'refund'], app.db, io)).toBe(0)
    expect(lines).toEqual([`${paidMall}\t退款中\t已注销`, `${paidMall}: 已退款`])
    // The refund returns the paid order's two units, 8 + 2 = 10, which is the stock the test began
    // with.
    expect(await stock()).toBe(10)
  })
})
