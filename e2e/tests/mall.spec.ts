/*
 * Follows a rancher through the mall: browsing by category, searching, choosing a specification,
 * the cart, settling, favourites and a banner. Products and their SKU ids come from the product
 * helper, and some tests arrange stock or cart lines through helpers before opening a page, so
 * that the page loads them as they should be. Prices, quantities and stock limits are then
 * compared across product page, pop-up, cart and confirmation. Locators are looked up anew at each
 * use, so one built on the top page follows whichever page is on top later.
 */
import { api, expect, test, toast, topPage } from '../support/fixtures.ts'
import { herdRancher, scrollToEnd } from '../support/herd.ts'
import { openMall, openProductFromHome, product, setStock } from '../support/mall.ts'

test('the mall home lists the first category, pages through it and switches to another', async ({ app }) => {
  await herdRancher(app)
  // Keeps the category and page number of each list request. The listener is in place before the
  // mall opens, so the request for page 1 is not missed.
  const asked: { cid: number; current: number }[] = []
  app.on('request', (request) => {
    if (request.url().endsWith('/index/goodsList')) {
      const { current, param } = request.postDataJSON()
      asked.push({ cid: param.cid, current })
    }
  })
  await openMall(app)
  const mall = topPage(app)
  const strip = mall.getByTestId('category-strip')
  await expect(strip.locator('.van-tab')).toHaveText(['饲料预混料', '兽药', '繁育用品', '耳标项圈', '养殖工具'])
  const rows = mall.getByTestId('product-open')
  await expect(rows).toHaveCount(10)
  await scrollToEnd(app)
  // The first page brings 10 rows and scrolling to the end adds the remaining 2.
  await expect(rows).toHaveCount(12)
  await expect(mall.getByText('没有更多了')).toBeVisible()
  // Keeps the pages asked for the category of the latest request. Only the last two count, so an
  // extra first load does no harm: pages 1, 1, 2 still end in 1, 2.
  const feed = asked.filter((a) => a.cid === asked[asked.length - 1].cid).map((a) => a.current)
  expect(feed.slice(-2)).toEqual([1, 2])

  await strip.getByText('兽药').click()
  await expect(rows.first()).toContainText('伊维菌素注射液')
  await expect(rows).toHaveCount(7)
  await expect(mall.getByTestId('product-open').filter({ hasText: '肉牛育肥浓缩料' })).toHaveCount(0)
  // The mall tab bar sits under the product list.
  await expect(mall.locator('.tab-bar__item')).toHaveText(['首页', '客服', '购物车', '我的'])
})

test('searching from the mall home: 21 characters are refused, a keyword lists its products', async ({ app }) => {
  await herdRancher(app)
  await openMall(app)
  const search = topPage(app).getByTestId('mall-search').locator('input')
  // Twice one to ten plus one more makes 21 characters, the first length beyond the limit of 20.
  // The refusal must also leave the rancher on the mall home.
  await search.fill('一二三四五六七八九十一二三四五六七八九十一')
  await topPage(app).getByTestId('mall-search-action').click()
  await expect(toast(app, '需不超过20字符')).toBeVisible()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/mall/shoppingMall/index')

  await search.fill('耳标')
  await search.press('Enter')
  const results = topPage(app)
  await expect(results).toHaveAttribute('data-route', '/pages/mall/shoppingSearch/index')
  await expect(results.getByTestId('search-field').locator('input')).toHaveValue('耳标')
  // The search field fits inside the fixed bar instead of hanging over the first result.
  const bar = await results.locator('.custom-navbar__bar').boundingBox()
  const field = await results.locator('.van-search').boundingBox()
  // A missing box turns the left side into null, which the matcher rejects, so an element that is
  // not laid out cannot pass. Otherwise the field's lower edge must not lie below the bar's.
  expect(field && bar && field.y + field.height).toBeLessThanOrEqual((bar?.y ?? 0) + (bar?.height ?? 0))
  await expect(results.locator('.plain-product .name')).toHaveText([
    '电子耳标',
    '耳标钳',
    '手持耳标读卡器',
    '牛用普通耳标',
  ])

  await results.getByTestId('search-field').locator('input').fill('舔砖')
  await results.getByTestId('search-action').click()
  await expect(results.locator('.plain-product .name')).toHaveText(['牛用舔砖'])
  await results.getByTestId('search-field').locator('input').fill('没有这种货')
  await results.getByTestId('search-action').click()
  await expect(results.getByTestId('empty')).toHaveText('暂无内容')
  // Searching again after an empty result checks that the empty block gives way to products.
  await results.getByTestId('search-field').locator('input').fill('舔砖')
  await results.getByTestId('search-action').click()
  await expect(results.locator('.plain-product .name')).toHaveText(['牛用舔砖'])
  await results.locator('.plain-product').click()
  await expect(topPage(app).getByTestId('goods-name')).toHaveText('牛用舔砖')

  // Back on the mall home the search box is empty again.
  await app.evaluate(() => history.back())
  // The first step back goes from the product to the results, this one from the results to the
  // mall home.
  await app.evaluate(() => history.back())
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/mall/shoppingMall/index')
  await expect(search).toHaveValue('')
})

