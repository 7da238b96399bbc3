/*
 * Puts two products in a new rancher's cart through the API, takes one off shelf in the database,
 * then drives the cart page in the browser. The first pass shows that the off-shelf line cannot
 * add to the total or reach the pre-order, using request bodies captured by a listener. The second
 * pass reopens the mall and deletes that line in manage mode, leaving the other one.
 */
import { setOnShelf } from '../support/db.ts'
import { api, expect, test, topPage } from '../support/fixtures.ts'
import { herdRancher } from '../support/herd.ts'
import { openMall, product } from '../support/mall.ts'
import { onOwnServer } from '../support/own-server.ts'

// Other roads buy the demo catalogue's products as they are: this one takes one off shelf, on a
// server of its own.
onOwnServer()

test('a cart line whose product went off shelf is marked, stays out of 全选, 合计 and 结算, and can be deleted', async ({
  app,
}) => {
  const { token } = await herdRancher(app)
  const tags = await product(token, '牛用普通耳标')
  const pliers = await product(token, '耳标钳')
  for (const goods of [tags, pliers]) {
    const [sku] = Object.values(goods.skus)
    const added = await api('/cart/addCart', { goodsId: goods.id, goodsSkuId: sku.id, quantity: 1 }, token)
    expect(added.code, added.msg).toBe('00000')
  }
  // Must follow both addCart calls, so the cart holds a line that was accepted while its product
  // was still on sale.
  setOnShelf(pliers.id, false)
  const preOrders: { orderDetails: { goodsId: number }[] }[] = []
  // Attached before the mall opens, so no pre-order escapes it. The final comparison with
  // [[tags.id]] then proves exactly one request carrying exactly one line.
  app.on('request', (request) => {
    if (request.url().endsWith('/morder/pre/order')) preOrders.push(request.postDataJSON())
  })

  await openMall(app)
  await topPage(app).locator('.tab-bar__item').filter({ hasText: '购物车' }).click()
  const cart = topPage(app)
  await expect(cart).toHaveAttribute('data-route', '/pages/mall/shoppingCart/index')
  const off = cart.locator('.cart-item').filter({ hasText: '耳标钳' })
  const on = cart.locator('.cart-item').filter({ hasText: '牛用普通耳标' })
  await expect(off.getByTestId('cart-off-shelf')).toHaveText('已下架')
  await expect(on.getByTestId('cart-off-shelf')).toHaveCount(0)
  await expect(off.locator('.van-checkbox')).toHaveClass(/van-checkbox--disabled/)

  await off.locator('.van-checkbox').click()
  await expect(cart.getByTestId('cart-total')).toHaveText('￥0.00')
  await cart.getByTestId('cart-all').click()
  // The cart got the first sku with quantity 1, so the expected total is simply that sku's
  // promotion price.
  await expect(cart.getByTestId('cart-total')).toHaveText(`￥${Object.values(tags.skus)[0].promotionPrice}`)
  await expect(off.locator('.van-checkbox__icon--checked')).toHaveCount(0)
  await cart.getByTestId('cart-settle').click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/mall/confirmOrder/index')
  expect(preOrders.map((pre) => pre.orderDetails.map((line) => line.goodsId))).toEqual([[tags.id]])

  await openMall(app)
  await topPage(app).locator('.tab-bar__item').filter({ hasText: '购物车' }).click()
  const back = topPage(app)
  await expect(back).toHaveAttribute('data-route', '/pages/mall/shoppingCart/index')
  await back.getByTestId('cart-manage').click()
  // The box that refused a tick for buying accepts one in manage mode, which is what makes the
  // line deletable.
  await back.locator('.cart-item').filter({ hasText: '耳标钳' }).locator('.van-checkbox').click()
  await back.getByTestId('cart-remove').click()
  await expect(back.locator('.cart-item')).toHaveCount(1)
  await expect(back.locator('.cart-item')).toContainText('牛用普通耳标')
})
