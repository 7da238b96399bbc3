/*
 * Runs the console's vet, billing, refund, payment-query and chat calls against one app built for
 * the whole suite, checking replies together with what was stored and what the audit trail says.
 * Staff calls go through `post` with a role's cookie, rancher calls through `call` with a token,
 * and several tests cross between the two to see that the phone shows what the desk did. The
 * cookies and one rancher are shared; the tests create their own vets and orders, so they do not
 * lean on each other's data.
 */
import { ReplyCode } from '@kavrel/contract'
import { STAFF_ROLES, type StaffRole } from '@kavrel/contract/admin/base'
import type { ShopOrder } from '@kavrel/contract/admin/mallOrder'
import type { Vet } from '@kavrel/contract/admin/serviceOrder'
import type { AuditEntry } from '@kavrel/contract/admin/staff'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../app.ts'
import { testConfig } from '../../config.ts'
import { mayCall } from '../../plugins/staff-auth.ts'
import { call, rancher, rowsOf, type TestRancher } from '../../test-support.ts'
import { adminCall, paidOrder, staffSession } from './test-staff.ts'

let app: FastifyInstance
let post: ReturnType<typeof adminCall>
/**
 * The cast lets the record start empty. It is filled in beforeAll, so a cookie read earlier, for
 * example while a test table is being built, would be undefined despite its type.
 */
const cookies = {} as Record<StaffRole, string>
let rancherA: TestRancher

beforeAll(async () => {
  // The provider's notification never comes in these tests: only asking it settles a payment.
  app = await buildApp(testConfig({ wxPayNotifyDelayMs: 3_600_000 }))
  // Needs the app built above. The sessions that follow need it too, so this setup has to stay in
  // order.
  post = adminCall(app)
  for (const role of STAFF_ROLES) cookies[role] = (await staffSession(app, role)).cookie
  rancherA = await rancher(app, '13900000101')
})
afterAll(() => app.close())

/**
 * Reads one object's audit entries through the console as admin and parses the JSON kept for both
 * sides; a side that is null stays null by way of the text 'null'. Entries come newest first,
 * which the index checks below rely on, and one page of 20 is read, so a longer trail would be
 * cut.
 */
const trailOf = async (objectType: string, objectId: string | number) =>
  (
    await post<{ records: AuditEntry[] }>(
      '/auditLog/pageList',
      { current: 1, size: 20, param: { objectType, objectId: String(objectId) } },
      cookies.admin,
    )
  ).data.records.map((e) => ({
    action: e.action,
    staffName: e.staffName,
    before: JSON.parse(e.before ?? 'null'),
    after: JSON.parse(e.after ?? 'null'),
  }))

describe('who may use the vet, refund and payment routes', () => {
  it.each([
    ['/vet/update', ['admin', 'vet_desk']],
    ['/vet/setService', ['admin', 'vet_desk']],
    ['/vet/removeService', ['admin', 'vet_desk']],
    ['/morder/refund', ['admin', 'shop']],
    ['/morder/queryPayment', ['admin', 'shop']],
    ['/kefu/messages', ['admin', 'service']],
  ])('%s is open to %j only', (path, roles) => {
    // The rights are taken from the app's own register and no request is sent, so this covers who
    // is admitted and not what the handlers do.
    const rights = app.adminRights.get(path)
    expect(rights).toBeDefined()
    // The filter keeps the order of STAFF_ROLES and toEqual compares order, so the expected roles
    // must be listed in that same order. The `rights &&` is there for the type, which the expect
    // above does not narrow.
    expect(STAFF_ROLES.filter((role) => rights && mayCall(role, rights))).toEqual(roles)
  })
})

