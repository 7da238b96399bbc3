/*
 * Follows one product's stock and price from the console to the API that the app reads. The shop
 * finds the product by keyword, changes its first SKU and confirms; a new rancher then searches
 * with the same keyword and reads the product detail. The last check finds the same two values in
 * the shop's trail.
 */
import { consoleSignIn, DESKTOP, expectAccessible, openConsolePage, readyStaff, trailOf } from '../support/admin.ts'
import { giveApprovedRanch } from '../support/db.ts'
import { api, expect, newRancher, test } from '../support/fixtures.ts'
import { onOwnServer } from '../support/own-server.ts'

test.use(DESKTOP)

// Other roads buy the demo catalogue at its prices: this one changes a price on a server of its own.
onOwnServer()

test('the shop sets a product’s stock and price in yuan, and the product detail the app reads offers them', async ({
  page,
  browser,
}) => {
  const shop = await readyStaff('shop')
  await consoleSignIn(page, shop.name, shop.password)
  await openConsolePage(page, '商品')
  await page.getByTestId('goods-keyword').fill('肉牛育肥浓缩料')
  await page.getByRole('button', { name: '查询' }).click()
  const row = page
    .getByTestId('goods-table')
    .locator('.el-table__body tr')
    .filter({ hasText: '肉牛育肥浓缩料' })
    .first()
  const sku = row.getByTestId('sku-row').first()
  // Nothing has been edited yet, so there is nothing to save; the button becomes usable once the
  // fields below change.
  await expect(sku.getByTestId('sku-save')).toBeDisabled()
  await expectAccessible(page, 'goods')
  await sku.getByRole('spinbutton').fill('777')
  await sku.getByRole('textbox').fill('88.5')
  await sku.getByTestId('sku-save').click()
  await expect(page.locator('.el-message-box')).toContainText('库存 777、价格 ¥88.5')
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.el-message').filter({ hasText: '库存和价格已保存' })).toBeVisible()
  // The field comes back with two decimals, 88.5 as 88.50, while the confirmation box repeated the
  // number as typed.
  await expect(sku.getByRole('textbox')).toHaveValue('88.50')

  const rancher = await newRancher()
  giveApprovedRanch(rancher.rancherId, '价格牧场')
  const found = await api<{ records: { id: number; goodsName: string }[] }>(
    '/index/research',
    { current: 1, size: 10, param: { keyword: '肉牛育肥浓缩料' } },
    rancher.token,
  )
  const goodsId = found.data.records[0].id
  const detail = await api<{ mallGoodsSkus: Record<string, { stock: number; promotionPrice: unknown }> }>(
    '/goods/goodsDetail',
    { id: goodsId },
    rancher.token,
  )
  // The SKUs come as an object keyed by string, so its values are searched. This check alone would
  // pass with the right stock at a wrong price; the next one wants both on the same SKU.
  expect(Object.values(detail.data.mallGoodsSkus)).toContainEqual(expect.objectContaining({ stock: 777 }))
  expect(
    Object.values(detail.data.mallGoodsSkus).some((s) => s.stock === 777 && Number(s.promotionPrice) === 88.5),
  ).toBe(true)

  const [changed] = await trailOf(browser, shop.name)
  // The trail keeps stock as a number but price as a string with two decimals.
  expect(changed).toMatch(/sku\.set sku \d+ .*"stock":777,"price":"88\.50"/)
})
