/*
 * Follows service orders from both ends: ranchers place, pay for, cancel and rate them through the
 * routes, while the vet's side acts directly on the app's use cases and repository. Each test gets
 * a new app with two ranchers, `a` and `b`, and one vet. An order is placed, assigned, billed by
 * one or more statements, finished and paid, and most checks read back the tab, buttons and totals
 * the rancher then sees. Payment is recorded straight in the repository, so no provider takes
 * part.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { testConfig } from '../config.ts'
import { call, rancher, type TestRancher, twoRanchers } from '../test-support.ts'
import { serviceOrderUseCases } from '../usecases/serviceOrders.ts'

let app: FastifyInstance
let post: ReturnType<typeof call>
let a: TestRancher
let b: TestRancher
let vetId: number

/**
 * Throws with the reply's message, so a failed setup shows its cause here and not later as a
 * missing id.
 */
const addCattle = async (token: string, earTagNo: string) => {
  const reply = await post(
    '/cattle/addCattle',
    { gender: 2, birthDate: '2023-03-01', cattleBrandId: 1, cattleStatus: 0, earTagNo, imagePath: [], videoPath: [] },
    token,
  )
  if (!reply.data) throw new Error(reply.msg)
  return reply.data.cattleId
}

/** Places an order as the rancher and answers its id and number. */
async function order(
  token: string,
  body: Record<string, unknown>,
  path: '/cattle/orderService' | '/hospital/orderService' = '/cattle/orderService',
) {
  // Service 1 is the default; a `serviceId` in the body replaces it, even when it is undefined.
  const placed = await post(path, { serviceId: 1, ...body }, token)
  expect(placed).toMatchObject({ code: '00000', msg: '下单成功，兽医将尽快与您联系' })
  const { records } = (
    await post('/order/pageList', { current: 1, size: 10, param: { orderStatusLabel: '全部' } }, token)
  ).data
  // The placing reply is not used for the id. The list puts the newest order first, so the first
  // record is the one just placed.
  return { id: records[0].id, orderNo: records[0].orderNo }
}

/**
 * A function and not a constant, because `app` is replaced before each test and once more inside
 * the demo test.
 */
const orders = () => app.serviceOrderRepository
const desk = () => app.serviceOrders
/**
 * Records a statement of 80.00 for the service and 2 × 12.50 for goods, 105.00 in all. `over`
 * replaces whole top-level fields, so a new `results` drops the default medicine too.
 */
const bill = (orderNo: string, over: object = {}) =>
  desk().recordStatement(orderNo, {
    serviceType: null,
    serviceChargeFen: 8000,
    results: [
      {
        cattle: null,
        settlementResults: '已用药',
        diagnosis: '肺炎',
        description: '咳嗽',
        goods: [
          {
            goodsName: '青霉素',
            priceFen: 1250,
            count: 2,
            sku: '支',
            brandName: null,
            manufacturerName: null,
            goodsSn: null,
            imagePath: null,
          },
        ],
      },
    ],
    ...over,
  })
/**
 * The payment page names one statement, the oldest still unpaid, and that is the number to pay
 * next.
 */
const statementNoOf = async (id: number, token = a.token) =>
  (await post('/order/detailPay', { id }, token)).data.orderStatementNo as string
const payStatement = (statementNo: string) => orders().markPaid(app.db, statementNo, Date.now())
const tab = async (label: string, token = a.token) =>
  (await post('/order/pageList', { current: 1, size: 10, param: { orderStatusLabel: label } }, token)).data.records.map(
    (r) => r.orderNo,
  )

beforeEach(async () => {
  ;({ app, post, a, b } = await twoRanchers())
  vetId = await orders().addVet('王医生', '13900000009')
})
afterEach(() => app.close())

