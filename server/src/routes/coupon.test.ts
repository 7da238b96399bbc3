/*
 * Checks the voucher list over HTTP, with vouchers placed through the repository in a fresh app
 * for each test. One rancher holds vouchers in all three states and another holds one, so both the
 * split by state and the split by owner show.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { testConfig } from '../config.ts'
import { call, rancher } from '../test-support.ts'

let app: FastifyInstance
let post: ReturnType<typeof call>
const DAY = 86_400_000

beforeEach(async () => {
  app = await buildApp(testConfig())
  post = call(app)
})
afterEach(() => app.close())

describe('voucher list', () => {
  it('lists each state apart, only the caller’s vouchers', async () => {
    const me = await rancher(app, '13900000001')
    const other = await rancher(app, '13900000002')
    const coupons = app.couponRepository
    const now = Date.now()
    await coupons.give(me.rancherId, { couponName: '满50减5', valueFen: 500, minSpendFen: 5000, expiresAt: now + DAY })
    await coupons.give(me.rancherId, { couponName: '新人券', valueFen: 300, expiresAt: now + 2 * DAY })
    // The last argument, 77, is what marks this voucher as used; it has not expired, so it must
    // appear under state 1 alone.
    await coupons.give(me.rancherId, { couponName: '已用券', valueFen: 800, expiresAt: now + DAY }, 77)
    await coupons.give(me.rancherId, { couponName: '过期券', valueFen: 1000, expiresAt: now - DAY })
    await coupons.give(other.rancherId, { couponName: '别人的', valueFen: 100, expiresAt: now + DAY })

    const page = async (useStatus: number, token = me.token) =>
      (await post('/coupon/couponList', { current: 1, size: 10, param: { useStatus } }, token)).data
    const toUse = await page(0)
    // Amounts are stored in fen and shown in yuan: 500 becomes 5.00 and a minimum spend of 5000
    // becomes 满50元可用. Without a minimum the rule reads 无门槛使用.
    expect(toUse.records.map((c) => [c.couponName, c.amount, c.useRule, c.useStatus])).toEqual([
      ['满50减5', '5.00', '满50元可用', 0],
      ['新人券', '3.00', '无门槛使用', 0],
    ])
    expect(toUse.total).toBe(2)
    expect((await page(1)).records.map((c) => c.couponName)).toEqual(['已用券'])
    expect((await page(2)).records.map((c) => [c.couponName, c.useStatus])).toEqual([['过期券', 2]])
    expect((await page(0, other.token)).records.map((c) => c.couponName)).toEqual(['别人的'])
  })

  it('refuses a state that is none of the three', async () => {
    const me = await rancher(app, '13900000001')
    expect(await post('/coupon/couponList', { current: 1, size: 10, param: { useStatus: 3 } }, me.token)).toMatchObject(
      { code: 'A0400' },
    )
  })
})