describe('the vets and their services', () => {
  it('edits a vet, prices their services and stops sending them; each change is in the trail before → after', async () => {
    const vet = (await post<Vet>('/vet/add', { name: '李医生', mobile: '13900000109' }, cookies.vet_desk)).data
    // Makes one change as the vet desk, stops the test with the server's own message if it is
    // refused, and returns the vet as it stands afterwards. Later steps build on earlier ones, so
    // a silent refusal would only show up further down.
    const change = async (path: string, body: object) => {
      const reply = await post<Vet>(path, { ...body }, cookies.vet_desk)
      expect(reply.code, reply.msg).toBe(ReplyCode.ok)
      return reply.data
    }
    // The spaces around the name are sent on purpose: the stored name must come back trimmed.
    expect(await change('/vet/update', { id: vet.id, name: ' 李兽医 ', mobile: '13900000108' })).toMatchObject({
      name: '李兽医',
      mobile: '13900000108',
      disabled: false,
    })
    // Amounts come back with two decimals, so '95.5' is answered as '95.50'.
    expect((await change('/vet/setService', { vetId: vet.id, serviceId: 1, price: '95.5' })).services).toEqual([
      { serviceId: 1, serviceItem: '疾病诊疗', price: '95.50' },
    ])
    await change('/vet/setService', { vetId: vet.id, serviceId: 2, price: '30' })
    // Pricing service 1 again must replace its line, 95.50 becoming 90.00, and leave service 2
    // alone. A second line for service 1 would make three here.
    expect((await change('/vet/setService', { vetId: vet.id, serviceId: 1, price: '90' })).services).toEqual([
      { serviceId: 1, serviceItem: '疾病诊疗', price: '90.00' },
      { serviceId: 2, serviceItem: '防疫注射', price: '30.00' },
    ])
    expect((await change('/vet/removeService', { vetId: vet.id, serviceId: 2 })).services).toHaveLength(1)
    expect(await change('/vet/update', { id: vet.id, disabled: true })).toMatchObject({ disabled: true })

    const trail = await trailOf('vet', vet.id)
    // Newest first, so the seven changes above appear in reverse, with the creation last. The
    // indexes used below count from this order.
    expect(trail.map((e) => e.action)).toEqual([
      'vet.update',
      'vet.removeService',
      'vet.setService',
      'vet.setService',
      'vet.setService',
      'vet.update',
      'vet.add',
    ])
    expect(trail[0]).toMatchObject({
      staffName: 'vet_desk.one',
      before: { disabled: false },
      after: { disabled: true },
    })
    // Entry 2 is the repricing of service 1. Its before side holds the full list of that moment,
    // with 95.50 and the 30.00 of service 2, which was removed only later.
    expect(trail[2].before.services).toEqual([
      { serviceId: 1, serviceItem: '疾病诊疗', price: '95.50' },
      { serviceId: 2, serviceItem: '防疫注射', price: '30.00' },
    ])
    expect(trail[2].after.services[0]).toMatchObject({ price: '90.00' })
    expect(trail[5]).toMatchObject({ before: { name: '李医生' }, after: { name: '李兽医', mobile: '13900000108' } })

    const listed = await post<{ records: Vet[]; services: { id: number }[] }>('/vet/list', {}, cookies.vet_desk)
    // A disabled vet stays in the desk's list, marked as such, so that it can be enabled again.
    expect(listed.data.records.find((v) => v.id === vet.id)).toMatchObject({ disabled: true })
    expect(listed.data.services.map((s) => s.id)).toEqual([1, 2, 3, 4, 5])
  })

  it.each([
    ['an unknown vet', '/vet/update', { id: 999999, name: '张' }, ReplyCode.notFound, '兽医不存在'],
    [
      'an unknown service',
      '/vet/setService',
      { vetId: 0, serviceId: 99, price: '10' },
      ReplyCode.notFound,
      '服务不存在',
    ],
    [
      'a price that is no amount',
      '/vet/setService',
      { vetId: 0, serviceId: 1, price: '1e3' },
      ReplyCode.failure,
      undefined,
    ],
    [
      'a service the vet lacks',
      '/vet/removeService',
      { vetId: 0, serviceId: 4 },
      ReplyCode.notFound,
      '该兽医没有这项服务',
    ],
  ])('refuses %s and records nothing', async (_, path, body, code, msg) => {
    const vet = (await post<Vet>('/vet/add', { name: '赵医生', mobile: '13900000107' }, cookies.vet_desk)).data
    // Bodies with a vetId get the id of the vet just created, which is not known when the table is
    // built. The unknown-vet case has an `id` instead and is sent unchanged.
    const withVet = 'vetId' in body ? { ...body, vetId: vet.id } : body
    const reply = await post(path, withVet, cookies.vet_desk)
    expect(reply.code).toBe(code)
    // The case of the price '1e3' gives no message, so there just the code is checked.
    if (msg) expect(reply.msg).toBe(msg)
    // The creation is the vet's one entry, so the refused call left no trace on it.
    expect((await trailOf('vet', vet.id)).map((e) => e.action)).toEqual(['vet.add'])
  })
})