describe('placing an order', () => {
  it('lists the catalogue in yuan and places an order for the ranch animal, from either road', async () => {
    const { data } = await post('/cattle/orderServiceList', {}, a.token)
    expect(data.list[0]).toEqual({ orderServiceId: 1, serviceItem: '疾病诊疗', price: '80.00' })
    const cattleId = await addCattle(a.token, 'E001')
    await order(a.token, { cattleId })
    // The animal's id goes in as a string here and as a number above; both have to be accepted.
    await order(a.token, { cattleId: String(cattleId), serviceId: 3 }, '/hospital/orderService')
    await order(a.token, { serviceId: 2 }, '/hospital/orderService')
    const { records } = (
      await post('/order/pageList', { current: 1, size: 10, param: { orderStatusLabel: '全部' } }, a.token)
    ).data
    expect(
      records.map((r) => [r.serviceTypeId, r.serviceType, r.earTagNo, r.orderStatusLabel, r.buttonCancel]),
    ).toEqual([
      [2, '防疫', null, '待接单', true],
      [3, '配种', 'E001', '待接单', true],
      [1, '疾病', 'E001', '待接单', true],
    ])
    // Without a statement there is no total yet, which is null and not 0.00; a recorded visit that
    // costs nothing shows 0.00.
    expect(records[0].totalCharge).toBeNull()
  })

  it.each([
    [{ cattleId: 'theirs' }, 'A0404', '牛只不存在'],
    [{ serviceId: 99 }, 'A0404', '服务不存在'],
    [{ serviceId: undefined }, 'B0001', '请选择服务'],
  ] as [Record<string, unknown>, string, string][])('refuses %o', async (over, code, msg) => {
    // The other rancher's animal exists only once the test runs, so the table holds the word
    // `theirs` and the next line puts the real id in its place.
    const theirs = await addCattle(b.token, 'E900')
    const body = { serviceId: 1, ...over, ...(over.cattleId === 'theirs' ? { cattleId: theirs } : {}) }
    expect(await post('/cattle/orderService', body, a.token)).toMatchObject({ code, msg })
    expect(await tab('全部')).toEqual([])
  })
})

describe('a service switched off while an order is being placed', () => {
  it('refuses the order when the desk switches it off between the look and the write', async () => {
    const repo = orders()
    // The desk's switch lands right after the placement has looked and found the service on.
    const racing = {
      ...repo,
      // Overrides this one method on a copy of the repository. It reads the state, switches the
      // service off, then returns the outdated answer, which fixes the order of a race that would
      // otherwise depend on timing.
      serviceState: async (serviceId: number) => {
        const seen = await repo.serviceState(serviceId)
        await repo.updateService(serviceId, { enabled: false })
        return seen
      },
    }
    const hospital = { cattleId: null, serviceId: 1, source: 'hospital' } as const
    // The use case has been told the service is on, so the refusal can only come from the write
    // looking again.
    expect(await serviceOrderUseCases(racing).place(a.ranchId, hospital)).toMatchObject({
      msg: '该服务已暂停接单，请选择其他服务',
    })
    expect(await tab('全部')).toEqual([])
    // The same request through the plain repository now succeeds, which shows that the switch
    // alone caused the refusal.
    await repo.updateService(1, { enabled: true })
    expect(await serviceOrderUseCases(repo).place(a.ranchId, hospital)).toEqual(expect.any(String))
    expect(await tab('全部')).toHaveLength(1)
  })
})