test('a product: specification by the SKU table, the stock bound, into the cart, changed there and deleted', async ({
  app,
}) => {
  const { token } = await herdRancher(app)
  const gloves = await product(token, '一次性输精手套')
  // The stock is lowered before the product page opens, so the pop-up works with 3 from the start.
  // SKUs are keyed by their specification values joined with a semicolon.
  setStock(gloves.skus['80cm;50只'].id, 3)
  await openProductFromHome(app, '一次性输精手套', '繁育用品')
  const page = topPage(app)
  await expect(page.getByTestId('goods-counter')).toHaveText(/^1\/\d$/)
  await expect(page.getByTestId('goods-price')).toHaveText('¥28.00')

  await page.getByTestId('goods-cart').click()
  // The pop-up of the page on top: the pages beneath hold hidden ones of their own, built beforehand.
  const popup = topPage(app).getByTestId('produce-select')
  await expect(popup).toBeVisible()
  // The pop-up's primary button is in the app's own colour, not the component kit's blue.
  await expect(popup.getByTestId('select-ok')).toHaveCSS('background-color', 'rgb(194, 65, 12)')
  // Confirming with no chip chosen must be refused with a message, not add anything.
  await popup.getByTestId('select-ok').click()
  const warning = app.locator('.kv-toast').filter({ hasText: '请选择规格分类' })
  await expect(warning).toBeVisible()
  // A marked toast is as wide as its message: the sentence is one line, not broken before its last character.
  const warningLines = await warning.locator('.van-toast__text').evaluate((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    return range.getClientRects().length
  })
  expect(warningLines).toBe(1)

  await popup.getByTestId('chip-80cm').click()
  await expect(popup.getByTestId('chip-100只')).toHaveText('100只 无货')
  // The chip without stock can still be tapped, and the tap answers with the reason.
  await popup.getByTestId('chip-100只').click()
  await expect(toast(app, '当前商品无货')).toBeVisible()
  await popup.getByTestId('chip-50只').click()
  await expect(popup.getByTestId('select-stock')).toHaveText('购买数量（库存 3）')
  const plus = popup.locator('.van-stepper__plus')
  // The quantity starts at 1, so two taps bring it to 3, exactly the stock.
  await plus.click()
  await plus.click()
  await expect(popup.locator('.van-stepper__input')).toHaveValue('3')
  // At the bound the button is marked disabled, yet a tap on it still says why.
  await expect(plus).toHaveAttribute('aria-disabled', 'true')
  // A normal click waits for the button to be enabled, which it will not be here; force skips that
  // wait.
  await plus.click({ force: true })
  await expect(toast(app, '当前商品只能购买3份')).toBeVisible()
  await popup.getByTestId('select-ok').click()
  await expect(toast(app, '添加成功')).toBeVisible()
  await expect(popup).toBeHidden()

  // The stock bound holds for the cart as a whole: 3 are in it already.
  const more = await api(
    '/cart/addCart',
    { goodsId: gloves.id, goodsSkuId: gloves.skus['80cm;50只'].id, quantity: 1 },
    token,
  )
  // One more would make 3 + 1 = 4 against a stock of 3, and the server's refusal names the amount
  // already in the cart.
  expect(more.msg).toBe('购物车中已有3件，已达库存上限')

  await page.getByTestId('goods-home').click()
  await topPage(app).locator('.tab-bar__item').filter({ hasText: '购物车' }).click()
  const cart = topPage(app)
  await expect(cart).toHaveAttribute('data-route', '/pages/mall/shoppingCart/index')
  const line = cart.locator('.cart-item')
  await expect(line).toHaveCount(1)
  await expect(line.getByTestId('cart-name')).toHaveText('一次性输精手套')
  await expect(line.getByTestId('cart-spec')).toHaveText('80cm;50只 x 3')
  // The line shows the price of one piece: 28.00 beside x 3, which gives the total of 84.00.
  await expect(line.getByTestId('cart-price')).toHaveText('￥28.00')
  // The line just added is ticked and counted; the bar counts the cart's lines.
  await expect(cart.getByTestId('cart-total')).toHaveText('￥84.00')
  await expect(cart.locator('.tab-bar__item').filter({ hasText: '购物车' }).getByTestId('tab-badge')).toHaveText(
    '，共1件',
  )
  // Unticking takes the line out of the total without removing it; ticking it again brings back
  // the full 84.00.
  await line.locator('.van-checkbox').click()
  await expect(cart.getByTestId('cart-total')).toHaveText('￥0.00')
  await line.locator('.van-checkbox').click()
  await expect(cart.getByTestId('cart-total')).toHaveText('￥84.00')
  await expect(cart.getByTestId('cart-all')).toHaveClass(/van-checkbox/)
  await expect(cart.getByTestId('cart-all').locator('.van-checkbox__icon--checked')).toHaveCount(1)

  await line.getByTestId('cart-spec').click()
  // This locator was built on the product page, but the cart is on top now, so it finds the cart's
  // own pop-up. The same goes for the plus button used further down.
  await expect(popup).toBeVisible()
  await expect(popup.getByTestId('chip-80cm')).toHaveClass(/on/)
  await expect(popup.getByTestId('chip-50只')).toHaveClass(/on/)
  // Tapping a chosen chip clears it. Both are cleared before the new pair is chosen, so for a
  // while no SKU is selected and the quantity drops from 3 to 1; one tap on plus then makes it 2.
  await popup.getByTestId('chip-80cm').click()
  await popup.getByTestId('chip-50只').click()
  await popup.getByTestId('chip-90cm').click()
  await popup.getByTestId('chip-100只').click()
  // Without a complete choice the quantity was held at 1.
  await expect(popup.getByTestId('select-stock')).toHaveText('购买数量（库存 60）')
  await expect(popup.locator('.van-stepper__input')).toHaveValue('1')
  await plus.click()
  await popup.getByTestId('select-ok').click()
  await expect(toast(app, '添加成功')).toBeVisible()
  // The existing line must change its specification. If a second line were added instead, the
  // locator would match two elements and the check would fail.
  await expect(line.getByTestId('cart-spec')).toHaveText('90cm;100只 x 2')
  await expect(line.getByTestId('cart-price')).toHaveText('￥52.00')

  await cart.getByTestId('cart-manage').click()
  await expect(cart.getByTestId('cart-manage')).toHaveText('退出管理')
  await expect(cart.getByTestId('cart-settle')).toHaveCount(0)
  // In manage mode the tick chooses what to delete, and the settle button is gone meanwhile.
  await line.locator('.van-checkbox').click()
  await cart.getByTestId('cart-remove').click()
  await expect(toast(app, '删除成功')).toBeVisible()
  await expect(cart.locator('.cart-item')).toHaveCount(0)
  // An empty cart shows no badge at all, not a badge with zero.
  await expect(cart.getByTestId('tab-badge')).toHaveCount(0)
  // The app's one empty-state block, with its own tip and the way back to the shelves.
  await expect(cart.getByTestId('empty').getByTestId('empty-tip')).toHaveText('暂无内容')
  await expect(cart.getByTestId('empty').getByRole('button', { name: '去商城逛逛' })).toBeVisible()
})

