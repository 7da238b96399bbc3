import fs from 'node:fs'
import { afterEach, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { testConfig } from '../config.ts'
import { call, signIn } from '../test-support.ts'
import { DEMO_MOBILE } from './demo.ts'

const config = testConfig({ seedDemo: true })
afterEach(() => fs.rmSync(config.dataDir, { recursive: true, force: true }))

it('the demo ranch has service orders in every state, each with the actions its state allows', async () => {
  const app = await buildApp(config)
  try {
    const post = call(app)
    const { token } = await signIn(app, DEMO_MOBILE)
    const { records } = (
      await post('/order/pageList', { current: 1, size: 20, param: { orderStatusLabel: '全部' } }, token)
    ).data
    expect(new Set(records.map((r) => r.orderStatusLabel))).toEqual(
      new Set(['待接单', '进行中', '待付款', '已完成', '已取消']),
    )
    expect(records.some((r) => r.buttonAppraise)).toBe(true)
    expect(records.some((r) => r.orderStatusLabel === '已完成' && r.appraise === 5)).toBe(true)

    const breeding = records.find((r) => r.serviceTypeId === 3)
    expect(breeding).toMatchObject({ orderStatusLabel: '待付款', buttonPay: true })
    expect(breeding?.detailList[0]).toMatchObject({ brandName: '安格斯', goodsSn: 'AG-2026-118' })

    const details = await Promise.all(records.map((r) => post('/order/detail', { id: r.id }, token)))
    const twice = details.find((d) => d.data.statementlList.length === 2)?.data
    expect(twice?.statementlList.map((s) => s.settlementResults)).toEqual(['已支付', '未支付'])
  } finally {
    await app.close()
  }
}, 30_000)
