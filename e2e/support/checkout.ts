import path from 'node:path'
import type { Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { api, expect, topPage } from './fixtures.ts'
import { product } from './mall.ts'

/** A delivery address of the rancher's through the API; answers its id. */
export async function address(token: string, name: string, addrDetail = '幸福路1号') {
  const reply = await api<{ addressId: number }>(
    '/rancher/addRancherAddress',
    {
      name,
      mobile: '13912345678',
      provinceCode: '15',
      cityCode: '1525',
      countyCode: '152502',
      townshipCode: '152502200',
      villageCode: '152502200200',
      addrDetail,
    },
    token,
  )
  expect(reply.code, reply.msg).toBe('00000')
  return reply.data.addressId
}

/** A mall order of one product made through the API as the confirmation page would; answers id and number. */
export async function apiOrder(token: string, name = '牛用普通耳标', quantity = 1) {
  const goods = await product(token, name)
  const sku = Object.values(goods.skus)[0]
  const pre = await api<{ prOrderNo: string }>(
    '/morder/pre/order',
    { preOrderType: 'buyNow', orderDetails: [{ goodsId: goods.id, goodsSkuId: sku.id, quantity }] },
    token,
  )
  expect(pre.code, pre.msg).toBe('00000')
  const list = await api<{ list: { addressId: number }[] }>('/rancher/listRancherAddress', {}, token)
  const addressId = list.data.list[0]?.addressId ?? (await address(token, '张三'))
  const created = await api<{ id: number; orderNo: string }>(
    '/morder/mcreate',
    { preOrderNo: pre.data.prOrderNo, addressId },
    token,
  )
  expect(created.code, created.msg).toBe('00000')
  return created.data
}

/** Pays a mall order as the app and the WeChat client would, and waits until the backend knows. */
export async function payThroughApi(token: string, orderNo: string) {
  const prepared = await api<{ appResult: Record<string, string> }>('/pay/payment', { orderNo }, token)
  expect(prepared.code, prepared.msg).toBe('00000')
  const { appResult } = prepared.data
  const confirmed = await api('/wx/pay/confirm', {
    orderInfo: { ...appResult, package: appResult.packageValue, packageValue: undefined },
    openid: 'sim_e2e0000000000000',
  })
  expect(confirmed.code, confirmed.msg).toBe('00000')
  await expect
    .poll(async () => (await api<{ payResult: boolean }>('/pay/queryPayResult', { orderNo }, token)).data.payResult)
    .toBe(true)
}

/** Moves an unpaid order's creation back so that only `secondsLeft` of its payment window remain. */
export function leaveSeconds(orderNo: string, secondsLeft: number, windowSeconds = 1800) {
  const dir = process.env.KAVREL_DATA_DIR
  if (!dir) throw new Error('KAVREL_DATA_DIR is not set: run through the Playwright config')
  const db = new Database(path.join(dir, 'kavrel.db'))
  try {
    db.pragma('busy_timeout = 5000')
    db.prepare('UPDATE mall_order SET created_at = ? WHERE order_no = ?').run(
      Date.now() - (windowSeconds - secondsLeft) * 1000,
      orderNo,
    )
  } finally {
    db.close()
  }
}

/** The mall's mine page, reached from the mall tab bar. */
export async function openMine(page: Page) {
  await topPage(page).locator('.tab-bar__item').filter({ hasText: '我的' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mall/myShopping/index')
}

export const orderRow = (page: Page, orderNo: string) =>
  topPage(page).locator(`[data-test="mall-order"][data-order-no="${orderNo}"]`)

/** The state an order has in the server's database (a list shows a lapsed one cancelled before the sweep has). */
export function storedStatus(orderNo: string): number | undefined {
  const dir = process.env.KAVREL_DATA_DIR
  if (!dir) throw new Error('KAVREL_DATA_DIR is not set: run through the Playwright config')
  const db = new Database(path.join(dir, 'kavrel.db'), { readonly: true })
  try {
    db.pragma('busy_timeout = 5000')
    const row = db.prepare('SELECT status FROM mall_order WHERE order_no = ?').get(orderNo) as
      | { status: number }
      | undefined
    return row?.status
  } finally {
    db.close()
  }
}