describe('an order through its states', () => {
  it('moves placed → in progress → awaiting payment → completed → rated, under the right tab each time', async () => {
    const cattleId = await addCattle(a.token, 'E001')
    const { id, orderNo } = await order(a.token, { cattleId })
    expect(await tab('待接单')).toEqual([orderNo])
    expect(await tab('进行中')).toEqual([])

    expect(await desk().assign(orderNo, vetId)).toBe(true)
    expect(await tab('进行中')).toEqual([orderNo])
    // A statement number is ST followed by 20 digits.
    expect(await bill(orderNo)).toMatchObject({ statementNo: expect.stringMatching(/^ST\d{20}$/) })
    expect(await tab('待付款')).toEqual([orderNo])

    const listed = (
      await post('/order/pageList', { current: 1, size: 10, param: { orderStatusLabel: '待付款' } }, a.token)
    ).data.records[0]
    expect(listed).toMatchObject({
      orderStatus: '300',
      butlerName: '王医生',
      butlerMobile: '13900000009',
      totalCharge: '105.00',
      serviceCharge: '80.00',
      buttonPay: true,
      buttonAppraise: false,
      buttonCancel: false,
    })
    // Goods are kept in fen and shown per unit in yuan: 1250 becomes 12.50, and the count of 2
    // stays separate.
    expect(listed.detailList).toEqual([
      expect.objectContaining({ goodsName: '青霉素', goodsPrice: '12.50', goodsCount: 2 }),
    ])

    expect(await post('/order/cancel', { id }, a.token)).toMatchObject({
      code: 'B0001',
      msg: '兽医已上门服务，不能取消',
    })
    // Finishing is accepted before payment but does not complete the order: it takes both, so
    // rating is still refused.
    expect(await desk().finish(orderNo)).toBe(true)
    expect(await post('/order/appraise', { orderId: id, appraise: 5 }, a.token)).toMatchObject({
      msg: '请先付款再评价',
    })

    await payStatement(await statementNoOf(id))
    // The vet had already finished, so the payment was the last thing missing and completes the
    // order by itself.
    expect(await tab('已完成')).toEqual([orderNo])
    const done = (await post('/order/detail', { id }, a.token)).data
    expect(done).toMatchObject({
      orderStatusLabel: '已完成',
      orderStatus: '500',
      buttonAppraise: true,
      buttonPay: false,
    })
    expect(done.finishTime).not.toBeNull()
    expect(done.statementlList[0]).toMatchObject({
      settlementResults: '已支付',
      serviceCharge: '80.00',
      goodsCharge: '25.00',
    })
    // The statement was recorded with no animal of its own, so the name shown is the ear tag of
    // the animal the order was placed for.
    expect(done.statementlList[0].detailList[0]).toMatchObject({
      cattleName: 'E001',
      diagnosis: '肺炎',
      goodsCharge: '25.00',
    })

    expect(await post('/order/appraise', { orderId: id, appraise: 5 }, a.token)).toMatchObject({
      code: '00000',
      msg: '评价成功',
    })
    expect(await post('/order/appraise', { orderId: id, appraise: 3 }, a.token)).toMatchObject({
      code: 'B0001',
      msg: '订单已评价',
    })
    // The second rating was refused, and the first one, 5, is still there.
    expect((await post('/order/detail', { id }, a.token)).data).toMatchObject({ appraise: 5, buttonAppraise: false })
  })

  it('cancels only before the vet has billed, and a cancelled order cannot be worked on', async () => {
    const { id, orderNo } = await order(a.token, {})
    expect(await post('/order/cancel', { id }, a.token)).toMatchObject({ code: '00000', msg: '订单已取消' })
    // The text is the same as for the successful cancel; only the code tells that nothing was done
    // this time.
    expect(await post('/order/cancel', { id }, a.token)).toMatchObject({ code: 'B0001', msg: '订单已取消' })
    expect(await tab('全部')).toEqual([orderNo])
    expect(await tab('进行中')).toEqual([])
    const row = (await post('/order/detail', { id }, a.token)).data
    expect(row).toMatchObject({
      orderStatusLabel: '已取消',
      orderStatus: '700',
      buttonPay: false,
      buttonAppraise: false,
      buttonCancel: false,
    })
    // The desk's calls answer a refusal in place of true and do not throw, so the result itself
    // has to be checked.
    expect(await desk().assign(orderNo, vetId)).toMatchObject({ msg: 'order is cancelled' })
    expect(await bill(orderNo)).toMatchObject({ msg: 'order is cancelled' })
    expect(await desk().finish(orderNo)).toMatchObject({ msg: 'order is cancelled' })
  })

  it('pays a two-statement order statement by statement, the oldest unpaid first', async () => {
    const { id, orderNo } = await order(a.token, {})
    await orders().assign(orderNo, vetId)
    await bill(orderNo)
    // A second statement of 40.00 for service alone, with no goods.
    await bill(orderNo, {
      serviceChargeFen: 4000,
      results: [{ cattle: null, settlementResults: null, diagnosis: null, description: null, goods: [] }],
    })
    const first = (await post('/order/detailPay', { id }, a.token)).data
    expect(first.statementlList).toHaveLength(2)
    // The amounts are those of the first statement, 80.00 + 25.00, although both are listed; the
    // rancher pays one at a time.
    expect(first).toMatchObject({
      serviceCharge: '80.00',
      totalCharge: '105.00',
      orderStatementNo: first.statementlList[0].statementNo,
    })
    await payStatement(first.orderStatementNo as string)
    const second = (await post('/order/detailPay', { id }, a.token)).data
    // With the first paid, the payment page moves on to the second, and the order stays under
    // awaiting payment until that is settled too.
    expect(second).toMatchObject({ serviceCharge: '40.00', totalCharge: '40.00', orderStatusLabel: '待付款' })
    expect(second.orderStatementNo).toBe(second.statementlList[0].statementNo)
    expect(second.orderStatementNo).not.toBe(first.orderStatementNo)
    const detail = (await post('/order/detail', { id }, a.token)).data
    expect(detail.statementlList.map((s) => s.settlementResults)).toEqual(['已支付', '未支付'])
    // The detail page adds up all statements whether paid or not: 105.00 + 40.00 in total, of
    // which 80.00 + 40.00 is service.
    expect(detail).toMatchObject({ totalCharge: '145.00', serviceCharge: '120.00' })
  })
})