describe('billing a visit for several animals', () => {
  it('bills the vet’s price and each animal’s medicines, totals decided by the server, as the rancher’s detail shows them', async () => {
    const r = await rancher(app, '13900000111')
    // Adds an animal for this rancher under the given ear tag and returns its id, or undefined
    // when the reply has no data.
    const animal = async (earTagNo: string) =>
      (
        await call(app)(
          '/cattle/addCattle',
          {
            gender: 2,
            birthDate: '2023-03-01',
            cattleBrandId: 1,
            cattleStatus: 0,
            earTagNo,
            imagePath: [],
            videoPath: [],
          },
          r.token,
        )
      ).data?.cattleId
    const first = await animal('E111')
    // The id is not kept: the bill below refers to this animal by its ear tag.
    await animal('E112')
    // The order names the first animal alone. The second joins when the visit is billed.
    await call(app)('/cattle/orderService', { cattleId: first, serviceId: 1 }, r.token)
    const { orderNo } = (
      await post<{ records: { orderNo: string }[] }>(
        '/sorder/pageList',
        { current: 1, size: 1, param: { mobile: '13900000111' } },
        cookies.vet_desk,
      )
    ).data.records[0]
    const vet = (await post<Vet>('/vet/add', { name: '周医生', mobile: '13900000119' }, cookies.vet_desk)).data

    // Disabled first so that the assignment is refused, then enabled again below, because the rest
    // of the test needs this vet on the order.
    await post('/vet/update', { id: vet.id, disabled: true }, cookies.vet_desk)
    expect((await post('/sorder/assign', { orderNo, vetId: vet.id }, cookies.vet_desk)).msg).toBe(
      '兽医已停用，请选择其他兽医',
    )
    await post('/vet/update', { id: vet.id, disabled: false }, cookies.vet_desk)
    expect((await post('/sorder/assign', { orderNo, vetId: vet.id }, cookies.vet_desk)).code).toBe(ReplyCode.ok)
    // No fee given and none priced by the vet: nothing is billed at ¥0 by mistake.
    expect((await post('/sorder/bill', { orderNo, results: [{ goods: [] }] }, cookies.vet_desk)).msg).toBe(
      '该兽医没有这项服务的报价，请填写服务费',
    )
    // Set after the vet was assigned and still used: the bill below gives no fee and is charged at
    // this 90.00.
    await post('/vet/setService', { vetId: vet.id, serviceId: 1, price: '90' }, cookies.vet_desk)

    // The first result names no animal and so stands for the ordered one. The second names an ear
    // tag this ranch does not have, which must refuse the whole bill; the trail check at the end,
    // with 0 statements before the accepted bill, shows nothing of it was kept.
    const unknown = await post(
      '/sorder/bill',
      { orderNo, results: [{ goods: [] }, { cattle: 'E999', goods: [] }] },
      cookies.vet_desk,
    )
    expect(unknown.msg).toBe('牧场没有这头牛（耳标或名字）')
    const billed = await post(
      '/sorder/bill',
      {
        orderNo,
        serviceType: '疾病',
        results: [
          { diagnosis: '肺炎', goods: [{ name: '青霉素', price: '12.50', count: 2, sku: '80万单位/支' }] },
          { cattle: 'E112', diagnosis: '发热', goods: [{ name: '安乃近', price: '5', count: 1 }] },
        ],
      },
      cookies.vet_desk,
    )
    expect(billed.code, billed.msg).toBe(ReplyCode.ok)

    const { data: list } = await call(app)('/order/pageList', { current: 1, size: 1, param: {} }, r.token)
    const { data: detail } = await call(app)('/order/detail', { id: list?.records[0].id }, r.token)
    // The medicines come to 12.50 × 2 = 25.00 for E111 and 5 × 1 = 5.00 for E112, together 30.00.
    // The fee of 90.00 is charged once for the visit, not per animal, giving 120.00; charging it
    // twice would give 210.00.
    expect(detail).toMatchObject({ orderStatusLabel: '待付款', totalCharge: '120.00' })
    expect(detail?.statementlList).toEqual([
      expect.objectContaining({
        serviceCharge: '90.00',
        goodsCharge: '30.00',
        settlementResults: '未支付',
        detailList: [
          expect.objectContaining({ cattleName: 'E111', diagnosis: '肺炎', goodsCharge: '25.00' }),
          expect.objectContaining({ cattleName: 'E112', diagnosis: '发热', goodsCharge: '5.00' }),
        ],
      }),
    ])
    // The newest entry is the bill, since nothing was changed on the order after it.
    const [entry] = await trailOf('serviceOrder', orderNo)
    expect(entry).toMatchObject({ action: 'serviceOrder.bill', before: { statements: 0 }, after: { unpaid: 1 } })
  })
})

