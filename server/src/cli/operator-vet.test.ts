/*
 * Plays the vet's side of a service order from the console and checks the status label the rancher
 * sees in the app. An order begins in the app with an animal and a service, then passes through
 * assign, statement and finish by command. The refusal cases compare the whole error message, so a
 * changed wording breaks them.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, rancher } from '../test-support.ts'
import { appOnFile, closeAppOnFile, operatorOn } from './test-operator.ts'

const MOBILE = '13900000001'
let app: FastifyInstance
let post: ReturnType<typeof call>
let token: string

beforeEach(async () => {
  app = await appOnFile()
  post = call(app)
  ;({ token } = await rancher(app, MOBILE))
})
afterEach(() => closeAppOnFile(app))

const operator = (...args: string[]) => operatorOn(app, ...args)

/**
 * Adds an animal, orders a service for it and looks the order up by command. The order number is
 * the first tab-separated field of the list, which works because the rancher has just this one
 * order.
 */
const order = async () => {
  const added = await post(
    '/cattle/addCattle',
    {
      gender: 2,
      birthDate: '2023-03-01',
      cattleBrandId: 1,
      cattleStatus: 0,
      earTagNo: 'E001',
      imagePath: [],
      videoPath: [],
    },
    token,
  )
  await post('/cattle/orderService', { cattleId: added.data.cattleId, serviceId: 1 }, token)
  const { out } = await operator('order', 'list', MOBILE)
  return { orderNo: out.split('\t')[0], listed: out }
}
/**
 * The label of the first order on the rancher's own page, so that each command is checked from the
 * app's side.
 */
const label = async () =>
  (await post('/order/pageList', { current: 1, size: 10, param: {} }, token)).data.records[0].orderStatusLabel

describe("the vet's side from the console", () => {
  it('adds a vet, assigns, records a statement and finishes, as the rancher sees it', async () => {
    // The first vet in a new database gets id 1, which the assign commands rely on.
    expect(await operator('vet', 'add', '王医生', '13900000009')).toMatchObject({
      code: 0,
      out: 'vet 1 added: 王医生 13900000009',
    })
    expect((await operator('vet', 'list')).out).toBe('1\t王医生\t13900000009')
    const { orderNo, listed } = await order()
    expect(listed).toContain('待接单\t疾病诊疗\tE001')

    expect(await operator('order', 'assign', orderNo, '1')).toMatchObject({ code: 0 })
    expect(await label()).toBe('进行中')
    // The result names no animal, so the statement is for the one that was ordered for.
    const statement = {
      serviceCharge: '80',
      results: [{ diagnosis: '肺炎', goods: [{ name: '青霉素', price: '12.50', count: 2 }] }],
    }
    const recorded = await operator('order', 'statement', orderNo, JSON.stringify(statement))
    expect(recorded).toMatchObject({
      code: 0,
      out: expect.stringMatching(new RegExp(`^${orderNo}: statement ST\\d+ recorded`)),
    })
    expect(await label()).toBe('待付款')
    expect(await operator('order', 'finish', orderNo)).toMatchObject({ code: 0 })
    // Finishing leaves the label at 待付款, since the statement is still unpaid. That the order is
    // completed all the same shows in the refused assign that follows.
    expect(await label()).toBe('待付款')
    expect(await operator('order', 'assign', orderNo, '1')).toMatchObject({
      code: 1,
      err: 'order is already completed',
    })
  })

  // SO1 is never created: its two statements fail on their JSON or their content before an order
  // is looked up.
  it.each([
    [['order', 'assign', 'SO404', '1'], 'no order SO404'],
    [['order', 'statement', 'SO1', '{oops'], 'the statement is not valid JSON'],
    [
      ['order', 'statement', 'SO1', '{"serviceCharge":"-5"}'],
      'serviceCharge must be an amount in yuan such as 80 or 12.50',
    ],
    [['order', 'finish'], 'order finish needs an order number'],
    [['vet', 'add', '王医生', '123'], 'vet add needs the vet\'s mobile number (11 digits), got "123"'],
    [['order', 'fly'], 'unknown order action "fly": use list, assign, statement or finish'],
  ])('refuses %j', async (args, err) => {
    // Vet 1 has to exist, so that assigning it to SO404 can only fail because of the order.
    await operator('vet', 'add', '王医生', '13900000009')
    expect(await operator(...args)).toMatchObject({ code: 1, err })
  })

  it('records a result for another animal of the ranch only', async () => {
    await operator('vet', 'add', '王医生', '13900000009')
    const { orderNo } = await order()
    await operator('order', 'assign', orderNo, '1')
    const other = JSON.stringify({ results: [{ cattle: 'NOPE' }] })
    expect(await operator('order', 'statement', orderNo, other)).toMatchObject({
      code: 1,
      err: 'the ranch has no animal with ear tag or name "NOPE"',
    })
    // The refused statement leaves the order as it was: still in progress, with nothing to pay.
    expect(await label()).toBe('进行中')
  })
})