describe('a visit that bills nothing', () => {
  it('is settled as it is recorded, so the order never waits for a payment that cannot come', async () => {
    const { id, orderNo } = await order(a.token, {})
    await orders().assign(orderNo, vetId)
    await bill(orderNo, {
      serviceChargeFen: 0,
      results: [{ cattle: null, settlementResults: '复查正常', diagnosis: null, description: null, goods: [] }],
    })
    const detail = (await post('/order/detail', { id }, a.token)).data
    // Still in progress and not awaiting payment: the statement exists, but nothing is owed on it.
    expect(detail).toMatchObject({ orderStatusLabel: '进行中', buttonPay: false, totalCharge: '0.00' })
    expect(detail.statementlList[0].settlementResults).toBe('已支付')
    // Nothing is left unpaid, so finishing completes the order at once.
    expect(await desk().finish(orderNo)).toBe(true)
    expect((await post('/order/detail', { id }, a.token)).data).toMatchObject({
      orderStatusLabel: '已完成',
      buttonAppraise: true,
    })
  })
})

describe('another ranch', () => {
  it('answers another ranch order exactly like an unknown one, for reads and actions', async () => {
    const { id, orderNo } = await order(b.token, {})
    // The order is taken as far as a statement, so a check of its state made before the check of
    // its owner would answer cancel with another message.
    await orders().assign(orderNo, vetId)
    await bill(orderNo)
    const unknown = 999_999
    for (const path of ['/order/detail', '/order/detailPay', '/order/cancel'] as const) {
      const theirs = await post(path, { id }, a.token)
      const none = await post(path, { id: unknown }, a.token)
      // Compares the whole replies, so no field can reveal that the id exists.
      expect(theirs).toEqual(none)
      expect(theirs).toMatchObject({ code: 'A0404', msg: '订单不存在' })
    }
    expect(await post('/order/appraise', { orderId: id, appraise: 4 }, a.token)).toEqual(
      await post('/order/appraise', { orderId: unknown, appraise: 4 }, a.token),
    )
    expect(await tab('全部')).toEqual([])
    // The owner still sees the order awaiting payment, so none of the attempts changed it.
    expect((await post('/order/detail', { id }, b.token)).data.orderStatusLabel).toBe('待付款')
  })
})

describe('the demo progresses an order by itself when the setting allows', () => {
  it('assigns, bills and, once paid, finishes an order after the delay', async () => {
    await app.close()
    // With a delay of 0 each step is due at once, so the test needs no clock. The new app replaces
    // the one just closed, and `afterEach` closes it.
    app = await buildApp(testConfig({ serviceProgressSeconds: 0 }))
    post = call(app)
    a = await rancher(app, '13900000001')
    await orders().addVet('王医生', '13900000009')
    await addCattle(a.token, 'E001')
    const { id } = await order(a.token, {})
    // A read leaves the order as it is; the demo's clock moves it.
    expect((await post('/order/detail', { id }, a.token)).data.orderStatusLabel).toBe('待接单')
    // One call carries the order through both steps, assigning the vet and recording a statement
    // of 105.00.
    await app.serviceOrderRepository.progress()
    const billed = (await post('/order/detail', { id }, a.token)).data
    expect(billed).toMatchObject({ orderStatusLabel: '待付款', butlerName: '王医生', totalCharge: '105.00' })
    expect((await post('/order/detail', { id }, a.token)).data.statementlList).toHaveLength(1)
    await payStatement(billed.statementlList[0].statementNo)
    // The payment alone does not finish the order here; the next run finds it paid and does so.
    await app.serviceOrderRepository.progress()
    expect((await post('/order/detail', { id }, a.token)).data.orderStatusLabel).toBe('已完成')
  })
})