describe('refunds and asking the provider from the shop desk', () => {
  /** An unpaid order that the rancher then pays at the provider, whose notification does not come. */
  async function paidAtProvider() {
    // Status 1 makes the helper return an order still waiting for payment, whatever its name
    // suggests.
    const order = await paidOrder(app, rancherA.token, 1)
    const prepared = await call(app)(
      '/pay/payment',
      { uni: order.id, orderNo: order.orderNo, payType: 1, payChannel: 'weixinAppAndroid', sourceType: 1 },
      rancherA.token,
    )
    const appResult = prepared.data?.appResult
    // Stops here with the server's message, so a failed preparation is not mistaken for a fault in
    // the confirmation.
    if (!appResult) throw new Error(`prepare failed: ${prepared.msg}`)
    // The confirmation expects the field as `package`, while the prepared result calls it
    // `packageValue`, hence the copy.
    const confirmed = await call(app)('/wx/pay/confirm', {
      orderInfo: { ...appResult, package: appResult.packageValue },
      openid: 'sim_0123456789abcdef',
    })
    expect(confirmed.code).toBe(ReplyCode.ok)
    return order
  }
  const ask = (orderNo: string) =>
    post<{ tradeState: string | null; settlement: string; order: ShopOrder }>(
      '/morder/queryPayment',
      { orderNo },
      cookies.shop,
    )
  // Looks up the stock of the SKU behind an order by joining through its lines. The first row is
  // taken, which suits orders of one line; an order without a match gives undefined.
  const stockOf = async (orderNo: string) =>
    (
      await rowsOf<{ stock: number }>(
        app,
        `SELECT s.stock FROM mall_goods_sku s JOIN mall_order_line l ON l.sku_id = s.id
         JOIN mall_order o ON o.id = l.order_id WHERE o.order_no = '${orderNo}'`,
      )
    )[0]?.stock

  it('asking the provider settles a payment it has once, as the notification would, and records that', async () => {
    const order = await paidAtProvider()
    // The notification is put off by 3,600,000 ms, one hour, so it is this question that moves the
    // order on from status 1.
    const first = await ask(order.orderNo)
    expect(first.data).toMatchObject({
      tradeState: 'SUCCESS',
      settlement: 'paid',
      order: { status: 3, paymentState: 'paid', reconciliation: 'matched' },
    })
    // Sent together to check that concurrent questions also find the payment already settled, and
    // that neither settles it again.
    const again = await Promise.all([ask(order.orderNo), ask(order.orderNo)])
    expect(again.map((a) => a.data.settlement)).toEqual(['repeat', 'repeat'])
    // toEqual on the whole list allows exactly one entry, so the two repeats must have recorded
    // nothing.
    expect(await trailOf('mallOrder', order.orderNo)).toEqual([
      expect.objectContaining({
        action: 'mallOrder.settle.paid',
        before: expect.objectContaining({ status: 1, paymentState: 'prepared' }),
        after: expect.objectContaining({ status: 3, paymentState: 'paid' }),
      }),
    ])
    const { data } = await call(app)('/morder/mOrderDetail', { id: order.id }, rancherA.token)
    expect(data).toMatchObject({ status: 3 })
  })

  it('books nothing when the provider reports another amount than the order’s, and says so', async () => {
    const order = await paidAtProvider()
    // Raises the amount on the provider's side by one fen after the payment, so it no longer
    // equals the order's. One fen is the smallest possible difference and must already be refused.
    await app.db
      .updateTable('wxpay_order')
      .set((eb) => ({ amount_fen: eb('amount_fen', '+', 1) }))
      .where('out_trade_no', '=', order.orderNo)
      .execute()
    const reply = await ask(order.orderNo)
    expect(reply).toMatchObject({ code: ReplyCode.failure, msg: expect.stringContaining('支付金额不符') })
    const { data } = await call(app)('/morder/mOrderDetail', { id: order.id }, rancherA.token)
    // Still status 1: the money was reported as paid, but the order may not move while the amounts
    // differ.
    expect(data).toMatchObject({ status: 1 })
    expect(await trailOf('mallOrder', order.orderNo)).toEqual([])
  })

  it('answers an order nobody paid, and an unknown order, without changing anything', async () => {
    const unpaid = await paidOrder(app, rancherA.token, 1)
    // No payment has been prepared yet, so there is no trade state to report and it is null. Once
    // one is prepared below, the state is NOTPAY; both count as unpaid.
    expect((await ask(unpaid.orderNo)).data).toMatchObject({ tradeState: null, settlement: 'unpaid' })
    await call(app)(
      '/pay/payment',
      { uni: unpaid.id, orderNo: unpaid.orderNo, payType: 1, payChannel: 'weixinAppAndroid', sourceType: 1 },
      rancherA.token,
    )
    expect((await ask(unpaid.orderNo)).data).toMatchObject({ tradeState: 'NOTPAY', settlement: 'unpaid' })
    expect((await ask('M000000000')).code).toBe(ReplyCode.notFound)
    expect(await trailOf('mallOrder', unpaid.orderNo)).toEqual([])
  })

  it('two refunds clicked at once give the money back once: state, stock and payment, and the rancher sees 已退款', async () => {
    const order = await paidAtProvider()
    await ask(order.orderNo)
    // The order holds two pieces: stock is 3 while it stands and 5 after one refund. Giving them
    // back twice would make 7.
    expect(await stockOf(order.orderNo)).toBe(3)
    const twice = await Promise.all([
      post<ShopOrder>('/morder/refund', { orderNo: order.orderNo }, cookies.shop),
      post<ShopOrder>('/morder/refund', { orderNo: order.orderNo }, cookies.shop),
    ])
    // Which of the two requests wins is not fixed, so the codes are sorted before comparing. For
    // the same reason the successful reply is looked up by its code below.
    expect(twice.map((r) => r.code).sort()).toEqual([ReplyCode.ok, ReplyCode.failure])
    expect(twice.find((r) => r.code === ReplyCode.ok)?.data).toMatchObject({ status: 5, paymentState: 'refunded' })
    expect(await stockOf(order.orderNo)).toBe(5)
    expect(
      await rowsOf(
        app,
        `SELECT state, refund_confirmed_at IS NOT NULL AS confirmed FROM payment WHERE order_no = '${order.orderNo}'`,
      ),
    ).toEqual([{ state: 'refunded', confirmed: expect.anything() }])
    // The provider's own record has to show the refund as well, not just the shop's payment row.
    expect(await rowsOf(app, `SELECT state FROM wxpay_order WHERE out_trade_no = '${order.orderNo}'`)).toEqual([
      { state: 'REFUND' },
    ])
    const { data } = await call(app)('/morder/mOrderDetail', { id: order.id }, rancherA.token)
    expect(data).toMatchObject({ status: 5 })
    // The settlement is in this trail too, so it is filtered out first. One refund entry must
    // remain, though two requests were sent.
    const refunds = (await trailOf('mallOrder', order.orderNo)).filter((e) => e.action === 'mallOrder.refund')
    expect(refunds).toEqual([
      expect.objectContaining({
        before: expect.objectContaining({ statusLabel: '待发货', paymentState: 'paid' }),
        after: expect.objectContaining({ statusLabel: '已退款', paymentState: 'refunded' }),
      }),
    ])
  })

  // An order that is unpaid, already shipped or already refunded is turned down, and each gets its
  // own message so the desk knows why.
  it.each([
    [1, '订单尚未支付，无需退款'],
    [6, '订单已发货，不能申请退款'],
    [5, '订单已退款'],
  ] as const)('refuses a refund of an order in state %i: %s', async (status, msg) => {
    const order = await paidOrder(app, rancherA.token, status)
    expect(await post('/morder/refund', { orderNo: order.orderNo }, cookies.shop)).toMatchObject({
      code: ReplyCode.failure,
      msg,
    })
  })
})

describe('the open chat', () => {
  it('reads only the messages after the last one shown', async () => {
    const r = await rancher(app, '13900000121')
    const { data } = await call(app)('/kefu/initKeFu', { type: 'hospital' }, r.token)
    const send = (content: string) => call(app)('/kefu/chat/send', { token: data?.Data, content })
    await send('牛咳嗽')
    // Without an afterId the conversation is read from the server's default starting point; with
    // one, just what follows that message.
    const read = (afterId?: number) =>
      post<{ messages: { id: number; content: string }[] }>(
        '/kefu/messages',
        { rancherId: r.rancherId, desk: 'hospital', afterId },
        cookies.service,
      )
    const shown = (await read()).data.messages
    await send('还发烧')
    // The last message shown must carry the newest id, so messages have to arrive oldest first for
    // this to work.
    expect((await read(shown.at(-1)?.id)).data.messages.map((m) => m.content)).toEqual(['还发烧'])
    // Beyond the range in which numbers hold integers exactly, an id could silently become another
    // one, so it is refused instead of answered with an empty list.
    expect((await read(Number.MAX_SAFE_INTEGER + 2)).code).toBe(ReplyCode.badRequest)
  })
})