test('the promotion a product advertises is the price the pop-up, the confirmation and the order charge', async ({
  app,
}) => {
  await herdRancher(app)
  await openProductFromHome(app, '牛用舔砖')
  const page = topPage(app)
  await expect(page.getByTestId('goods-price')).toHaveText('¥28.00')
  await expect(page.getByTestId('goods-member-price')).toHaveText('活动价：¥25.00')
  await page.getByTestId('goods-buy').click()
  // The pop-up of the page on top: the pages beneath hold hidden ones of their own, built beforehand.
  const popup = topPage(app).getByTestId('produce-select')
  // From here on the activity price of 25.00 must replace the 28.00 shown as the product's regular
  // price.
  await expect(popup.getByTestId('select-price')).toHaveText('¥25.00')
  await popup.getByTestId('select-ok').click()
  const confirm = topPage(app)
  await expect(confirm).toHaveAttribute('data-route', '/pages/mall/confirmOrder/index')
  await expect(confirm.getByTestId('order-goods')).toContainText('￥25.00')
  // The quantity was left untouched at one piece, so the goods total equals the activity price.
  await expect(confirm.getByTestId('amounts')).toContainText('商品总价￥25.00')
})

test('settling selected cart lines freezes them in a pre-order', async ({ app }) => {
  const { token } = await herdRancher(app)
  const tags = await product(token, '牛用普通耳标')
  const added = await api('/cart/addCart', { goodsId: tags.id, goodsSkuId: tags.skus[''].id, quantity: 2 }, token)
  // The server's message is passed along so that a failed preparation shows its reason in the test
  // report.
  expect(added.code, added.msg).toBe('00000')
  const preOrders: unknown[] = []
  // The listener is registered before settling and reads each body asynchronously, so the array
  // fills some time after the tap.
  app.on('response', async (response) => {
    if (response.url().endsWith('/morder/pre/order')) preOrders.push(await response.json())
  })
  await openMall(app)
  await topPage(app).locator('.tab-bar__item').filter({ hasText: '购物车' }).click()
  const cart = topPage(app)
  await cart.getByTestId('cart-all').click()
  // The line holds 2 pieces, so 50.00 means 25.00 each, counted once everything is ticked.
  await expect(cart.getByTestId('cart-total')).toHaveText('￥50.00')
  await cart.getByTestId('cart-settle').click()
  // Polling gives the reply time to arrive. Comparing with a one-element array also requires that
  // a single pre-order was made, numbered with P and at least eight digits.
  await expect
    .poll(() => preOrders)
    .toEqual([expect.objectContaining({ code: '00000', data: { prOrderNo: expect.stringMatching(/^P\d{8}/) } })])
})

