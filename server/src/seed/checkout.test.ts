/*
 * Starts the app with demo seeding on and reads the shop side back through the HTTP endpoints,
 * signed in as the demo rancher. The expected figures mirror the rows seedCheckout inserts, so a
 * change to its orders or vouchers has to be matched here.
 */
import fs from 'node:fs'
import { afterEach, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { testConfig } from '../config.ts'
import { call, signIn } from '../test-support.ts'
import { DEMO_MOBILE } from './demo.ts'

const config = testConfig({ seedDemo: true })
afterEach(() => fs.rmSync(config.dataDir, { recursive: true, force: true }))

it('gives the demo rancher two addresses, a voucher in each state and a mall order in each state', async () => {
  const app = await buildApp(config)
  try {
    const post = call(app)
    const { token } = await signIn(app, DEMO_MOBILE)
    const addresses = (await post('/rancher/listRancherAddress', {}, token)).data.list
    // The stored flags are 1 and 0; the endpoint reports the non-default address as 2.
    expect(addresses.map((a) => a.isDefault)).toEqual([1, 2])
    for (const useStatus of [0, 1, 2]) {
      const page = await post('/coupon/couponList', { current: 1, size: 10, param: { useStatus } }, token)
      expect(page.data.total).toBeGreaterThan(0)
    }
    // Status 0 matches no single state: it lists the orders of every status together.
    const orders = (await post('/morder/mOrderList', { current: 1, size: 20, param: { status: 0 } }, token)).data
      .records
    expect(new Set(orders.map((o) => o.status))).toEqual(new Set([1, 3, 4, 6, 7, 9]))
    // Two completed orders are seeded and just one has a star, hence one of each.
    expect(
      orders
        .filter((o) => o.status === 7)
        .map((o) => o.isComment)
        .sort(),
    ).toEqual([false, true])
    expect(orders.find((o) => o.status === 1)?.countdownTimeSeconds).toBeGreaterThan(0)
  } finally {
    await app.close()
  }
}, 30_000)
