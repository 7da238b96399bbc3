/*
 * Walks through cattle, mall and order screens with enlarged text and expects clippedTexts to
 * report nothing on each of them. Records, cart lines and paid orders are prepared through the
 * API, then largeText is applied before the first page is opened, so the screens are laid out with
 * it from the start. The check is a single look without retries, which is why the content to be
 * measured has to be on screen beforehand.
 */
import { apiOrder, openMine, orderRow, payThroughApi } from '../support/checkout.ts'
import { api, expect, test, topPage } from '../support/fixtures.ts'
import { addCattle, herdRancher } from '../support/herd.ts'
import { clippedTexts, largeText } from '../support/largeText.ts'
import { openMall, openProductFromHome, product } from '../support/mall.ts'

// A rancher who reads with the phone's text at 200 %: every label and value still reads whole.

test('at 200 % text the cattle detail reads whole', async ({ app }) => {
  const { token } = await herdRancher(app)
  // The 15-digit ear tag and the other filled fields give the detail page long values to fit in.
  const id = await addCattle(token, {
    cattleName: '大花',
    earTagNo: '152502230001234',
    collarNo: 'C-2026-0042',
    cattleStatus: 1,
    expectedDate: '2027-05-01',
    fatherNo: 'F-1001',
    motherCattleId: 'M-2002',
  })
  await api('/cattle/updateCattleOf3D', { cattleId: id, weight: '613', height: '1.35', length: '1.62' }, token)
  await largeText(app)
  await app.goto('/')
  await app.getByRole('button', { name: '牛只' }).click()
  await topPage(app).locator(`[data-test="cattle-card"][data-cattle-id="${id}"]`).click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/cattleDetail/cattleDetail')
  // A page still waiting for its record has nothing to clip and would pass at once, so the ear tag
  // must show before the check.
  await expect(topPage(app).getByText('152502230001234').first()).toBeVisible()
  expect(await clippedTexts(app)).toEqual([])
})

test('at 200 % text the product page, its pop-up and the cart read whole', async ({ app }) => {
  const { token } = await herdRancher(app)
  const gloves = await product(token, '一次性输精手套')
  // This is the cart line measured at the end. The pop-up below is closed without confirming, so
  // the cart still holds exactly one line.
  await api('/cart/addCart', { goodsId: gloves.id, goodsSkuId: gloves.skus['80cm;50只'].id, quantity: 2 }, token)
  await largeText(app)
  await openProductFromHome(app, '一次性输精手套', '繁育用品')
  expect(await clippedTexts(app)).toEqual([])
  await topPage(app).getByTestId('goods-cart').click()
  const popup = topPage(app).getByTestId('produce-select')
  await popup.getByTestId('chip-80cm').click()
  await popup.getByTestId('chip-50只').click()
  await popup.locator('.van-stepper__plus').click()
  await expect(popup.locator('.van-stepper__input')).toHaveValue('2')
  expect(await clippedTexts(app)).toEqual([])
  // Either close control will do; first() is needed because a click accepts only one matching
  // element.
  await popup.locator('.van-popup__close-icon, [data-test="select-close"]').first().click()

  await topPage(app).getByTestId('goods-home').click()
  await topPage(app).locator('.tab-bar__item').filter({ hasText: '购物车' }).click()
  await expect(topPage(app).locator('.cart-item')).toHaveCount(1)
  expect(await clippedTexts(app)).toEqual([])
})

test('at 200 % text the order confirmation, order centre and order detail read whole', async ({ app }) => {
  const { token } = await herdRancher(app)
  // The order is created and paid through the API, so the order centre has a row to show and a
  // detail to open.
  const order = await apiOrder(token)
  await payThroughApi(token, order.orderNo)
  await largeText(app)
  await openMall(app)
  await openMine(app)
  expect(await clippedTexts(app)).toEqual([])
  await topPage(app).getByTestId('orders-3').click()
  await expect(orderRow(app, order.orderNo)).toBeVisible()
  expect(await clippedTexts(app)).toEqual([])
  await orderRow(app, order.orderNo).getByTestId('order-detail').click()
  await expect(topPage(app).getByTestId('amounts')).toBeVisible()
  expect(await clippedTexts(app)).toEqual([])

  await openProductFromHome(app, '牛用舔砖')
  await topPage(app).getByTestId('goods-buy').click()
  // No chip is tapped for this product: confirming the pop-up leads straight to the order
  // confirmation.
  await topPage(app).getByTestId('produce-select').getByTestId('select-ok').click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/mall/confirmOrder/index')
  await expect(topPage(app).getByTestId('pay-amount')).toBeVisible()
  expect(await clippedTexts(app)).toEqual([])
})