test('favourite and unfavourite a product', async ({ app }) => {
  await herdRancher(app)
  await openProductFromHome(app, '牛用舔砖')
  const favorite = topPage(app).getByTestId('goods-favorite')
  await expect(favorite).toHaveAttribute('aria-pressed', 'false')
  await favorite.click()
  await expect(toast(app, '收藏成功')).toBeVisible()
  // The pressed state is awaited before the next tap, so the second tap undoes a favourite that
  // has already taken effect.
  await expect(favorite).toHaveAttribute('aria-pressed', 'true')
  await favorite.click()
  await expect(toast(app, '取消收藏成功')).toBeVisible()
  await expect(favorite).toHaveAttribute('aria-pressed', 'false')
})

test('a banner of type 3 opens its product', async ({ app }) => {
  await herdRancher(app)
  // Only the product banner stays in the carousel, so it is the one on screen to tap.
  await app.route('**/rancher1/index/carousel', async (route) => {
    // The real reply is fetched and only its list is trimmed; status and headers are passed on
    // unchanged.
    const response = await route.fetch()
    const json = await response.json()
    json.data.list = json.data.list.filter((banner: { switchUrlType: number }) => banner.switchUrlType === 3)
    await route.fulfill({ response, json })
  })
  await openMall(app, '牛用舔砖')
  await topPage(app).getByTestId('banner-swiper').locator('.van-swipe-item').first().click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/mall/goodsDetail/index')
  await expect(topPage(app).getByTestId('goods-name')).toHaveText('肉牛育肥浓缩料')
})
